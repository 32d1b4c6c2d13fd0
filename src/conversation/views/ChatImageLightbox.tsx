import { useEffect } from 'react';
import { Modal, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { escapeKey, ZoomableImage } from '../../platform';
import { overlayColors, radius } from '../../theme';

export interface ChatImageLightboxProps {
  /** The local file shown; null hides the lightbox. */
  uri: string | null;
  onClose: () => void;
}

export const LIGHTBOX_MIN_SCALE = 1;
export const LIGHTBOX_MAX_SCALE = 5;
export const LIGHTBOX_DOUBLE_TAP_SCALE = 2.5;

/**
 * A chat image over the whole window, with pinch, pan and double-tap zoom. It stays open until
 * its owner clears `uri`, which it asks for through `onClose` (the "×" and the system back).
 */
export function ChatImageLightbox({ uri, onClose }: ChatImageLightboxProps) {
  const shown = uri !== null;
  // Escape closes it at any moment, also while it is still fading in.
  useEffect(() => (shown ? escapeKey.capture(onClose) : undefined), [shown, onClose]);
  // The overlay stays mounted and is hidden instead, so the toolkit's stack of open overlays
  // (which decides which one the back action reaches) never keeps a stale entry.
  return (
    <Modal
      visible={shown}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      accessibilityLabel="Image preview"
    >
      {uri !== null ? <LightboxContent uri={uri} onClose={onClose} /> : null}
    </Modal>
  );
}

function LightboxContent({ uri, onClose }: { uri: string; onClose: () => void }) {
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();

  return (
    <View style={styles.backdrop}>
      <ZoomableImage
        uri={uri}
        width={width}
        height={height}
        minScale={LIGHTBOX_MIN_SCALE}
        maxScale={LIGHTBOX_MAX_SCALE}
        doubleTapScale={LIGHTBOX_DOUBLE_TAP_SCALE}
        accessibilityLabel="Enlarged chat image"
        loadingColor={overlayColors.white}
      />
      <Pressable
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel="Close image preview"
        hitSlop={8}
        style={[styles.close, { top: insets.top + 8 }]}
      >
        <Text style={styles.closeText}>×</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: overlayColors.lightboxBackdrop,
    alignItems: 'center',
    justifyContent: 'center',
  },
  close: {
    position: 'absolute',
    right: 16,
    width: 40,
    height: 40,
    borderRadius: radius.round,
    backgroundColor: overlayColors.lightboxButton,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 2,
  },
  closeText: { color: overlayColors.white, fontSize: 26, lineHeight: 28 },
});
