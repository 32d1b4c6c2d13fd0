import { useEffect, useMemo, useState } from 'react';
import {
  Animated,
  PanResponder,
  PixelRatio,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import type { ChatAlertSnapshot } from '../notify';
import { fixedColors, fontSize, radius, space, theme } from '../theme';

export interface ChatAlertBannerProps {
  snapshot: ChatAlertSnapshot;
  topInset: number;
  onOpen: () => void;
  onDismiss: () => void;
}

/** A drag this far up or sideways sends the banner away. */
const SWIPE_DISTANCE = 40;

/**
 * How far below the safe area the banner rests: under the conversation's header bar (its
 * paddings and line, and the taller of its avatar and its two lines of title, which grow with
 * the system's text size), so back, the name and end/reopen stay within reach while it shows.
 */
export function bannerOffset(fontScale = PixelRatio.getFontScale()): number {
  const titleLines = Math.ceil(16 * 1.25 * fontScale + 2 + 12 * 1.25 * fontScale);
  return 8 + Math.max(38, titleLines) + 12 + 1 + 6;
}

/**
 * The banner at the top of a conversation that tells of another one: the visitor, the first
 * line of the message, and how many conversations wait. A press opens the newest; a swipe up
 * or sideways, or the ×, sends it away. Nothing is drawn (nor any drag set up) while there is no
 * alert, as at start.
 */
export function ChatAlertBanner({ snapshot, topInset, onOpen, onDismiss }: ChatAlertBannerProps) {
  const { alert, count } = snapshot;
  if (!alert) return null;
  return (
    <AlertCard
      alert={alert}
      count={count}
      topInset={topInset}
      onOpen={onOpen}
      onDismiss={onDismiss}
    />
  );
}

function AlertCard({
  alert,
  count,
  topInset,
  onOpen,
  onDismiss,
}: Omit<ChatAlertBannerProps, 'snapshot'> & {
  alert: NonNullable<ChatAlertSnapshot['alert']>;
  count: number;
}) {
  const [drag] = useState(() => new Animated.ValueXY());

  // A new alert comes in where the banner rests.
  useEffect(() => {
    drag.setValue({ x: 0, y: 0 });
  }, [alert, drag]);

  const pan = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_event, g) => Math.abs(g.dx) > 8 || g.dy < -8,
        onPanResponderMove: (_event, g) => drag.setValue({ x: g.dx, y: Math.min(0, g.dy) }),
        onPanResponderRelease: (_event, g) => {
          if (Math.abs(g.dx) > SWIPE_DISTANCE || g.dy < -SWIPE_DISTANCE) {
            onDismiss();
          } else {
            Animated.spring(drag, { toValue: { x: 0, y: 0 }, useNativeDriver: false }).start();
          }
        },
        onPanResponderTerminate: () => drag.setValue({ x: 0, y: 0 }),
      }),
    [drag, onDismiss],
  );

  const more = count > 1 ? count - 1 : 0;
  return (
    <Animated.View
      testID="chat-alert"
      style={[
        styles.wrap,
        {
          top: topInset + bannerOffset(),
          transform: [{ translateX: drag.x }, { translateY: drag.y }],
        },
      ]}
      accessibilityLiveRegion="polite"
      {...pan.panHandlers}
    >
      <Pressable
        onPress={onOpen}
        // Named by what it shows (visitor, message, count), as read and as seen.
        accessibilityRole="button"
        accessibilityHint="Opens the conversation"
        style={styles.body}
      >
        <View style={styles.mark} />
        <View style={styles.texts}>
          <Text style={styles.label} numberOfLines={1}>
            {alert.label}
          </Text>
          <Text style={styles.line} numberOfLines={1}>
            {alert.line}
          </Text>
        </View>
        {more > 0 ? (
          <View style={styles.count}>
            <Text style={styles.countText}>+{more}</Text>
          </View>
        ) : null}
      </Pressable>
      <Pressable
        onPress={onDismiss}
        accessibilityRole="button"
        accessibilityLabel="Dismiss alert"
        hitSlop={8}
        style={styles.close}
      >
        <Text style={styles.closeText}>×</Text>
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  wrap: {
    position: 'absolute',
    left: 10,
    right: 10,
    zIndex: 50,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radius.xl,
    borderWidth: 1,
    borderColor: theme.borderAccent,
    backgroundColor: theme.headerGradient[0],
    shadowOpacity: 0.4,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  body: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: space.base,
    paddingLeft: space.lg,
    minWidth: 0,
  },
  mark: {
    width: 8,
    height: 8,
    borderRadius: radius.xs,
    backgroundColor: theme.purple,
    marginRight: space.base,
  },
  texts: {
    flex: 1,
    minWidth: 0,
  },
  label: {
    color: theme.text,
    fontWeight: '600',
    fontSize: fontSize.bodyLarge,
  },
  line: {
    color: fixedColors.softWhite,
    fontSize: fontSize.body,
    marginTop: 1,
  },
  count: {
    marginLeft: space.md,
    borderRadius: 999,
    paddingHorizontal: space.md,
    paddingVertical: space.hair,
    backgroundColor: theme.purple,
  },
  countText: {
    color: fixedColors.white,
    fontSize: fontSize.caption,
    fontWeight: '700',
  },
  close: {
    paddingHorizontal: space.lg,
    alignSelf: 'stretch',
    justifyContent: 'center',
  },
  closeText: {
    color: theme.textMuted,
    fontSize: fontSize.display,
  },
});
