import { useCallback, useMemo, useRef } from 'react';
import type { View } from 'react-native';

import { linking, viewCapabilities } from '../../platform';
import type { AnchorRect } from '../types';

// Under the platform's default (500 ms), so the action menu answers promptly: a bubble's text has
// no press of its own to tell a long press from. Its image waits 450 ms, as a press opens it.
export const LONG_PRESS_MS = 400;
// A press that ends a long press (the menu opened) does not open the link under it as well.
const LINK_AFTER_LONG_PRESS_MS = 1000;

export const isText = (value: string | null | undefined): value is string =>
  typeof value === 'string' && value !== '';

/**
 * The presses of one bubble: a long press (or, with a mouse, a right click) opens the action
 * menu at the bubble's window rectangle, and a link under the finger opens only when that press
 * did not just open the menu. `messageId` is the message the bubble shows now: a bubble given
 * another message (a list that reuses its rows does so) holds no long press of the last one.
 */
export function useBubblePress(
  onShowActions: ((anchor: AnchorRect) => void) | undefined,
  messageId: string,
) {
  const bubble = useRef<View>(null);
  // The menu points at the whole bubble, also when the long press was on its image.
  const openActionsMenu = useCallback(() => {
    const view = bubble.current;
    if (!view || !onShowActions) return;
    view.measureInWindow((x, y, width, height) => onShowActions({ x, y, width, height }));
  }, [onShowActions]);
  const longPressed = useRef({ messageId: '', at: 0 });
  const onBubbleLongPress = useCallback(() => {
    longPressed.current = { messageId, at: Date.now() };
    openActionsMenu();
  }, [openActionsMenu, messageId]);
  const openLink = useCallback(
    (href: string) => {
      const last = longPressed.current;
      if (last.messageId === messageId && Date.now() - last.at < LINK_AFTER_LONG_PRESS_MS) return;
      linking.openUrl(href).catch(() => {
        // Nothing on the device opens it; the text stays as it is.
      });
    },
    [messageId],
  );

  // With a mouse, a right click opens the same menu in place of the browser's own.
  const contextMenu = useMemo(
    () =>
      viewCapabilities.keyboardAndMouse
        ? {
            onContextMenu: (event: { preventDefault(): void }) => {
              event.preventDefault();
              openActionsMenu();
            },
          }
        : null,
    [openActionsMenu],
  );

  return { bubble, openActionsMenu, onBubbleLongPress, openLink, contextMenu };
}
