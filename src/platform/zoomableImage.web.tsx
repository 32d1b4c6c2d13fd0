import { lazy, Suspense } from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';

import type { ZoomableImageProps, ZoomableImage as ZoomableImageType } from './zoomableImage.types';

type LoadedProps = Omit<ZoomableImageProps, 'loadingColor'>;

/** Shown instead when the zoom view's script cannot be loaded: the image, without zoom. */
function PlainImage({ uri, width, height, accessibilityLabel }: LoadedProps) {
  return (
    <View style={styles.area}>
      <Image
        source={{ uri }}
        style={{ width, height }}
        resizeMode="contain"
        accessibilityLabel={accessibilityLabel}
      />
    </View>
  );
}

// The zoom view brings the gesture and animation libraries, over half of the app's script. The
// browser loads them the first time an image is enlarged, so they never delay the start.
const LoadedZoomableImage = lazy(() =>
  import('./zoomableImageView').then(
    (loaded) => ({ default: loaded.ZoomableImageView }),
    () => ({ default: PlainImage }),
  ),
);

function ZoomableImageOnDemand({ loadingColor, ...props }: ZoomableImageProps) {
  return (
    <Suspense
      fallback={
        <View style={styles.area} accessibilityLabel="Loading image">
          <ActivityIndicator size="large" color={loadingColor} />
        </View>
      }
    >
      <LoadedZoomableImage {...props} />
    </Suspense>
  );
}

export const ZoomableImage: ZoomableImageType = ZoomableImageOnDemand;

const styles = StyleSheet.create({
  area: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
});
