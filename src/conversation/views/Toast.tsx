import { StyleSheet, Text, View } from 'react-native';

import { theme } from '../../theme';

/** The screen's short notice ("Copied"), centred 120 above the bottom, letting touches pass. */
export function Toast({ text }: { text: string | null }) {
  if (!text) return null;
  return (
    <View pointerEvents="none" style={styles.layer}>
      <View style={styles.toast}>
        <Text style={styles.text}>{text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 120,
    alignItems: 'center',
    zIndex: 20,
    elevation: 20,
  },
  toast: {
    paddingHorizontal: 14,
    paddingVertical: 7,
    borderRadius: 14,
    backgroundColor: theme.surfaceAlt,
    borderWidth: 1,
    borderColor: theme.borderAccent,
  },
  text: { color: theme.text, fontSize: 13, fontWeight: '600' },
});
