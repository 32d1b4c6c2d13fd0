import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fontSize, overlayColors, space, theme } from '../../theme';

export interface NewMessagesTipProps {
  count: number;
  onPress: () => void;
}

/** "1 new message", or "{count} new messages". */
export function newMessagesText(count: number): string {
  return count === 1 ? '1 new message' : `${count} new messages`;
}

/**
 * The pill over the message list that tells of visitor messages that arrived while the agent was
 * scrolled up. Only the pill takes touches; the list around it scrolls as usual.
 */
export function NewMessagesTip({ count, onPress }: NewMessagesTipProps) {
  if (count <= 0) return null;
  const text = newMessagesText(count);
  return (
    <View pointerEvents="box-none" style={styles.layer}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={text}
        style={({ pressed }) => [styles.pill, pressed && styles.pressed]}
      >
        <Text style={styles.text}>↓ {text}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.xxl,
    paddingVertical: space.md,
    borderRadius: 999,
    backgroundColor: theme.purple,
    shadowColor: overlayColors.shadow,
    shadowOpacity: 0.3,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 5,
  },
  pressed: { opacity: 0.85 },
  text: { color: overlayColors.white, fontWeight: '700', fontSize: fontSize.body },
});
