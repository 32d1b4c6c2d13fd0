/*
 * Checks the enlarged view of a chat image: what it draws with and without a file, the ways it
 * asks its owner to close, and its double-tap zoom. The view does not close itself; it calls
 * onClose and stays until the owner passes a null uri. The zoom tests send gesture events to the
 * double-tap handler, then run the fake clock and read the scale from the animated styles around
 * the image.
 */
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { Modal } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle } from 'react-native-reanimated';

import { escapeKey } from '../../../platform/escapeKey.fake';
import { ChatImageLightbox } from '../ChatImageLightbox';

const FILE = 'file:///docs/chat-cache/demo-store/images/a.img';

/** The scale of the zoomed layer around the image, once its animation has run. */
function shownScale(): number {
  // One second of fake time lets the zoom animation finish, so fake timers must be on before this
  // is called.
  act(() => jest.advanceTimersByTime(1000));
  // The scale sits on a layer around the image and not on the image itself, so the search climbs
  // from the image through its parents to the first transform that has one.
  let node: ReactTestInstance | null = screen.getByLabelText('Enlarged chat image');
  for (; node; node = node.parent) {
    const transform = (node.props.style ? getAnimatedStyle(node) : {}).transform as
      Record<string, number>[] | undefined;
    const scale = transform?.find((part) => 'scale' in part)?.scale;
    if (scale !== undefined) return scale;
  }
  throw new Error('no zoomed layer around the image');
}

/**
 * One BEGAN, ACTIVE, END sequence is a whole recognised double tap, since the events go straight
 * to the handler and no single taps are counted.
 */
function doubleTapAt(x: number, y: number) {
  fireGestureHandler(getByGestureTestId('lightbox-double-tap'), [
    { state: State.BEGAN, x, y },
    { state: State.ACTIVE, x, y },
    { state: State.END, x, y },
  ]);
}

describe('ChatImageLightbox', () => {
  test('without an image it draws nothing', () => {
    render(<ChatImageLightbox uri={null} onClose={jest.fn()} />);
    expect(screen.toJSON()).toBeNull();
  });

  test('shows the image with its close button; the back action and "×" each ask once to close', async () => {
    const onClose = jest.fn();
    render(<ChatImageLightbox uri={FILE} onClose={onClose} />);
    expect(screen.getByLabelText('Enlarged chat image').props.source).toEqual({ uri: FILE });

    // Modal raises this event for the system's back action.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(1);
    await userEvent.setup().press(screen.getByRole('button', { name: 'Close image preview' }));
    expect(onClose).toHaveBeenCalledTimes(2);
    // It stays until its owner takes the image away.
    expect(screen.getByLabelText('Enlarged chat image')).toBeTruthy();
  });

  test('Escape asks once to close while the image is shown, and is left alone once it is gone', () => {
    const onClose = jest.fn();
    const view = render(<ChatImageLightbox uri={FILE} onClose={onClose} />);
    escapeKey.press();
    expect(onClose).toHaveBeenCalledTimes(1);
    view.rerender(<ChatImageLightbox uri={null} onClose={onClose} />);
    // With no image the key must be given up, or the hidden lightbox would go on taking Escape.
    expect(escapeKey.held).toBe(false);
    escapeKey.press();
    expect(onClose).toHaveBeenCalledTimes(1);
    view.unmount();
  });

  describe('double tap', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    test('zooms in to 2.5, and a second one back to the whole image', () => {
      render(<ChatImageLightbox uri={FILE} onClose={jest.fn()} />);
      expect(shownScale()).toBe(1);
      doubleTapAt(120, 200);
      expect(shownScale()).toBe(2.5);
      doubleTapAt(120, 200);
      expect(shownScale()).toBe(1);
    });
  });
});
