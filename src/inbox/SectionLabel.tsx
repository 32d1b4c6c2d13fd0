import { memo } from 'react';
import { StyleSheet, Text } from 'react-native';

import { theme } from '../theme';

export interface SectionLabelProps {
  title: string;
}

export const SectionLabel = memo(function SectionLabel({ title }: SectionLabelProps) {
  return (
    <Text style={styles.label} accessibilityRole="header">
      {title}
    </Text>
  );
});

/** The label's height at the usual text size, by which the inbox list places its rows. */
export const SECTION_LABEL_HEIGHT = 36;

const styles = StyleSheet.create({
  label: {
    minHeight: SECTION_LABEL_HEIGHT,
    color: theme.textDim,
    fontSize: 11,
    fontWeight: '700',
    letterSpacing: 1.2,
    textTransform: 'uppercase',
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 8,
  },
});
