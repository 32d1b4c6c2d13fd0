import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { theme } from '../../theme';

/** The small centred label above the first message of a day. */
function DaySeparatorView({ label, dayKey }: { label: string; dayKey: string }) {
  return (
    <View style={styles.row} testID={dayKey} accessibilityRole="header">
      <Text style={styles.label}>{label}</Text>
    </View>
  );
}

export const DaySeparator = memo(DaySeparatorView);

const styles = StyleSheet.create({
  row: { alignItems: 'center', paddingTop: 4, paddingBottom: 12 },
  label: {
    color: theme.textDim,
    fontSize: 11,
    fontWeight: '600',
    paddingHorizontal: 10,
    paddingVertical: 3,
    borderRadius: 10,
    backgroundColor: theme.pillBg,
    overflow: 'hidden',
  },
});
