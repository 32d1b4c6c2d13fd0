import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { fontSize, radius, space, theme } from '../../theme';
import {
  type ChatAttachmentImageProps,
  LONG_PRESS_MS,
  PLACEHOLDER_SIZE,
  type Size,
  useChatAttachment,
} from './chatAttachmentState';

export type { ChatAttachmentImageProps } from './chatAttachmentState';

function measureImage(uri: string): Promise<Size> {
  return new Promise((resolve, reject) => {
    Image.getSize(uri, (width, height) => resolve({ width, height }), reject);
  });
}

/**
 * One chat image, always shown from a file on the device: the attachment cache downloads it once
 * with the signed-in headers. Shows "Loading…" while it resolves and measures the file, and
 * "Image unavailable" when the file can't be had.
 */
export function ChatAttachmentImage({
  attachmentPath,
  attachmentId,
  style,
  onPress,
  onLongPress,
}: ChatAttachmentImageProps) {
  const { localUri, failed, fittedSize, shown, onDrawFailed } = useChatAttachment(
    attachmentPath,
    attachmentId,
    measureImage,
  );
  let content;
  if (failed) {
    content = (
      <View style={[styles.placeholder, fittedSize ?? PLACEHOLDER_SIZE]}>
        <Text style={styles.unavailable}>Image unavailable</Text>
      </View>
    );
  } else if (!shown) {
    content = (
      <View style={[styles.placeholder, fittedSize ?? PLACEHOLDER_SIZE]}>
        <ActivityIndicator size="small" color={theme.purpleLight} />
        <Text style={styles.loading}>Loading…</Text>
      </View>
    );
  } else {
    content = (
      <Image
        source={{ uri: shown.uri }}
        style={[styles.image, shown.size, style]}
        resizeMode="contain"
        onError={onDrawFailed}
      />
    );
  }

  if (!onPress && !onLongPress) return content;

  return (
    <Pressable
      onPress={onPress && localUri ? () => onPress(localUri) : undefined}
      onLongPress={onLongPress}
      delayLongPress={LONG_PRESS_MS}
      style={({ pressed }) => (pressed ? styles.pressed : null)}
      accessibilityRole={shown ? 'button' : undefined}
      accessibilityLabel={shown ? 'View image larger' : undefined}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  placeholder: {
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: theme.border,
    backgroundColor: theme.inputBg,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
  },
  loading: { color: theme.textMuted, fontSize: fontSize.caption },
  unavailable: { color: theme.textDim, fontSize: fontSize.caption },
  image: { borderRadius: radius.lg },
  pressed: { opacity: 0.85 },
});
