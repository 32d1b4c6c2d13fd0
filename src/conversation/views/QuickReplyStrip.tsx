/*
 * Draws a sideways row of buttons from the fixed `QUICK_REPLIES` and hands the pressed one's text,
 * not its label, to `onChoose`.
 */
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { fontSize, pillButton, space, theme } from '../../theme';
import { QUICK_REPLIES } from './quickReplies';

/** The canned replies, one button each, in a row that scrolls sideways; a press fills the input. */
export function QuickReplyStrip({ onChoose }: { onChoose: (text: string) => void }) {
  // With "handled", a press on a button counts while the keyboard is up; by default the first tap
  // would only close the keyboard. Labels serve as keys, so no two replies may share one.
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      style={styles.quickRow}
      contentContainerStyle={styles.quickContent}
    >
      {QUICK_REPLIES.map((reply) => (
        <Pressable
          key={reply.label}
          onPress={() => onChoose(reply.text)}
          accessibilityRole="button"
          style={styles.quick}
        >
          <Text style={styles.quickText}>{reply.label}</Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

/**
 * `flexGrow: 0` keeps the scroll view as high as its buttons; it would otherwise stretch into the
 * column's spare height.
 */
const styles = StyleSheet.create({
  quickRow: {
    flexGrow: 0,
    backgroundColor: theme.surface,
    borderTopWidth: 1,
    borderTopColor: theme.border,
  },
  quickContent: { gap: space.md, paddingHorizontal: space.lg, paddingVertical: space.sm },
  quick: pillButton,
  quickText: { color: theme.purpleLight, fontSize: fontSize.body },
});
