import type { VisitorInfo } from '../../chat';
import { makeSummary } from '../../testing/chatFixtures';
import { agentInitials, visitorInitials } from '../labels';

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
