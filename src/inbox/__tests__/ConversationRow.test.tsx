/*
 * Checks what a conversation row shows on the device for different summaries, and how a status is
 * turned into a tag. Each row test builds a summary, draws one row through a shared helper and
 * reads the result back by test id, text or role. The status mapping is also tested alone, without
 * a row, because it takes plain strings.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { ConversationSummary, VisitorInfo } from '../../chat';
import { theme } from '../../theme';
import { ConversationRow } from '../ConversationRow';
import { statusTag } from '../statusTag';
import { makeSummary } from '../../testing/chatFixtures';

/**
 * The default mock is made anew on each call, so press counts do not carry over between rows. It
 * is returned so that a test can check it after a press.
 */
function drawRow(item: ConversationSummary, hasUnread = false, onPress = jest.fn()) {
  render(<ConversationRow item={item} hasUnread={hasUnread} onPress={onPress} />);
  return onPress;
}

/**
 * The patch is spread last, so it can replace the name as well as add fields.
 */
const visitor = (patch: VisitorInfo): VisitorInfo => ({ name: 'Ana Lopez', ...patch });

describe('ConversationRow', () => {
  test('an unread row shows its four marks', () => {
    const item = makeSummary({ visitor: visitor({}) });
    drawRow(item, true);
    expect(screen.getByTestId(`inbox-row-${item.id}`)).toHaveStyle({
      backgroundColor: theme.unreadBg,
    });
    expect(screen.getByTestId('inbox-row-avatar')).toHaveStyle({ borderColor: theme.unreadBorder });
    expect(screen.getByText('Ana Lopez')).toHaveStyle({ color: theme.text, fontWeight: '600' });
    expect(screen.getByTestId('inbox-row-unread-dot')).toHaveStyle({
      backgroundColor: theme.purple,
    });
  });

  // Checks the absence of the unread looks, not the exact read ones, so the read colours can
  // change without breaking this test.
  test('a read row shows none of them', () => {
    const item = makeSummary({ visitor: visitor({}) });
    drawRow(item, false);
    expect(screen.getByTestId(`inbox-row-${item.id}`)).not.toHaveStyle({
      backgroundColor: theme.unreadBg,
    });
    expect(screen.getByTestId('inbox-row-avatar')).not.toHaveStyle({
      borderColor: theme.unreadBorder,
    });
    expect(screen.getByText('Ana Lopez')).not.toHaveStyle({ color: theme.text });
    expect(screen.getByText('Ana Lopez')).not.toHaveStyle({ fontWeight: '600' });
    expect(screen.queryByTestId('inbox-row-unread-dot')).toBeNull();
  });

  // A reference counts only if something is left besides blanks: '   ' is a non-empty string and
  // still gives no tag.
  test.each<[string, string | null | undefined, boolean]>([
    ['an order reference', 'A-1001', true],
    ['an order reference of blanks', '   ', false],
    ['no order reference', null, false],
  ])('with %s the "order" tag shows: %p', (_case, orderId, shown) => {
    drawRow(makeSummary({ visitor: visitor({ orderId }) }));
    expect(screen.getByText('open')).toBeOnTheScreen();
    expect(screen.queryByText('order') !== null).toBe(shown);
  });

  // 'archived' stands for a status that is neither open nor ended: it falls to the ended look.
  test.each<[string, string, string]>([
    ['open', theme.green, 'open'],
    ['ended', '#6b7280', 'ended'],
    ['archived', '#6b7280', 'ended'],
  ])('status %p gets the dot %p and the tag %p', (status, dot, tag) => {
    drawRow(makeSummary({ status: status as ConversationSummary['status'] }));
    expect(screen.getByTestId('inbox-row-status-dot')).toHaveStyle({ backgroundColor: dot });
    expect(screen.getByText(tag)).toBeOnTheScreen();
  });

  test('a row without a visitor shows "Visitor", its initials and no e-mail line', () => {
    drawRow(makeSummary({ visitor: null }));
    expect(screen.getByText('Visitor')).toBeOnTheScreen();
    expect(screen.getByText('VI')).toBeOnTheScreen();
    expect(screen.queryByText(/@/)).toBeNull();
  });

  test('shows the e-mail line under the name, and a press runs onPress', () => {
    const onPress = drawRow(makeSummary({ visitor: visitor({ email: 'ana@shop.test' }) }));
    expect(screen.getByText('ana@shop.test')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

// Only the exact string 'open' gives the open tag. Case matters, so 'OPEN' is drawn as ended, and
// so is an empty status.
describe('statusTag', () => {
  test.each([
    ['open', 'open', theme.green],
    ['ended', 'ended', theme.textMuted],
    ['', 'ended', theme.textMuted],
    ['OPEN', 'ended', theme.textMuted],
  ])('%p gives %p', (status, label, color) => {
    expect(statusTag(status)).toMatchObject({ label, color });
  });
});
