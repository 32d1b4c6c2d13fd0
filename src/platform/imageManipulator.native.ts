import { ImageManipulator as Manipulator, SaveFormat } from 'expo-image-manipulator';

import type { ImageManipulator } from './imageManipulator.types';

export const imageManipulator: ImageManipulator = {
  async measure(uri) {
    const context = Manipulator.manipulate(uri);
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
    const context = Manipulator.manipulate(uri);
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
