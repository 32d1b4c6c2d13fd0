import type { ReactNode } from 'react';
import { type AccessibilityRole, Pressable, StyleSheet, Text, View } from 'react-native';

import { overlayColors, radius, space, theme } from '../../theme';

export interface ComposerBarProps {
  /** A text that did not go out (red), or the message being quoted (purple). */
  tone: 'alert' | 'quote';
  /** The label of the "×" that closes the bar. */
  closeLabel: string;
  onClose: () => void;
  testID?: string;
  accessibilityRole?: AccessibilityRole;
  /** What the bar says, beside its "×". */
  children: ReactNode;
}

/** A bar above the composer: an edge of its tone on its left, what it says, and a "×". */
export function ComposerBar({
  tone,
  closeLabel,
  onClose,
  testID,
  accessibilityRole,
  children,
}: ComposerBarProps) {
  return (
    <View
      style={[styles.bar, tone === 'alert' ? styles.alert : styles.quote]}
      testID={testID}
      accessibilityRole={accessibilityRole}
    >
      {children}
      <Pressable
        onPress={onClose}
        hitSlop={8}
        accessibilityRole="button"
        accessibilityLabel={closeLabel}
        style={styles.close}
      >
        <Text style={styles.closeText}>×</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.base,
    marginHorizontal: space.lg,
    marginTop: space.sm,
    paddingHorizontal: space.lg,
    borderRadius: radius.base,
    borderLeftWidth: 3,
  },
  alert: {
    paddingVertical: space.sm,
    borderLeftColor: theme.red,
    backgroundColor: overlayColors.errorFill,
  },
  quote: {
    paddingVertical: space.md,
    borderLeftColor: theme.purpleLight,
    backgroundColor: theme.surfaceAlt,
  },
  close: { paddingHorizontal: space.xs },
  closeText: { color: theme.textMuted, fontSize: 22, lineHeight: 24 },
});
