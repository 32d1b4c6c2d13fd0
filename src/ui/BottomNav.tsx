/*
 * Draws the tab bar from one fixed table and reports presses to its parent. The parent owns the
 * choice: a press only calls onChange, and the highlight moves when a new `active` comes back. The
 * unread count affects the "Chats" entry alone, where it changes the visible label, the badge and
 * the name that screen readers get.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fixedColors, fontSize, radius, space, theme } from '../theme';

export type MainTab = 'chats' | 'overview' | 'settings';

/**
 * The order here is the order on screen. Each id serves as React key, as the value given to
 * onChange and as what `active` is compared with; 'chats' is also tested by name below to place
 * the badge.
 */
const TABS: readonly { id: MainTab; icon: string; label: string }[] = [
  { id: 'chats', icon: '💬', label: 'Chats' },
  { id: 'overview', icon: '📊', label: 'Overview' },
  { id: 'settings', icon: '\u2699\uFE0F', label: 'Settings' },
];

export interface BottomNavProps {
  active: MainTab;
  /**
   * Left out, it counts as 0, and at 0 no badge is drawn.
   */
  unreadBadge?: number;
  onChange: (tab: MainTab) => void;
}

/** The badge's text: the count, or "9+" above nine. */
export function badgeText(count: number): string {
  // Both the badge and the accessibility label take their text from here, so what is seen and what
  // is read stay the same.
  return count > 9 ? '9+' : String(count);
}

/** The tab bar, with the unread badge on "Chats". */
export function BottomNav({ active, unreadBadge = 0, onChange }: BottomNavProps) {
  const insets = useSafeAreaInsets();
  // The larger of the two is used, not their sum: an inset of 34 gives 34, and a device without
  // one still gets 8.
  return (
    <View style={[styles.bar, { paddingBottom: Math.max(insets.bottom, 8) }]}>
      {TABS.map((tab) => {
        const selected = tab.id === active;
        const showBadge = tab.id === 'chats' && unreadBadge > 0;
        return (
          <Pressable
            key={tab.id}
            style={styles.entry}
            onPress={() => onChange(tab.id)}
            accessibilityRole="button"
            accessibilityLabel={
              showBadge ? `${tab.label}, ${badgeText(unreadBadge)} unread` : tab.label
            }
            accessibilityState={{ selected }}
          >
            {selected && <View style={styles.activeBar} />}
            <Text style={styles.icon} aria-hidden importantForAccessibility="no">
              {tab.icon}
            </Text>
            <Text style={[styles.label, { color: selected ? theme.purpleLight : theme.textDim }]}>
              {/* The space keeps the label and the count two words for screen readers. */}
              {showBadge ? `${tab.label} ` : tab.label}
            </Text>
            {/* After the label, so that what is read matches what is seen: "Chats, 4 unread". */}
            {showBadge && (
              <View style={styles.badge}>
                <Text style={styles.badgeText}>{badgeText(unreadBadge)}</Text>
              </View>
            )}
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The active bar and the badge are positioned absolutely, so the icon and label don't shift when
 * either appears. The badge starts 4 to the right of the entry's centre, whatever the entry's
 * width.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: theme.bg,
    borderTopColor: theme.border,
    borderTopWidth: 1,
  },
  entry: { flex: 1, alignItems: 'center', paddingTop: space.base },
  activeBar: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: 32,
    height: 2,
    borderRadius: 1,
    backgroundColor: theme.purple,
  },
  icon: { fontSize: fontSize.display, textAlign: 'center' },
  label: { fontSize: fontSize.label, fontWeight: '600', marginTop: 3 },
  // At the icon's top right corner: the icon is 24 high, centred, 10 below the entry's top.
  badge: {
    position: 'absolute',
    top: 4,
    left: '50%',
    marginLeft: space.xs,
    minWidth: 20,
    height: 20,
    borderRadius: radius.base,
    paddingHorizontal: space.xs,
    backgroundColor: theme.badgeRed,
    borderColor: theme.bg,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: fixedColors.white, fontSize: fontSize.tiny, fontWeight: '700' },
});
