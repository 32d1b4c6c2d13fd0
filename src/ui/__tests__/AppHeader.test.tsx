/*
 * Checks the header's subtitle, initials and counters, with and without a signed-in agent's
 * details.
 */
import { render, screen } from '@testing-library/react-native';

import { AppHeader } from '../AppHeader';

const STATS = { openCount: 3, unreadCount: 12, endedCount: 0 };

// The initials are the address's first two letters, "AN" and not "AL" for ana.lopez.
test.each([
  ['shop', 'ana.lopez@shop.test', '/domain/shop', 'AN'],
  [null, null, 'Merchant live chat', 'A'],
])('slug %p and e-mail %p: subtitle %p, initials %p', (slug, email, subtitle, initials) => {
  render(<AppHeader slug={slug} email={email} stats={STATS} />);
  expect(screen.getByText(subtitle)).toBeOnTheScreen();
  // Exact, because a plain match would also find "A" inside "AN".
  expect(screen.getByLabelText('Signed-in agent')).toHaveTextContent(initials, { exact: true });
});

test('the three counters read the stats', () => {
  render(<AppHeader slug="shop" email={null} stats={STATS} />);
  for (const text of ['3 Open', '12 Unread', '0 Ended']) {
    expect(screen.getByText(text)).toBeOnTheScreen();
  }
});
