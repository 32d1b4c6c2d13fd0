import { FakeDeviceLocale } from '../../platform/locale.fake';
import {
  countNewVisitorMessages,
  getMessageCopyText,
  keepUnchangedMessages,
  resolveDeviceLocale,
} from '../messages';
import { makeMessage } from '../../testing/chatFixtures';

describe('countNewVisitorMessages', () => {
  test('counts only visitor messages whose ids were not held', () => {
    const held = [makeMessage({ id: 'a' }), makeMessage({ id: 'b', senderType: 'merchant_agent' })];
    const incoming = [
      makeMessage({ id: 'a' }),
      makeMessage({ id: 'c' }),
      makeMessage({ id: 'd', senderType: 'merchant_agent' }),
      makeMessage({ id: 'e', senderType: 'system' }),
      makeMessage({ id: 'f' }),
    ];
    expect(countNewVisitorMessages(held, incoming)).toBe(2);
    expect(countNewVisitorMessages([], [])).toBe(0);
  });
});

describe('getMessageCopyText', () => {
  test.each([
    [{ messageType: 'image', body: 'caption' }, '[Image]'],
    [{ messageType: 'text', body: '  hi there \n' }, 'hi there'],
    [{ messageType: 'text', body: '   ' }, ''],
    [{ messageType: 'text', body: null }, ''],
  ])('%j copies %j', (fields, expected) => {
    expect(getMessageCopyText(makeMessage(fields))).toBe(expected);
  });
});

describe('resolveDeviceLocale', () => {
  test.each([
    ['en-US', 'en-US'],
    ['zh_Hant_TW', 'zh-Hant-TW'],
    [' pt_BR', ' pt-BR'],
    ['   ', 'en'],
    ['', 'en'],
    [null, 'en'],
  ])('%j gives %j', (tag, expected) => {
    const locale = new FakeDeviceLocale();
    locale.tag = tag;
    expect(resolveDeviceLocale(locale)).toBe(expected);
  });

  test('an unreadable locale gives "en"', () => {
    const locale = new FakeDeviceLocale();
    locale.failing = true;
    expect(resolveDeviceLocale(locale)).toBe('en');
  });
});

describe('keepUnchangedMessages', () => {
  const held = [makeMessage({ id: 'a' }), makeMessage({ id: 'b' })];
  const fresh = () => JSON.parse(JSON.stringify(held));

  test('an equal list from the network gives the held list itself', () => {
    expect(keepUnchangedMessages(held, fresh())).toBe(held);
  });

  test('a changed message is taken; the others keep their objects', () => {
    const next = fresh();
    next[1].body = 'edited';
    next.push(makeMessage({ id: 'c' }));
    const kept = keepUnchangedMessages(held, next);
    expect(kept).not.toBe(held);
    expect(kept[0]).toBe(held[0]);
    expect(kept[1]).toBe(next[1]);
    expect(kept[2]).toBe(next[2]);
  });

  test('a quote that gained an attachment is a change', () => {
    const quoting = [
      makeMessage({
        id: 'q',
        replyTo: {
          messageId: 'a',
          senderType: 'visitor',
          messageType: 'image',
          attachmentId: null,
          attachmentUrl: null,
        },
      }),
    ];
    const next = JSON.parse(JSON.stringify(quoting));
    next[0].replyTo.attachmentUrl = '/attachment/x';
    expect(keepUnchangedMessages(quoting, next)[0]).toBe(next[0]);
  });
});
