import { Dimensions } from 'react-native';

// The bounds follow the window as it was when the app started; a later rotation or split screen
// leaves them as they are, so images already drawn keep their size.
export interface ImageBounds {
  maxWidth: number;
  maxHeight: number;
}

/** The image bounds for a window of the given size; not rounded. */
export function chatImageBounds(window: { width: number; height: number }): ImageBounds {
  return {
    maxWidth: Math.min(280, 0.72 * window.width),
    maxHeight: Math.min(288, 0.45 * window.height),
  };
}

const START_BOUNDS = chatImageBounds(Dimensions.get('window'));

const MIN_SIDE = 48;

/**
 * The size at which an image of `width` × `height` pixels is drawn: scaled to the full bound
 * width (small images are enlarged), then down to the bound height when it is taller, each side
 * at least 48. A size that is not positive gives the bounds themselves.
 */
export function fitChatImageSize(
  width: number,
  height: number,
  bounds: ImageBounds = START_BOUNDS,
): { width: number; height: number } {
  const { maxWidth, maxHeight } = bounds;
  if (!(width > 0) || !(height > 0)) return { width: maxWidth, height: maxHeight };
  const ratio = width / height;
  let drawnWidth = maxWidth;
  let drawnHeight = drawnWidth / ratio;
  if (drawnHeight > maxHeight) {
    drawnHeight = maxHeight;
    drawnWidth = drawnHeight * ratio;
  }
  return {
    width: Math.max(MIN_SIDE, Math.round(drawnWidth)),
    height: Math.max(MIN_SIDE, Math.round(drawnHeight)),
  };
}
