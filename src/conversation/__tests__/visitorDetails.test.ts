import type { ConversationDetail, VisitorInfo } from '../../chat';
import { mailtoLink, telLink, visitorDetails } from '../visitorDetails';

const STARTED = '2026-03-01T09:05:00.000Z';
const ENDED = '2026-03-01T09:40:00.000Z';

function detailWith(
  visitor: VisitorInfo | null,
  conversation: Partial<ConversationDetail['conversation']> = {},
): ConversationDetail {
  return {
    conversation: { id: 'c1', status: 'open', startedAt: STARTED, ...conversation },
    visitor,
    messages: [],
  };
}

const shown = (detail: ConversationDetail | null) => {
  const { visitor, conversation } = visitorDetails(detail, 'en-GB');
  return {
    visitor: visitor.map(({ key, value, link }) => (link ? [key, value, link] : [key, value])),
    conversation: conversation.map(({ key }) => key),
  };
};

describe('visitor details', () => {
  test.each<[string, VisitorInfo | null, (string | undefined)[][]]>([
    [
      'everything known',
      {
        name: 'Emma Schmidt',
        email: 'emma@example.com',
        phone: '+49 151 2345 6789',
        orderId: '1042',
      },
      [
        ['name', 'Emma Schmidt'],
        ['email', 'emma@example.com', 'mailto:emma@example.com'],
        ['phone', '+49 151 2345 6789', 'tel:+4915123456789'],
        ['orderId', '1042'],
      ],
    ],
    [
      'blank and missing fields are left out, values trimmed',
      { name: '  ', email: null, phone: ' (030) 1234-56 ', orderId: '  X-77 ' },
      [
        ['phone', '(030) 1234-56', 'tel:030123456'],
        ['orderId', 'X-77'],
      ],
    ],
    [
      'a phone without digits is shown but dials nothing',
      { phone: 'ask me' },
      [['phone', 'ask me']],
    ],
    ['no visitor record', null, []],
    ['an empty visitor record', { name: '', email: '', phone: '', orderId: '' }, []],
  ])('%s', (_name, visitor, rows) => {
    expect(shown(detailWith(visitor)).visitor).toEqual(rows);
  });

  test.each<[string, Partial<ConversationDetail['conversation']>, string[]]>([
    ['an open conversation: status and start', {}, ['status', 'startedAt']],
    [
      'an ended one: its end too',
      { status: 'ended', endedAt: ENDED },
      ['status', 'startedAt', 'endedAt'],
    ],
    ['a reopened one keeps no old end time', { endedAt: ENDED }, ['status', 'startedAt']],
    [
      'unreadable times are left out',
      { startedAt: 'soon', status: 'ended', endedAt: null },
      ['status'],
    ],
  ])('%s', (_name, conversation, keys) => {
    expect(shown(detailWith({ name: 'Ada' }, conversation)).conversation).toEqual(keys);
  });

  test('status reads Open or Ended, times in the device locale', () => {
    const ended = visitorDetails(detailWith(null, { status: 'ended', endedAt: ENDED }), 'en-GB');
    expect(ended.conversation[0].value).toBe('Ended');
    expect(ended.conversation[1].value).toBe(
      new Intl.DateTimeFormat('en-GB', { dateStyle: 'medium', timeStyle: 'short' }).format(
        new Date(STARTED),
      ),
    );
    expect(visitorDetails(detailWith(null), 'en-GB').conversation[0].value).toBe('Open');
    expect(visitorDetails(null)).toEqual({ visitor: [], conversation: [] });
  });

  test.each([
    ['a plain address', 'emma@example.com', 'mailto:emma@example.com'],
    [
      'an address carrying a subject and body',
      'a@b.c?subject=Hi&body=x',
      'mailto:a@b.c%3Fsubject%3DHi%26body%3Dx',
    ],
    ['an address with a space and a slash', 'a b/c@d.e', 'mailto:a%20b%2Fc@d.e'],
  ])('the mail link of %s names the address alone', (_name, email, link) => {
    expect(mailtoLink(email)).toBe(link);
  });

  test.each([
    ['+1 555 0100', 'tel:+15550100'],
    ['  +44 20 7946 0000', 'tel:+442079460000'],
    ['(030) 1234-56', 'tel:030123456'],
    ['none', undefined],
  ])('the dial link of %s', (phone, link) => {
    expect(telLink(phone)).toBe(link);
  });
});
