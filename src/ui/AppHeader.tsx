/*
 * Draws the bar at the top of the main screen purely from what its parent passes in; it loads
 * nothing and keeps no state of its own. The upper row puts the brand, the subtitle and the
 * initials side by side, and the lower row sends each of the three counts through the same small
 * pill component. The top padding is read from the safe area context, so a SafeAreaProvider has to
 * stand above it in the tree.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { agentInitials, type InboxStats } from '../inbox';

import { fixedColors, fontSize, radius, space, theme } from '../theme';

export interface AppHeaderProps {
  /**
   * While this is null or undefined the subtitle falls back to "Merchant live chat"; "my-shop"
   * gives "/domain/my-shop", cut at its tail when the row is too narrow.
   */
  slug: string | null | undefined;
  /**
   * Handed to agentInitials as it comes, so that function has to accept a missing address too.
   */
  email: string | null | undefined;
  stats: InboxStats;
}

/** The main screen's header: brand, store, the agent's initials and the three counters. */
export function AppHeader({ slug, email, stats }: AppHeaderProps) {
  // The inset is added to the header's padding, not its margin, so the header's own background
  // also fills the strip behind the status bar: an inset of 47 gives 55.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.header, { paddingTop: insets.top + 8 }]}>
      <View style={styles.topLine}>
        <View style={styles.brandMark}>
          <Text style={styles.brandGlyph}>💬</Text>
        </View>
        <View style={styles.titles}>
          <Text style={styles.title}>tavenna</Text>
          <Text style={styles.subtitle} numberOfLines={1} ellipsizeMode="tail">
            {slug ? `/domain/${slug}` : 'Merchant live chat'}
          </Text>
        </View>
        <View style={styles.onlineDot} />
        <View style={styles.avatar} accessibilityLabel="Signed-in agent">
          <Text style={styles.avatarText}>{agentInitials(email)}</Text>
        </View>
      </View>
      <View style={styles.pills}>
        <CountPill dotColor={theme.green} text={`${stats.openCount} Open`} />
        <CountPill dotColor={theme.amber} text={`${stats.unreadCount} Unread`} />
        <CountPill dotColor={theme.textDim} text={`${stats.endedCount} Ended`} />
      </View>
    </View>
  );
}

function CountPill({ dotColor, text }: { dotColor: string; text: string }) {
  return (
    <View style={styles.pill}>
      <View style={[styles.pillDot, { backgroundColor: dotColor }]} />
      <Text style={styles.pillText}>{text}</Text>
    </View>
  );
}

/**
 * The titles take all the width left over, which keeps the dot and the avatar at the right edge.
 * The brand mark and avatar have minimum sizes rather than fixed ones, so they can grow with
 * larger system text.
 */
const styles = StyleSheet.create({
  header: {
    backgroundColor: theme.headerGradient[0],
    borderBottomColor: theme.borderAccent,
    borderBottomWidth: 1,
    paddingHorizontal: space.xxl,
    paddingBottom: space.lg,
  },
  topLine: { flexDirection: 'row', alignItems: 'center' },
  brandMark: {
    minWidth: 38,
    minHeight: 38,
    borderRadius: 11,
    backgroundColor: theme.purple,
    alignItems: 'center',
    justifyContent: 'center',
  },
  brandGlyph: { fontSize: fontSize.headingLarge },
  titles: { flex: 1, marginLeft: space.base, marginRight: space.base },
  title: { color: fixedColors.white, fontSize: fontSize.heading, fontWeight: '700' },
  subtitle: { color: theme.textMuted, fontSize: fontSize.caption, marginTop: 1 },
  onlineDot: {
    width: 8,
    height: 8,
    borderRadius: radius.xs,
    backgroundColor: theme.green,
    marginRight: space.base,
  },
  avatar: {
    paddingHorizontal: 3,
    minWidth: 36,
    minHeight: 36,
    borderRadius: 18,
    backgroundColor: theme.purple,
    borderWidth: 2,
    borderColor: fixedColors.avatarRing,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: fixedColors.white, fontSize: fontSize.body, fontWeight: '700' },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md, marginTop: space.lg },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: theme.pillBg,
    borderColor: theme.pillBorder,
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: space.base,
    paddingVertical: space.xs,
  },
  pillDot: { width: 6, height: 6, borderRadius: 3, marginRight: space.sm },
  pillText: { color: theme.text, fontSize: fontSize.caption, fontWeight: '600' },
});
