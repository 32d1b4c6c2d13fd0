import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fontSize, radius, space, theme } from '../../theme';
import type { UnsentTextMark as Mark } from '../types';
import { ComposerBar } from './ComposerBar';

export interface UnsentTextMarkProps {
  mark: Mark;
  /** A retry is on its way: no second one is offered meanwhile. */
  sending: boolean;
  onRetry: () => void;
  onDismiss: () => void;
}

/**
 * By the composer, while the text in it failed to go out: "Not sent" with the reason, "Retry",
 * and a close that leaves the text in the composer unmarked.
 */
export function UnsentTextMark({ mark, sending, onRetry, onDismiss }: UnsentTextMarkProps) {
  return (
    <ComposerBar
      tone="alert"
      closeLabel="Dismiss"
      onClose={onDismiss}
      testID="unsent-text"
      accessibilityRole="alert"
    >
      <View style={styles.words}>
        <Text style={styles.title}>Not sent</Text>
        <Text style={styles.reason} numberOfLines={2}>
          {mark.reason}
        </Text>
      </View>
      <Pressable
        onPress={onRetry}
        disabled={sending}
        accessibilityRole="button"
        accessibilityLabel="Retry"
        accessibilityState={{ disabled: sending }}
        style={[styles.retry, sending && styles.waiting]}
      >
        <Text style={styles.retryText}>Retry</Text>
      </Pressable>
    </ComposerBar>
  );
}

const styles = StyleSheet.create({
  words: { flex: 1, gap: space.hair },
  title: { color: theme.red, fontSize: fontSize.caption, fontWeight: '700' },
  reason: { color: theme.textMuted, fontSize: fontSize.caption },
  retry: {
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
    borderRadius: radius.xl,
    backgroundColor: theme.pillBg,
    borderWidth: 1,
    borderColor: theme.pillBorder,
  },
  waiting: { opacity: 0.45 },
  retryText: { color: theme.text, fontSize: fontSize.body, fontWeight: '600' },
});
