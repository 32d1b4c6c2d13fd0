/*
 * Draws a passing notice over whatever contains it; when it appears and goes is up to the owner of
 * `text`.
 */
import { StyleSheet, Text, View } from 'react-native';

import { fontSize, radius, space, theme } from '../../theme';

/** The screen's short notice ("Copied"), centred 120 above the bottom, letting touches pass. */
export function Toast({ text }: { text: string | null }) {
  // Null and the empty string both mean no notice, so no empty box is drawn.
  if (!text) return null;
  return (
    <View pointerEvents="none" style={styles.layer}>
      <View style={styles.toast}>
        <Text style={styles.text}>{text}</Text>
      </View>
    </View>
  );
}

/**
 * The layer is placed against its parent, spans its width to centre the box, and is raised by
 * `zIndex` and, on Android, by `elevation`.
 */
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
    paddingHorizontal: space.xl,
    paddingVertical: 7,
    borderRadius: radius.xl,
    backgroundColor: theme.surfaceAlt,
    borderWidth: 1,
    borderColor: theme.borderAccent,
  },
  text: { color: theme.text, fontSize: fontSize.body, fontWeight: '600' },
});
