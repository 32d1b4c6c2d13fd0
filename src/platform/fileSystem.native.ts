import { Directory, File, Paths } from 'expo-file-system';

import type { FileSystem } from './fileSystem.types';

// expo-file-system's File and Directory classes: the current API since SDK 54 (the older
// functions remain in "expo-file-system/legacy" only for migration).

/** The members of expo's File used here; the package's web typings (read by the browser type pass) lack them. */
export interface DeviceFile {
  readonly uri: string;
  readonly exists: boolean;
  create(): void;
  write(content: string): void;
  text(): Promise<string>;
  bytes(): Promise<Uint8Array>;
  readonly size: number;
  copy(destination: DeviceFile, options?: { overwrite?: boolean }): Promise<void>;
  open(): { readBytes(length: number): Uint8Array; close(): void };
  move(destination: DeviceFile, options?: { overwrite?: boolean }): Promise<void>;
  delete(): void;
}

interface DeviceDirectory {
  create(options: { intermediates: boolean; idempotent: boolean }): void;
}

export function deviceFile(...parts: (string | Directory)[]): DeviceFile {
  return new File(...parts) as unknown as DeviceFile;
}

const fileAt = (path: string) => deviceFile(Paths.document, path);

export const fileSystem: FileSystem = {
  async exists(path) {
    return Paths.info(fileAt(path).uri).exists;
  },
  async makeDirectory(path) {
    (new Directory(Paths.document, path) as unknown as DeviceDirectory).create({
      intermediates: true,
      idempotent: true,
    });
  },
  async readText(path) {
    return fileAt(path).text();
  },
  async writeText(path, text) {
    const file = fileAt(path);
    if (!file.exists) file.create();
    file.write(text);
  },
  async move(from, to) {
    // Android deletes the old file and renames the new one onto it at once.
    await fileAt(from).move(fileAt(to), { overwrite: true });
  },
  async deleteFile(path) {
    const file = fileAt(path);
    if (file.exists) file.delete();
  },
  async readHead(path, length) {
    const file = fileAt(path);
    if (!file.exists) throw new Error(`No file ${path}`);
    const size = file.size;
    // Only the first bytes are read, not the whole image.
    const handle = file.open();
    try {
      return { size, head: size > 0 ? handle.readBytes(Math.min(length, size)) : new Uint8Array() };
    } finally {
      handle.close();
    }
  },
  async copyIn(uri, path) {
    await deviceFile(uri).copy(fileAt(path), { overwrite: true });
  },
  async displayUri(path) {
    return fileAt(path).uri;
  },
  async uploadPart(uri, name, type) {
    const source = deviceFile(uri);
    // Expo's fetch sends a form entry with a name, a type and bytes() as a file part; it does not
    // read React Native's { uri } parts.
    return { name, type, bytes: () => source.bytes() } as unknown as Blob;
  },
};
