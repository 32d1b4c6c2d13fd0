/*
 * Turns two conversation lists and two ready-made counts into figures on a page that can be pulled
 * to refresh. Each draw picks one of three bodies: a spinner, an error with a Retry button, or the
 * figures. The first two appear only while both lists are empty, so figures already delivered stay
 * on view during a later load or failure. No state is kept here: pulling and Retry both call
 * onRefresh, and the outcome comes back through the props.
 */
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import type { ConversationSummary } from '../chat';

import { fixedColors, fontSize, radius, space, tabPage, theme } from '../theme';

export interface OverviewScreenProps {
  /**
   * Taken as given, not derived from the lists, so nothing here ties it to the length of
   * openItems.
   */
  unreadCount: number;
  /** Open conversations whose newest message is the visitor's, when known. */
  waitingCount?: number;
  /**
   * Only the length of this list and of endedItems is used, so their order and contents do not
   * affect the page.
   */
  openItems: readonly ConversationSummary[];
  endedItems: readonly ConversationSummary[];
  /**
   * Shows the spinner only while both lists are empty; with items present the figures stay.
   */
  loading: boolean;
  /**
   * An empty string means no failure. Other text is shown as it stands, and only when there are no
   * items to count.
   */
  error: string;
  /**
   * Called without arguments by both the pull gesture and the Retry button.
   */
  onRefresh: () => void;
  /**
   * Controls the pull spinner. The parent should turn it true in answer to onRefresh, or the
   * spinner springs back at once, and false when the load ends.
   */
  refreshing: boolean;
}

/** The store's conversation counts, from the lists the inbox last delivered. */
export function OverviewScreen({
  unreadCount,
  waitingCount = 0,
  openItems,
  endedItems,
  loading,
  error,
  onRefresh,
  refreshing,
}: OverviewScreenProps) {
  const open = openItems.length;
  const ended = endedItems.length;
  const unread = unreadCount;
  // Looks at the lists alone: with 0 open and 1 ended there is something to count, and the figures
  // are drawn whatever loading and error say.
  const nothingToCount = open === 0 && ended === 0;

  let body;
  // Tested before the error, so a load in progress with an old error still set shows the spinner,
  // not the error text.
  if (loading && nothingToCount) {
    body = (
      <ActivityIndicator
        style={styles.loading}
        size="large"
        color={theme.purple}
        accessibilityLabel="Loading"
      />
    );
  } else if (error !== '' && nothingToCount) {
    // Retry gives a visible way to ask again besides the pull gesture, which works here too
    // because the refresh control wraps every body.
    body = (
      <View style={styles.errorBox}>
        <Text style={styles.errorText}>{error}</Text>
        <Pressable style={styles.retry} onPress={onRefresh} accessibilityRole="button">
          <Text style={styles.retryText}>Retry</Text>
        </Pressable>
      </View>
    );
  } else {
    // Also reached when loading has ended without error and both lists are empty, so a store with
    // no conversations sees zeros, not a blank page. The waiting figure turns amber only above 0;
    // at 0 the condition gives false, which a style array ignores.
    body = (
      <>
        <View style={styles.cards}>
          <CountCard figure={open} label="Open" color={theme.green} />
          <CountCard figure={unread} label="Unread" color={theme.amber} />
          <CountCard figure={ended} label="Ended" color={theme.purpleLight} />
        </View>
        <View style={styles.waitingCard} testID="overview-waiting">
          <Text style={[styles.waitingFigure, waitingCount > 0 && styles.waitingNow]}>
            {waitingCount}
          </Text>
          <Text style={styles.waitingLabel}>Waiting for a reply</Text>
        </View>
        <Text style={[styles.sectionLabel, styles.storeLabel]}>Store</Text>
        <View style={styles.storeCard}>
          <Text style={styles.liveChat}>
            <Text style={styles.liveDot}>● </Text>
            Live chat
          </Text>
          <Text style={styles.attentionFigure}>{open + unread}</Text>
          <Text style={styles.attentionLabel}>needs attention</Text>
          <View style={styles.breakdown}>
            <Text style={[styles.breakdownText, { color: theme.green }]}>▲ {open} open</Text>
            <Text style={[styles.breakdownText, { color: theme.amber }]}>⏱ {unread} unread</Text>
            <Text style={[styles.breakdownText, { color: theme.textDim }]}>✓ {ended} ended</Text>
          </View>
        </View>
      </>
    );
  }

  // The refresh spinner's colour is given twice because the platforms read different props:
  // tintColor on iOS, colors and progressBackgroundColor on Android.
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          tintColor={theme.purpleLight}
          colors={[theme.purpleLight]}
          progressBackgroundColor={theme.surface}
        />
      }
    >
      <Text style={styles.sectionLabel}>Today&apos;s summary</Text>
      {body}
    </ScrollView>
  );
}

/**
 * Takes its width from the row it sits in: every card has flex 1, so the cards share the space
 * equally whatever their figures. The colour is passed in because it differs from card to card.
 */
function CountCard({ figure, label, color }: { figure: number; label: string; color: string }) {
  return (
    <View style={styles.card}>
      <Text style={[styles.cardFigure, { color }]}>{figure}</Text>
      <Text style={styles.cardLabel}>{label}</Text>
    </View>
  );
}

/**
 * tabPage is spread first, so a key of the same name below would replace its entry. It supplies
 * page, content and sectionLabel, which are used above but not defined here.
 */
const styles = StyleSheet.create({
  ...tabPage,
  storeLabel: { marginTop: space.wide },
  loading: { marginTop: 40 },
  errorBox: { alignItems: 'center', paddingVertical: space.page, paddingHorizontal: space.xxl },
  errorText: {
    color: theme.red,
    fontSize: fontSize.bodyLarge,
    textAlign: 'center',
    marginBottom: space.xxl,
  },
  retry: {
    backgroundColor: theme.purple,
    borderRadius: radius.base,
    paddingHorizontal: space.wide,
    paddingVertical: space.base,
  },
  retryText: { color: fixedColors.white, fontSize: fontSize.bodyLarge, fontWeight: '700' },
  cards: { flexDirection: 'row', gap: space.base },
  card: {
    flex: 1,
    backgroundColor: fixedColors.groupFill,
    borderColor: fixedColors.groupBorder,
    borderWidth: 1,
    borderRadius: radius.xl,
    paddingVertical: space.xxl,
    alignItems: 'center',
  },
  cardFigure: { fontSize: 28, fontWeight: '700' },
  cardLabel: {
    color: theme.textDim,
    fontSize: fontSize.label,
    fontWeight: '600',
    letterSpacing: 0.8,
    textTransform: 'uppercase',
    marginTop: space.xs,
  },
  waitingCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.lg,
    marginTop: space.base,
    backgroundColor: fixedColors.groupFill,
    borderColor: fixedColors.groupBorder,
    borderWidth: 1,
    borderRadius: radius.xl,
    paddingVertical: space.lg,
    paddingHorizontal: 18,
  },
  waitingFigure: { color: theme.textDim, fontSize: 22, fontWeight: '700' },
  waitingNow: { color: theme.amber },
  waitingLabel: { color: theme.textDim, fontSize: fontSize.body, fontWeight: '600' },
  storeCard: {
    backgroundColor: fixedColors.groupFill,
    borderColor: fixedColors.groupBorder,
    borderWidth: 1,
    borderRadius: radius.xl,
    padding: 18,
  },
  liveChat: { color: fixedColors.softWhite, fontSize: fontSize.bodyLarge, fontWeight: '600' },
  liveDot: { color: theme.purple },
  attentionFigure: {
    color: theme.purpleLight,
    fontSize: 40,
    fontWeight: '700',
    marginTop: space.base,
  },
  attentionLabel: { color: theme.textDim, fontSize: fontSize.body },
  breakdown: { flexDirection: 'row', justifyContent: 'space-between', marginTop: space.xxl },
  breakdownText: { fontSize: fontSize.body, fontWeight: '600' },
});
