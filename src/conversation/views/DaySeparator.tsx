/*
 * Draws one day's label as a centred pill and exports it memoised, so a list drawn again with the
 * same label and key skips it.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { fontSize, radius, space, theme } from '../../theme';

/** The small centred label above the first message of a day. */
function DaySeparatorView({ label, dayKey }: { label: string; dayKey: string }) {
  return (
    <View style={styles.row} testID={dayKey} accessibilityRole="header">
      <Text style={styles.label}>{label}</Text>
    </View>
  );
}

export const DaySeparator = memo(DaySeparatorView);

/**
 * The label hides its overflow so that its background is clipped to the rounded corners.
 */
const styles = StyleSheet.create({
  row: { alignItems: 'center', paddingTop: space.xs, paddingBottom: space.lg },
  label: {
    color: theme.textDim,
    fontSize: fontSize.label,
    fontWeight: '600',
    paddingHorizontal: space.base,
    paddingVertical: 3,
    borderRadius: radius.base,
    backgroundColor: theme.pillBg,
    overflow: 'hidden',
  },
});
