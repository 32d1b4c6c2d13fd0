/*
 * Draws one line of a settings group: an icon, a label and, at the right end, either a value or a
 * chevron. Whether onPress is given decides if that same content is wrapped in a button or in a
 * plain view.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fontSize, space, theme } from '../theme';

export interface SettingRowProps {
  icon: string;
  label: string;
  /**
   * Left out or empty, the chevron takes its place: "3" shows as 3, while undefined and '' show
   * "›".
   */
  value?: string;
  onPress?: () => void;
  danger?: boolean;
}

/** One row of a settings group; a touch area only when it has something to do. */
export function SettingRow({ icon, label, value, onPress, danger = false }: SettingRowProps) {
  const content = (
    <>
      <Text style={styles.icon}>{icon}</Text>
      <Text style={[styles.label, danger && styles.danger]}>{label}</Text>
      <Text style={[styles.end, !value && styles.chevron]}>{value ? value : '›'}</Text>
    </>
  );
  // Without an action the row has no button role and lets touches pass through.
  if (!onPress) {
    return <View style={[styles.row, styles.inert]}>{content}</View>;
  }
  // The button is named by its label alone, so a value at the end doesn't change the name it is
  // found by.
  return (
    <Pressable
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.xl,
    paddingVertical: space.xl,
    minHeight: 50,
  },
  inert: { pointerEvents: 'none' },
  pressed: { opacity: 0.6 },
  icon: { minWidth: 30, paddingRight: space.sm, fontSize: fontSize.title },
  label: { flex: 1, color: theme.text, fontSize: fontSize.input },
  danger: { color: theme.red },
  end: {
    maxWidth: '50%',
    color: theme.textMuted,
    fontSize: fontSize.bodyLarge,
    textAlign: 'right',
  },
  chevron: { color: theme.textDim, fontSize: fontSize.headingLarge },
});
