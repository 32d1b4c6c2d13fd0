import type { ZoomableImage as ZoomableImageType } from './zoomableImage.types';
import { ZoomableImageView } from './zoomableImageView';

// On a device the gesture and animation libraries are part of the app from the start.
export const ZoomableImage: ZoomableImageType = ZoomableImageView;
