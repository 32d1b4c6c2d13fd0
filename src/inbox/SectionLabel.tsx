import { memo } from 'react';
import { StyleSheet, Text } from 'react-native';

import { fontSize, space, theme } from '../theme';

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
    fontSize: fontSize.label,
    fontWeight: '700',
    letterSpacing: 1.2,
    textTransform: 'uppercase',
    paddingHorizontal: space.xxl,
    paddingTop: space.xxl,
    paddingBottom: space.md,
  },
});
