import type { ComponentType } from 'react';

export interface ZoomableImageProps {
  /** The local file shown. */
  uri: string;
  width: number;
  height: number;
  minScale: number;
  maxScale: number;
  /** The scale a double tap zooms in to, around the tapped point. */
  doubleTapScale: number;
  accessibilityLabel: string;
  /** The colour of the spinner shown while a platform loads the view on demand. */
  loadingColor: string;
}

/** An image with pinch, pan and double-tap zoom, filling the area it is given. */
export type ZoomableImage = ComponentType<ZoomableImageProps>;
