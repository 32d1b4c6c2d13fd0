/*
 * Checks the bottom navigation by what an agent sees and hears: the unread badge, the names of the
 * entries, which one is selected, and the tab each press reports.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { BottomNav, type MainTab } from '../BottomNav';

function renderNav(active: MainTab, unreadBadge?: number) {
  // The mock is returned so that a test can read which tabs were reported.
  const onChange = jest.fn();
  render(<BottomNav active={active} unreadBadge={unreadBadge} onChange={onChange} />);
  return onChange;
}

describe('the unread badge', () => {
  // The cap lies between 9, shown as it is, and 10, shown as "9+"; zero and a missing count show
  // no badge.
  test.each([
    [undefined, null],
    [0, null],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [250, '9+'],
  ])('a count of %p shows %p', (count, shown) => {
    renderNav('settings', count);
    // Matches a text of digits with an optional plus, so no label is taken for the badge.
    const badge = screen.queryByText(/^\d+\+?$/);
    if (shown === null) expect(badge).toBeNull();
    else expect(badge).toHaveTextContent(shown, { exact: true });
  });

  test.each([
    [0, 'Chats'],
    [3, 'Chats, 3 unread'],
    [12, 'Chats, 9+ unread'],
  ])('with a count of %p the chats entry is named %p', (count, name) => {
    renderNav('chats', count);
    expect(screen.getByRole('button', { name })).toBeSelected();
  });

  test('sits on the chats entry only', () => {
    renderNav('overview', 4);
    // Read as it is seen: the label, then the count.
    const chats = screen.getByRole('button', { name: 'Chats, 4 unread' });
    expect(chats).toHaveTextContent('💬Chats 4');
    expect(screen.getByRole('button', { name: 'Overview' })).toHaveTextContent('📊Overview');
  });
});

test('the active entry is selected, and every press reports its tab, the active one too', () => {
  const onChange = renderNav('overview');
  expect(screen.getByRole('button', { name: 'Overview' })).toBeSelected();
  expect(screen.getByRole('button', { name: 'Chats' })).not.toBeSelected();

  fireEvent.press(screen.getByRole('button', { name: 'Overview' }));
  fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
  // Pressing the entry that is already active is reported as well, in the order of the presses.
  expect(onChange.mock.calls).toEqual([['overview'], ['settings']]);
});
