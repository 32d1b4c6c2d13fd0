import { type RefObject, useMemo, useRef } from 'react';
import { Image, Modal, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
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
  // The overlay stays mounted and is hidden instead, so the toolkit's stack of open overlays
  // (which decides which one the back action reaches) never keeps a stale entry.
  return (
    <Modal visible={uri !== null} transparent animationType="fade" onRequestClose={onClose}>
      {uri !== null ? <LightboxContent uri={uri} onClose={onClose} /> : null}
    </Modal>
  );
}

/**
 * A double tap zooms in to 2.5 around the tapped point; once zoomed, it goes back to the whole
 * image. The zoom view's own double tap always goes to its largest scale, so it is off and this
 * one drives the view through its `zoom` and `reset`.
 *
 * Gesture callbacks are turned into worklets at build time, and a worklet copies the variables it
 * closes over when it is made. So the zoom view is reached through a ref object, read when the
 * tap ends, never through a variable assigned after the gesture was built.
 */
function useDoubleTapZoom(zoomView: RefObject<ResumableZoomRefType | null>) {
  return useMemo(
    () =>
      Gesture.Tap()
        .withTestId('lightbox-double-tap')
        .numberOfTaps(2)
        .maxDuration(250)
        .runOnJS(true)
        .onEnd((event: GestureStateChangeEvent<TapGestureHandlerEventPayload>) => {
          const view = zoomView.current;
          if (!view) return;
          if (view.getState().scale > LIGHTBOX_MIN_SCALE + 0.01) view.reset(true);
          else view.zoom(LIGHTBOX_DOUBLE_TAP_SCALE, { x: event.x, y: event.y });
        }),
    [zoomView],
  );
}

function LightboxContent({ uri, onClose }: { uri: string; onClose: () => void }) {
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const zoomView = useRef<ResumableZoomRefType>(null);
  const doubleTap = useDoubleTapZoom(zoomView);

  return (
    <View style={styles.backdrop}>
      {/* Gestures in a modal need their own root on Android, which draws modals apart. */}
      <GestureHandlerRootView style={styles.zoomArea}>
        <ResumableZoom
          ref={zoomView}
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
      </GestureHandlerRootView>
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
  zoomArea: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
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
