import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { theme } from '../theme';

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
    paddingHorizontal: 32,
    paddingVertical: 56,
  },
  sign: {
    fontSize: 36,
    opacity: 0.35,
    marginBottom: 12,
    textAlign: 'center',
  },
  message: {
    color: theme.textMuted,
    fontSize: 14,
    lineHeight: 20,
    textAlign: 'center',
  },
});
