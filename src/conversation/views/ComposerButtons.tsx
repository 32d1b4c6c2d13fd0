import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { fixedColors, fontSize, radius, theme } from '../../theme';

// The buttons beside the input are drawn again only when they change, not for every key.
export const PhotoButton = memo(function PhotoButton({
  disabled,
  uploading,
  onPress,
}: {
  disabled: boolean;
  uploading: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel="Send a photo"
      accessibilityState={{ disabled, busy: uploading }}
      style={[styles.photo, disabled && styles.photoDisabled]}
    >
      {uploading ? (
        <ActivityIndicator size="small" color={theme.purpleLight} />
      ) : (
        <Text style={styles.photoText}>📷</Text>
      )}
    </Pressable>
  );
});

export const SendButton = memo(function SendButton({
  disabled,
  dimmed,
  onPress,
}: {
  disabled: boolean;
  dimmed: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel="Send"
      accessibilityState={{ disabled }}
      style={[styles.send, dimmed && styles.dimmed]}
    >
      <Text style={styles.sendText}>➤</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  photo: {
    minWidth: 40,
    minHeight: 40,
    borderRadius: radius.round,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.pillBg,
  },
  photoDisabled: { opacity: 0.45 },
  photoText: { fontSize: fontSize.headingLarge },
  send: {
    minWidth: 40,
    minHeight: 40,
    borderRadius: radius.round,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.purple,
  },
  dimmed: { opacity: 0.45 },
  sendText: { color: fixedColors.white, fontSize: fontSize.heading },
});
