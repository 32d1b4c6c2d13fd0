import type { ImageManipulator } from './imageManipulator.types';

// The browser decodes and re-encodes images with a canvas; results are blob: URIs.

function loadImage(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The image could not be opened'));
    image.src = uri;
  });
}

export const imageManipulator: ImageManipulator = {
  async measure(uri) {
    const image = await loadImage(uri);
    return { width: image.naturalWidth || null, height: image.naturalHeight || null };
  },
  async save(uri, { resize, format, quality }) {
    const image = await loadImage(uri);
    const canvas = document.createElement('canvas');
    canvas.width = resize?.width ?? image.naturalWidth;
    canvas.height = resize?.height ?? image.naturalHeight;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('The image could not be drawn');
    context.drawImage(image, 0, 0, canvas.width, canvas.height);
    const type = format === 'png' ? 'image/png' : 'image/jpeg';
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, quality));
    if (!blob) throw new Error('The image could not be saved');
    return URL.createObjectURL(blob);
  },
};
