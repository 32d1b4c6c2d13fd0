import {
  CONVERSATION_TIME_FIELDS,
  MESSAGE_TEXT_FIELDS,
  VISITOR_FIELDS,
  detailFromSummary,
  type ConversationSummary,
} from '..';
import { readChatMessage, readConversationDetail, readConversationSummary } from '../recordReaders';

// Every field a record's list names is kept, from the server's answer and the cache file alike,
// and a key no list names is left out, so a field the app does not know never rides along
// unseen (and never reaches a file it writes).

const filled = (keys: readonly string[]) =>
  Object.fromEntries(keys.map((key, index) => [key, `${key} ${index}`]));

describe('a record holds the fields its list names, and only those', () => {
  test('an inbox item', () => {
    const read = readConversationSummary({
      id: 'c1',
      status: 'open',
      ...filled(CONVERSATION_TIME_FIELDS),
      visitor: { ...filled(VISITOR_FIELDS), loyaltyTier: 'gold' },
      assignee: 'sam',
    });
    expect(read).toEqual({
      id: 'c1',
      status: 'open',
      ...filled(CONVERSATION_TIME_FIELDS),
      visitor: filled(VISITOR_FIELDS),
    });
  });

  test('a page: its conversation, visitor and messages', () => {
    const read = readConversationDetail({
      conversation: { id: 'c1', status: 'ended', ...filled(CONVERSATION_TIME_FIELDS), x: 1 },
      visitor: { ...filled(VISITOR_FIELDS), loyaltyTier: 'gold' },
      messages: [
        {
          id: 'm1',
          senderType: 'visitor',
          messageType: 'text',
          createdAt: '2026-03-01T10:00:00.000Z',
          ...filled(MESSAGE_TEXT_FIELDS),
          reactions: ['+1'],
        },
      ],
      pageInfo: { hasMoreOlder: false },
      cursor: 'abc',
    });
    expect(read).toEqual({
      conversation: { id: 'c1', status: 'ended', ...filled(CONVERSATION_TIME_FIELDS) },
      visitor: filled(VISITOR_FIELDS),
      messages: [
        {
          id: 'm1',
          senderType: 'visitor',
          messageType: 'text',
          createdAt: '2026-03-01T10:00:00.000Z',
          ...filled(MESSAGE_TEXT_FIELDS),
          replyTo: null,
        },
      ],
      pageInfo: { hasMoreOlder: false },
    });
    expect(readChatMessage(read!.messages[0])).toEqual(read!.messages[0]);
  });

  test('the placeholder page made from an inbox item carries all its times and its visitor', () => {
    const summary = {
      id: 'c1',
      status: 'open',
      ...filled(CONVERSATION_TIME_FIELDS),
      visitor: filled(VISITOR_FIELDS),
    } as ConversationSummary;
    const { conversation, visitor } = detailFromSummary(summary);
    expect(conversation).toEqual({ id: 'c1', status: 'open', ...filled(CONVERSATION_TIME_FIELDS) });
    expect(visitor).toEqual(summary.visitor);
  });
});
