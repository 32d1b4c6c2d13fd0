import { useCallback, useState } from 'react';
import { Image, Modal, Pressable, StyleSheet, Text, useWindowDimensions } from 'react-native';
import {
  Gesture,
  GestureDetector,
  GestureHandlerRootView,
  type GestureStateChangeEvent,
  type TapGestureHandlerEventPayload,
} from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ResumableZoom, type ResumableZoomRefType } from 'react-native-zoom-toolkit';

import { overlayColors } from './colors';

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
  if (uri === null) return null;
  return (
    <Modal visible transparent animationType="fade" onRequestClose={onClose}>
      <LightboxContent uri={uri} onClose={onClose} />
    </Modal>
  );
}

function LightboxContent({ uri, onClose }: { uri: string; onClose: () => void }) {
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [zoomView, setZoomView] = useState<ResumableZoomRefType | null>(null);

  // A double tap zooms in to 2.5 around the tapped point; once zoomed, it goes back to the whole
  // image.
  const zoomOnDoubleTap = useCallback(
    (event: GestureStateChangeEvent<TapGestureHandlerEventPayload>) => {
      if (!zoomView) return;
      if (zoomView.getState().scale > LIGHTBOX_MIN_SCALE + 0.01) zoomView.reset(true);
      else zoomView.zoom(LIGHTBOX_DOUBLE_TAP_SCALE, { x: event.x, y: event.y });
    },
    [zoomView],
  );
  const doubleTap = Gesture.Tap()
    .numberOfTaps(2)
    .maxDuration(250)
    .runOnJS(true)
    .onEnd(zoomOnDoubleTap);

  return (
    // Gestures in a modal need their own root on Android, which draws modals in a window apart.
    <GestureHandlerRootView style={styles.backdrop}>
      <ResumableZoom
        ref={setZoomView}
        minScale={LIGHTBOX_MIN_SCALE}
        maxScale={LIGHTBOX_MAX_SCALE}
        pinchEnabled
        panEnabled
        tapsEnabled={false}
      >
        <GestureDetector gesture={doubleTap}>
          <Image
            source={{ uri }}
            style={{ width, height }}
            resizeMode="contain"
            accessibilityLabel="Enlarged chat image"
          />
        </GestureDetector>
      </ResumableZoom>
      <Pressable
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel="Close image preview"
        hitSlop={8}
        style={[styles.close, { top: insets.top + 8 }]}
      >
        <Text style={styles.closeText}>×</Text>
      </Pressable>
    </GestureHandlerRootView>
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
    borderRadius: 20,
    backgroundColor: overlayColors.lightboxButton,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 2,
  },
  closeText: { color: overlayColors.white, fontSize: 26, lineHeight: 28 },
});
