/*
 * Renders two overlays of the conversation, the action menu at a bubble and the pill that counts
 * new messages, and checks them as a user meets them, by role, label and text. The press tests
 * watch the handlers, and where the order of calls matters these write to one list. The arrow
 * tests read the flattened style instead, since its place shows only there.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import type { MessageAction } from '../../types';
import { MessageActionMenu } from '../MessageActionMenu';
import { NewMessagesTip } from '../NewMessagesTip';

const user = userEvent.setup();
const ANCHOR = { x: 20, y: 400, width: 200, height: 60 };

describe('MessageActionMenu', () => {
  // In each row one input alone is at fault, so any of the three must be enough to draw nothing.
  // The last column is how many of the two actions are passed.
  test.each<[string, boolean, typeof ANCHOR | null, number]>([
    ['not visible', false, ANCHOR, 2],
    ['without an anchor', true, null, 2],
    ['with no actions', true, ANCHOR, 0],
  ])('draws nothing when %s', (_, visible, anchor, count) => {
    const actions: MessageAction[] = [
      { key: 'copy', label: 'Copy', onPress: jest.fn() },
      { key: 'quote', label: 'Quote', onPress: jest.fn() },
    ].slice(0, count);
    render(
      <MessageActionMenu visible={visible} anchor={anchor} actions={actions} onClose={jest.fn()} />,
    );
    expect(screen.toJSON()).toBeNull();
  });

  test('shows the entries in order; an entry closes the menu before its action runs', async () => {
    // Both handlers push to this one list, so it holds the order in which they ran and not just
    // that they ran.
    const order: string[] = [];
    const onClose = jest.fn(() => order.push('close'));
    const actions: MessageAction[] = [
      { key: 'copy', label: 'Copy', onPress: () => order.push('copy') },
      { key: 'quote', label: 'Quote', onPress: () => order.push('quote') },
    ];
    render(<MessageActionMenu visible anchor={ANCHOR} actions={actions} onClose={onClose} />);
    expect(screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel)).toEqual([
      'Copy',
      'Quote',
    ]);
    await user.press(screen.getByText('Quote'));
    expect(order).toEqual(['close', 'quote']);
  });

  test('a press beside the bar closes the menu without running an action', async () => {
    const onPress = jest.fn();
    const onClose = jest.fn();
    render(
      <MessageActionMenu
        visible
        anchor={ANCHOR}
        actions={[{ key: 'quote', label: 'Quote', onPress }]}
        onClose={onClose}
      />,
    );
    // The area around the bar has no text to find it by, only this label; changing the label
    // breaks the test.
    await user.press(screen.getByLabelText('Close message actions'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('MessageActionMenu arrow', () => {
  const twoActions: MessageAction[] = [
    { key: 'copy', label: 'Copy', onPress: jest.fn() },
    { key: 'quote', label: 'Quote', onPress: jest.fn() },
  ];
  // Read from the renderer instead of written as a number, since the limit at the right edge below
  // depends on it.
  const windowWidth = Dimensions.get('window').width;

  // The arrow is 12 wide; its tip (the middle) lies under the bubble's centre unless the arrow
  // would come nearer than 16 to an end of the menu.
  test.each<[string, { x: number; y: number; width: number; height: number }, number, string]>([
    ['a bubble in the middle', { x: 100, y: 400, width: 200, height: 60 }, 200, 'bottom'],
    ['a bubble near the top', { x: 100, y: 40, width: 200, height: 60 }, 200, 'top'],
  ])('points at the centre of %s', (_, anchor, centre, edge) => {
    render(<MessageActionMenu visible anchor={anchor} actions={twoActions} onClose={jest.fn()} />);
    // The menu's width for two actions, the same 136 that the placement tests expect.
    const width = 136;
    // Centred on the bubble, but at least 12 from both window edges: a centre at 200 gives 200 -
    // 68 = 132 where the window has room.
    const left = Math.max(12, Math.min(centre - width / 2, windowWidth - width - 12));
    const style = StyleSheet.flatten(screen.getByTestId('menu-arrow').props.style);
    // Adding half the arrow's width turns its left edge into its tip: with the menu at 132, a left
    // of 62 puts the tip at 68, which is 200 - 132.
    expect(style.left + 6).toBe(centre - left);
    // The arrow stands 5 out of the edge that faces the bubble: the bottom edge for y 400, where
    // the menu is above, and the top edge for y 40, where it has to go below.
    expect(style[edge]).toBe(-5);
  });

  test('near the window edge the arrow keeps 16 from the menu end', () => {
    const anchor = { x: 0, y: 400, width: 40, height: 60 };
    render(<MessageActionMenu visible anchor={anchor} actions={twoActions} onClose={jest.fn()} />);
    // The bubble's centre is at 20 and the menu starts at 12, so pointing at the centre would need
    // a left of 20 - 12 - 6 = 2; the limit of 16 wins.
    expect(StyleSheet.flatten(screen.getByTestId('menu-arrow').props.style).left).toBe(16);
  });
});

describe('NewMessagesTip', () => {
  test.each([
    [0, null],
    [-3, null],
    [1, '↓ 1 new message'],
    [2, '↓ 2 new messages'],
    [14, '↓ 14 new messages'],
  ])('a count of %i shows %p', (count, text) => {
    render(<NewMessagesTip count={count} onPress={jest.fn()} />);
    if (text === null) expect(screen.toJSON()).toBeNull();
    else expect(screen.getByRole('button').props.accessibilityLabel).toBe(text.slice(2));
    // The visible text keeps the arrow sign, while the label compared above leaves out the sign
    // and its blank, the two units that slice(2) drops.
    if (text) expect(screen.getByText(text)).toBeTruthy();
  });

  test('a press on the pill is reported', async () => {
    const onPress = jest.fn();
    render(<NewMessagesTip count={3} onPress={onPress} />);
    await user.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
