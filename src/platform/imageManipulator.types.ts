export type ImageSaveFormat = 'jpeg' | 'png';

export interface ImagePixelSize {
  /** null when the decoder reports none. */
  width: number | null;
  height: number | null;
}

export interface ImageSaveOptions {
  /** The new pixel size, or null to keep the size. */
  resize: { width: number; height: number } | null;
  format: ImageSaveFormat;
  /** Compression quality from 0 to 1; 1 is the best. */
  quality: number;
}

/** Opens local image files, measures them, and re-encodes them into new files. */
export interface ImageManipulator {
  measure(uri: string): Promise<ImagePixelSize>;
  /** Gives the location of the new file. */
  save(uri: string, options: ImageSaveOptions): Promise<string>;
}
