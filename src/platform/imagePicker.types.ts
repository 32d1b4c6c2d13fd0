/** One photo chosen from the device's library. */
export interface PickedImage {
  /** Location of the local file (a blob: address in the browser). */
  uri: string;
  /** Size in bytes, when the picker reports it. */
  fileSize?: number;
  /** MIME type, when the picker reports it. */
  mimeType?: string;
  /** The file's own name, when the picker reports it. */
  fileName?: string;
}

export type ImagePickResult = { canceled: true } | { canceled: false; assets: PickedImage[] };

export interface ImagePickOptions {
  /** Encoding quality from 0 to 1; 1 keeps the photo as it is. */
  quality: number;
}

/** The photo library: its permission and its picker, images only. */
export interface ImagePicker {
  /** Asks for access to the photo library; true when granted. */
  requestLibraryPermission(): Promise<boolean>;
  /** Opens the library for one image. */
  pickImage(options: ImagePickOptions): Promise<ImagePickResult>;
}
