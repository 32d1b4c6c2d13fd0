import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { fontSize, space, theme } from '../theme';

export interface EmptyStateProps {
  message: string;
}

export const EmptyState = memo(function EmptyState({ message }: EmptyStateProps) {
  return (
    <View style={styles.box}>
      <Text style={styles.sign} importantForAccessibility="no" accessibilityElementsHidden>
        💬
      </Text>
      <Text style={styles.message}>{message}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  box: {
    alignItems: 'center',
    paddingHorizontal: space.page,
    paddingVertical: 56,
  },
  sign: {
    fontSize: 36,
    opacity: 0.35,
    marginBottom: space.lg,
    textAlign: 'center',
  },
  message: {
    color: theme.textMuted,
    fontSize: fontSize.bodyLarge,
    lineHeight: 20,
    textAlign: 'center',
  },
});
