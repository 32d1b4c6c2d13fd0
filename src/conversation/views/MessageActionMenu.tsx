import { Fragment, useCallback, useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { AnchorRect, MessageAction } from '../types';
import { fontSize, overlayColors, radius, space } from '../../theme';
import { ARROW_SIZE, MENU_HEIGHT, placeActionMenu } from './menuPlacement';

export interface MessageActionMenuProps {
  visible: boolean;
  anchor: AnchorRect | null;
  actions: readonly MessageAction[];
  onClose: () => void;
  /**
   * Called once the menu is gone after it was open: its fade has ended and it has given the
   * focus back to where it was before it opened.
   */
  onClosed?: () => void;
}

// How far the arrow reaches past the bar's edge.
const ARROW_REACH = 5;
// Longer than the fade; for a platform that does not report the end of it.
const CLOSED_FALLBACK_MS = 600;

/**
 * The bar of actions over a long-pressed message, pointing at its bubble. A press on an entry
 * closes the menu first and then runs the action; a press beside the bar closes it.
 */
export function MessageActionMenu({
  visible,
  anchor,
  actions,
  onClose,
  onClosed,
}: MessageActionMenuProps) {
  const { width: windowWidth } = useWindowDimensions();
  const open = visible && anchor !== null && actions.length > 0;
  const closing = useRef(false);
  const closedCallback = useRef(onClosed);
  useEffect(() => {
    closedCallback.current = onClosed;
  }, [onClosed]);
  const wasOpen = useRef(false);
  // Closed by one of its actions, the menu goes at once instead of fading out: an action may
  // move the focus (Quote focuses the composer), and while the menu is still there it keeps the
  // focus to itself, so what the agent types at once would be lost.
  const [fadeOut, setFadeOut] = useState(true);
  const [seenOpen, setSeenOpen] = useState(open);
  if (seenOpen !== open) {
    setSeenOpen(open);
    if (open) setFadeOut(true);
  }
  const runAction = useCallback(
    (action: MessageAction) => {
      setFadeOut(false);
      onClose();
      action.onPress();
    },
    [onClose],
  );
  const reportClosed = useCallback(() => {
    if (!closing.current) return;
    closing.current = false;
    closedCallback.current?.();
  }, []);
  useEffect(() => {
    const opened = wasOpen.current;
    wasOpen.current = open;
    if (open) {
      closing.current = false;
      return;
    }
    if (!opened) return;
    closing.current = true;
    const fallback = setTimeout(reportClosed, CLOSED_FALLBACK_MS);
    return () => clearTimeout(fallback);
  }, [open, reportClosed]);
  // Hidden rather than unmounted, like the lightbox, so the back action always finds the overlay
  // that is open.
  return (
    <Modal
      visible={open}
      transparent
      animationType={open || fadeOut ? 'fade' : 'none'}
      onRequestClose={onClose}
      onDismiss={reportClosed}
      accessibilityLabel="Message actions"
    >
      {open ? (
        <MenuContent
          anchor={anchor}
          actions={actions}
          onClose={onClose}
          onAction={runAction}
          windowWidth={windowWidth}
        />
      ) : null}
    </Modal>
  );
}

function MenuContent({
  anchor,
  actions,
  onClose,
  onAction,
  windowWidth,
}: {
  anchor: AnchorRect;
  actions: readonly MessageAction[];
  onClose: () => void;
  /** Closes the menu, then runs the action. */
  onAction: (action: MessageAction) => void;
  windowWidth: number;
}) {
  const placement = placeActionMenu(anchor, actions.length, windowWidth);
  const arrow = (
    // The arrow is part of the menu: a touch on it does not reach the backdrop behind.
    <View
      testID="menu-arrow"
      style={[
        styles.arrow,
        placement.below ? styles.arrowUp : styles.arrowDown,
        {
          left: placement.arrowLeft,
          [placement.below ? 'top' : 'bottom']: -ARROW_REACH,
        },
      ]}
    />
  );

  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable
        style={[StyleSheet.absoluteFill, styles.backdrop]}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel="Close message actions"
      />
      <View
        pointerEvents="box-none"
        style={[styles.box, { left: placement.left, top: placement.top, width: placement.width }]}
      >
        <View style={styles.bar} accessibilityRole="menu">
          {actions.map((action, index) => (
            <Fragment key={action.key}>
              {index > 0 ? <View style={styles.divider} /> : null}
              <Pressable
                accessibilityRole="menuitem"
                accessibilityLabel={action.label}
                style={({ pressed }) => [styles.entry, pressed && styles.entryPressed]}
                onPress={() => onAction(action)}
              >
                <Text style={styles.label}>{action.label}</Text>
              </Pressable>
            </Fragment>
          ))}
        </View>
        {arrow}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: overlayColors.menuBackdrop },
  box: { position: 'absolute', alignItems: 'center' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: MENU_HEIGHT,
    borderRadius: radius.md,
    backgroundColor: overlayColors.menuBar,
    shadowColor: overlayColors.shadow,
    shadowOpacity: 0.35,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
  divider: {
    width: StyleSheet.hairlineWidth,
    height: 20,
    backgroundColor: overlayColors.menuDivider,
  },
  entry: {
    minWidth: 56,
    minHeight: MENU_HEIGHT,
    paddingHorizontal: space.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  entryPressed: { opacity: 0.7 },
  label: { color: overlayColors.white, fontSize: fontSize.bodyLarge, fontWeight: '600' },
  arrow: {
    position: 'absolute',
    width: 0,
    height: 0,
    borderLeftWidth: ARROW_SIZE,
    borderRightWidth: ARROW_SIZE,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
  },
  arrowDown: { borderTopWidth: ARROW_SIZE, borderTopColor: overlayColors.menuBar },
  arrowUp: { borderBottomWidth: ARROW_SIZE, borderBottomColor: overlayColors.menuBar },
});
