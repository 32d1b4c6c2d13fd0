/*
 * Lists the first few of a visitor's other conversations, each with its state and day, and reports
 * the pressed one through `onOpen`. It neither sorts nor filters, so the caller's order decides
 * which entries appear.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ConversationSummary } from '../../chat';
import { fontSize, radius, space, theme } from '../../theme';
import { historyTime } from '../visitorHistory';
import { formatDayLabel } from './dayLabel';

export interface VisitorHistoryListProps {
  /**
   * Has to come newest first, since only the start is kept: of 8 entries the last 3 are not shown.
   */
  history: readonly ConversationSummary[];
  onOpen: (summary: ConversationSummary) => void;
}

/** The sheet does not scroll: the newest few are shown. */
const SHOWN = 5;

/** The visitor's other conversations in the details sheet; a press opens one. */
export function VisitorHistoryList({ history, onOpen }: VisitorHistoryListProps) {
  // Keeps the heading from standing over an empty list.
  if (history.length === 0) return null;
  return (
    <View testID="visitor-history">
      <Text style={styles.heading} accessibilityRole="header">
        Other conversations
      </Text>
      {history.slice(0, SHOWN).map((summary) => {
        // Any status other than "open" is shown as "Ended".
        const open = summary.status === 'open';
        const time = historyTime(summary);
        // When there is no time the date stays empty, and the spoken label drops its comma and
        // date: "Ended conversation".
        const date = time ? formatDayLabel(time) : '';
        const status = open ? 'Open' : 'Ended';
        // The date's text is drawn even when empty, because its `flex: 1` is what holds the
        // chevron at the right edge.
        return (
          <Pressable
            key={summary.id}
            onPress={() => onOpen(summary)}
            accessibilityRole="button"
            accessibilityLabel={date ? `${status} conversation, ${date}` : `${status} conversation`}
            style={styles.entry}
            testID={`visitor-history-${summary.id}`}
          >
            <View style={[styles.dot, { backgroundColor: open ? theme.green : theme.textDim }]} />
            <Text style={[styles.status, open && styles.statusOpen]}>{status}</Text>
            <Text style={styles.date} numberOfLines={1}>
              {date}
            </Text>
            <Text style={styles.chevron}>›</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The status has a minimum width so that the dates of "Open" and "Ended" rows start at the same
 * place.
 */
const styles = StyleSheet.create({
  heading: {
    color: theme.textDim,
    fontSize: fontSize.caption,
    marginTop: space.xs,
    marginBottom: space.hair,
  },
  entry: { flexDirection: 'row', alignItems: 'center', paddingVertical: space.md, gap: space.base },
  dot: { width: 8, height: 8, borderRadius: radius.xs },
  status: { color: theme.textMuted, fontSize: fontSize.bodyLarge, fontWeight: '600', minWidth: 52 },
  statusOpen: { color: theme.green },
  date: { flex: 1, color: theme.text, fontSize: fontSize.bodyLarge },
  chevron: { color: theme.textDim, fontSize: fontSize.display },
});
