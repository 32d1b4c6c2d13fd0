import { ImageManipulator as Manipulator, SaveFormat } from 'expo-image-manipulator';

import type { ImageManipulator } from './imageManipulator.types';

/** The members of expo's contextual API used here; its web typings differ. */
interface RenderedImage {
  width?: number;
  height?: number;
  saveAsync(options: { format: SaveFormat; compress: number }): Promise<{ uri: string }>;
  release(): void;
}
interface ManipulatorContext {
  resize(size: { width: number; height: number }): ManipulatorContext;
  renderAsync(): Promise<RenderedImage>;
  release(): void;
}

function manipulate(uri: string): ManipulatorContext {
  const module = Manipulator as unknown as { manipulate(uri: string): ManipulatorContext };
  return module.manipulate(uri);
}

export const imageManipulator: ImageManipulator = {
  async measure(uri) {
    const context = manipulate(uri);
    try {
      const image = await context.renderAsync();
      const size = { width: image.width ?? null, height: image.height ?? null };
      image.release();
      return size;
    } finally {
      context.release();
    }
  },
  async save(uri, { resize, format, quality }) {
    const context = manipulate(uri);
    try {
      if (resize) context.resize(resize);
      const image = await context.renderAsync();
      try {
        const saved = await image.saveAsync({
          format: format === 'png' ? SaveFormat.PNG : SaveFormat.JPEG,
          compress: quality,
        });
        return saved.uri;
      } finally {
        image.release();
      }
    } finally {
      context.release();
    }
  },
};
