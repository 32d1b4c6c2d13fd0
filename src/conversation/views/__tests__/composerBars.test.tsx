/*
 * Runs the same two tests over both bars, each described by a case that builds the bar and lists
 * what it should show. The first test compares text and colours, the second presses both targets
 * and counts the calls.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { makeMessage } from '../../../testing/chatFixtures';
import { overlayColors, theme } from '../../../theme';
import { ReplyBar } from '../ReplyBar';
import { UnsentTextMark } from '../UnsentTextMark';

// The two bars above the composer: the "Not sent" mark of a text and the message being quoted.

interface Case {
  /**
   * Joins the two shared callbacks to each bar's own props: closing is onDismiss for the mark and
   * onClose for the quote, the other press is onRetry or onJump.
   */
  bar: (onClose: () => void, onOther: () => void) => ReactElement;
  says: string;
  closeLabel: string;
  /**
   * The visible text whose press must reach onOther.
   */
  other: string;
  edge: string;
  fill: string;
}

const cases: [string, Case][] = [
  [
    'the "Not sent" mark',
    {
      bar: (onClose, onOther) => (
        <UnsentTextMark
          mark={{ reason: "Can't reach the server" }}
          sending={false}
          onRetry={onOther}
          onDismiss={onClose}
        />
      ),
      says: "Can't reach the server",
      closeLabel: 'Dismiss',
      other: 'Retry',
      edge: theme.red,
      fill: overlayColors.errorFill,
    },
  ],
  [
    'the quoted message',
    {
      bar: (onClose, onOther) => (
        <ReplyBar
          target={makeMessage({ id: 'm7', senderType: 'visitor', body: 'Is it blue?' })}
          onJump={onOther}
          onClose={onClose}
        />
      ),
      says: 'Is it blue?',
      closeLabel: 'Cancel reply',
      other: 'Replying to Visitor',
      edge: theme.purpleLight,
      fill: theme.surfaceAlt,
    },
  ],
];

describe.each(cases)('%s above the composer', (_name, c) => {
  test('says what it is about, on its own colours with its edge on the left', () => {
    const { toJSON } = render(c.bar(jest.fn(), jest.fn()));
    expect(screen.getByText(c.says)).toBeTruthy();
    // A style may be a nested array; flattening merges it into one object, where later entries
    // win.
    const style = StyleSheet.flatten(
      (toJSON() as unknown as { props: { style: object } }).props.style,
    );
    expect(style).toMatchObject({ borderLeftColor: c.edge, backgroundColor: c.fill });
    // The exact width is left open. A missing width becomes NaN and fails here too.
    expect(Number((style as { borderLeftWidth?: number }).borderLeftWidth)).toBeGreaterThan(0);
  });

  test('its "×" closes it, and only that: its other press does something else', () => {
    const onClose = jest.fn();
    const onOther = jest.fn();
    render(c.bar(onClose, onOther));
    fireEvent.press(screen.getByRole('button', { name: c.closeLabel }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onOther).not.toHaveBeenCalled();
    // The press is fired on the text and travels up to the nearest handler. Checking both counts
    // afterwards shows that neither press sets off the other's callback.
    fireEvent.press(screen.getByText(c.other));
    expect(onOther).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
