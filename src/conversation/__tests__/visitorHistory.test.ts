import type { VisitorInfo } from '../../chat';
import { makeSummary } from '../../testing/chatFixtures';
import { visitorHistory } from '../visitorHistory';

describe('visitorHistory', () => {
  const current = makeSummary({ visitor: { name: 'Emma', email: 'emma@example.com' } });
  const byEmail = makeSummary({
    status: 'ended',
    lastMessageAt: '2026-02-01T10:00:00.000Z',
    visitor: { name: 'E. Schmidt', email: ' Emma@Example.com ' },
  });
  const byPhone = makeSummary({
    lastMessageAt: '2026-02-20T10:00:00.000Z',
    visitor: { name: null, phone: '0049 151-2345 6789' },
  });
  const newest = makeSummary({
    status: 'ended',
    lastMessageAt: null,
    startedAt: '2026-02-25T10:00:00.000Z',
    visitor: { email: 'emma@example.com', phone: '+49 151 2345 6789' },
  });
  const stranger = makeSummary({ visitor: { name: 'Emma', email: 'other@example.com' } });
  const shortPhone = makeSummary({ visitor: { phone: '112' } });
  const held = [current, byEmail, byPhone, newest, stranger, shortPhone, byEmail];

  test.each<[string, VisitorInfo | null, string[]]>([
    [
      'e-mail or phone digits, newest first, each once, never the conversation itself',
      { email: 'emma@example.com', phone: '0049 151 2345 6789' },
      [newest.id, byPhone.id, byEmail.id],
    ],
    [
      'the e-mail alone, letter case and blanks aside',
      { email: 'EMMA@example.com' },
      [newest.id, byEmail.id],
    ],
    ['the name alone matches nothing', { name: 'Emma' }, []],
    ['a phone of too few digits matches nothing', { phone: '1-1-2' }, []],
    ['no visitor', null, []],
  ])('%s', (_case, visitor, expected) => {
    expect(visitorHistory(visitor, current.id, held).map((s) => s.id)).toEqual(expected);
  });
});
