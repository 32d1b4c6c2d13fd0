/*
 * Lists the saved replies it is given and reports the pressed one whole, leaving the change to the
 * input to its parent.
 */
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import type { SavedReply } from '../../chat';
import { fontSize, space, theme } from '../../theme';

export interface SavedReplyPickerProps {
  /**
   * Already matched and ordered by the caller: they are drawn as they come. An empty array still
   * draws the list's frame.
   */
  replies: readonly SavedReply[];
  onChoose: (reply: SavedReply) => void;
}

/** The saved replies that match the "/word" typed, above the composer; a press puts one in. */
export function SavedReplyPicker({ replies, onChoose }: SavedReplyPickerProps) {
  // With "always", a tap in the list does not close the keyboard, so the agent can go on typing to
  // narrow the choice.
  return (
    <ScrollView
      style={styles.list}
      keyboardShouldPersistTaps="always"
      testID="saved-reply-picker"
      accessibilityLabel="Saved replies"
    >
      {replies.map((reply) => (
        <Pressable
          key={reply.id}
          onPress={() => onChoose(reply)}
          accessibilityRole="button"
          accessibilityLabel={reply.text}
          style={styles.entry}
        >
          <Text style={styles.text} numberOfLines={2}>
            {reply.text}
          </Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

/**
 * The list grows with its entries up to 180 and scrolls beyond that, so it cannot push the
 * conversation off the screen.
 */
const styles = StyleSheet.create({
  list: {
    maxHeight: 180,
    borderTopWidth: 1,
    borderTopColor: theme.border,
    backgroundColor: theme.surface,
  },
  entry: {
    paddingHorizontal: space.xxl,
    paddingVertical: space.base,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.border,
  },
  text: { color: theme.text, fontSize: fontSize.bodyLarge },
});
