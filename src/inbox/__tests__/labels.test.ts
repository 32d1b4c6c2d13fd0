import { agentInitials } from '../labels';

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
