import type { VisitorInfo } from '../../chat';
import { makeSummary } from '../../testing/chatFixtures';
import { agentInitials, formatRelativeTime, visitorInitials, visitorLabel } from '../labels';

describe('visitorLabel', () => {
  test.each<[string, VisitorInfo | null | undefined, string]>([
    ['the name', { name: 'Ana', email: 'ana@x.test', phone: '123' }, 'Ana'],
    ['the e-mail when the name is empty', { name: '', email: 'ana@x.test' }, 'ana@x.test'],
    ['the phone when it is all there is', { name: null, phone: '+49 170' }, '+49 170'],
    ['"Visitor" when every key is empty', { name: '', email: '', phone: '' }, 'Visitor'],
    ['"Visitor" without a visitor', null, 'Visitor'],
    ['an untrimmed name of blanks', { name: '   ', email: 'ana@x.test' }, '   '],
  ])('gives %s', (_case, visitor, expected) => {
    expect(visitorLabel(makeSummary({ visitor }))).toBe(expected);
  });
});

describe('visitorInitials', () => {
  test.each<[string, VisitorInfo | null, string]>([
    ['two words', { name: 'ana maria' }, 'AM'],
    ['three words, first two count', { name: 'jean  luc picard' }, 'JL'],
    ['no visitor', null, 'VI'],
    ['two Chinese characters', { name: '王伟' }, '王伟'],
    ['a one-letter name', { name: 'q' }, 'Q'],
    ['a leading blank and one word', { name: ' bob' }, ' B'],
    ['blanks around two words', { name: '  ana  maria ' }, 'AM'],
    ['an e-mail label', { email: 'zoe@x.test' }, 'ZO'],
  ])('%s', (_case, visitor, expected) => {
    expect(visitorInitials(makeSummary({ visitor }))).toBe(expected);
  });
});

describe('agentInitials', () => {
  test.each([
    [null, 'A'],
    ['', 'A'],
    ['@shop.test', 'A'],
    ['j@shop.test', 'J'],
    ['anna.berg@shop.test', 'AN'],
    ['bob', 'BO'],
    ['ab@cd@ef', 'AB'],
  ])('%p gives %p', (email, expected) => {
    expect(agentInitials(email)).toBe(expected);
  });
});

describe('formatRelativeTime', () => {
  const now = Date.parse('2026-03-01T12:00:00.000Z');
  const ago = (ms: number) => new Date(now - ms).toISOString();

  beforeEach(() => {
    jest.useFakeTimers({ now });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  test.each([
    [14_999, 'just now'],
    [15_000, '15s'],
    [59_900, '59s'],
    [60_000, '1m'],
    [3_599_000, '59m'],
    [3_600_000, '1h'],
    [86_399_000, '23h'],
    [86_400_000, '1d'],
    [400 * 86_400_000, '400d'],
    [-1_000, 'just now'],
  ])('%p ms ago gives %p', (elapsed, expected) => {
    expect(formatRelativeTime(ago(elapsed))).toBe(expected);
  });

  test.each([undefined, null, '', 'yesterday'])('%p gives an empty text', (time) => {
    expect(formatRelativeTime(time)).toBe('');
  });

  test('reads the server offset form', () => {
    expect(formatRelativeTime('2026-03-01T13:58:00+02:00')).toBe('2m');
  });
});
