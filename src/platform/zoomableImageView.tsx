import { type RefObject, useMemo, useRef } from 'react';
import { Image, StyleSheet } from 'react-native';
import {
  Gesture,
  GestureDetector,
  GestureHandlerRootView,
  type GestureStateChangeEvent,
  type TapGestureHandlerEventPayload,
} from 'react-native-gesture-handler';
import { ResumableZoom, type ResumableZoomRefType } from 'react-native-zoom-toolkit';

import type { ZoomableImageProps } from './zoomableImage.types';

/**
 * A double tap zooms in around the tapped point; once zoomed, it goes back to the whole image.
 * The zoom view's own double tap always goes to its largest scale, so it is off and this one
 * drives the view through its `zoom` and `reset`.
 *
 * Gesture callbacks are turned into worklets at build time, and a worklet copies the variables it
 * closes over when it is made. So the zoom view is reached through a ref object, read when the
 * tap ends, never through a variable assigned after the gesture was built.
 */
function useDoubleTapZoom(
  zoomView: RefObject<ResumableZoomRefType | null>,
  minScale: number,
  doubleTapScale: number,
) {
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
          if (view.getState().scale > minScale + 0.01) view.reset(true);
          else view.zoom(doubleTapScale, { x: event.x, y: event.y });
        }),
    [zoomView, minScale, doubleTapScale],
  );
}

export function ZoomableImageView({
  uri,
  width,
  height,
  minScale,
  maxScale,
  doubleTapScale,
  accessibilityLabel,
}: Omit<ZoomableImageProps, 'loadingColor'>) {
  const zoomView = useRef<ResumableZoomRefType>(null);
  const doubleTap = useDoubleTapZoom(zoomView, minScale, doubleTapScale);
  return (
    // Gestures in a modal need their own root on Android, which draws modals apart.
    <GestureHandlerRootView style={styles.zoomArea}>
      <ResumableZoom
        ref={zoomView}
        minScale={minScale}
        maxScale={maxScale}
        pinchEnabled
        panEnabled
        tapsEnabled={false}
      >
        <GestureDetector gesture={doubleTap}>
          <Image
            source={{ uri }}
            style={{ width, height }}
            resizeMode="contain"
            accessibilityLabel={accessibilityLabel}
          />
        </GestureDetector>
      </ResumableZoom>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  zoomArea: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
});
