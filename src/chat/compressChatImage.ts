import { imageManipulator } from '../platform';

export interface ImageCompressionOptions {
  /** The longest side the result may have, in pixels; 1600 by default. */
  maxDimension?: number;
  /** JPEG quality of the result, from 0 to 1; 0.78 by default. */
  quality?: number;
  /** Files of this many bytes or fewer are sent unchanged; 200 KiB by default. */
  skipBelowBytes?: number;
}

export interface PreparedImage {
  uri: string;
  mimeType: string;
}

const DEFAULT_MAX_DIMENSION = 1600;
const DEFAULT_QUALITY = 0.78;
const DEFAULT_SKIP_BELOW_BYTES = 200 * 1024;

/**
 * Makes a picked photo smaller before upload: above the size threshold it is scaled down to the
 * maximum dimension (never up) and re-encoded, PNG as PNG without loss, everything else as JPEG.
 */
export async function compressChatImage(
  uri: string,
  size: number,
  mimeType: string,
  options?: ImageCompressionOptions | null,
): Promise<PreparedImage> {
  const maxDimension = options?.maxDimension ?? DEFAULT_MAX_DIMENSION;
  const quality = options?.quality ?? DEFAULT_QUALITY;
  const skipBelowBytes = options?.skipBelowBytes ?? DEFAULT_SKIP_BELOW_BYTES;
  const type = (mimeType ?? '').toLowerCase();

  if (size <= skipBelowBytes) return { uri, mimeType: type || 'image/jpeg' };

  const png = type === 'image/png';
  const measured = await imageManipulator.measure(uri);
  const width = measured.width ?? maxDimension;
  const height = measured.height ?? maxDimension;
  const longer = Math.max(width, height);
  const factor = longer > maxDimension ? maxDimension / longer : null;
  // A very long strip (past 3200:1) would round its short side to 0, which no encoder takes.
  const scaled = (length: number, by: number) => Math.max(1, Math.round(length * by));
  const resize = factor ? { width: scaled(width, factor), height: scaled(height, factor) } : null;

  const saved = await imageManipulator.save(uri, {
    resize,
    format: png ? 'png' : 'jpeg',
    quality: png ? 1 : quality,
  });
  return { uri: saved, mimeType: png ? 'image/png' : 'image/jpeg' };
}
