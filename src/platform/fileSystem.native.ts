import { Directory, File, Paths } from 'expo-file-system';
import { writeAsStringAsync } from 'expo-file-system/legacy';

import { documentFile } from './documentFile.native';
import type { FileSystem } from './fileSystem.types';

// expo-file-system's File and Directory classes: the current API since SDK 54. Their write is
// synchronous, on the JS thread, which a conversation of thousands of messages would hold up for
// as long as the write takes; texts are written with the asynchronous write, which runs on a
// background thread, and which the package keeps for this.

export const fileSystem: FileSystem = {
  async exists(path) {
    return Paths.info(documentFile(path).uri).exists;
  },
  async makeDirectory(path) {
    new Directory(Paths.document, path).create({ intermediates: true, idempotent: true });
  },
  async readText(path) {
    return documentFile(path).text();
  },
  async readTexts(paths) {
    // Each read runs on a background thread; the JS thread only waits for them all.
    return Promise.all(
      paths.map(async (path) => {
        try {
          return await documentFile(path).text();
        } catch {
          return null;
        }
      }),
    );
  },
  async writeText(path, text) {
    await writeAsStringAsync(documentFile(path).uri, text);
  },
  async move(from, to) {
    // Android deletes the old file and renames the new one onto it at once.
    await documentFile(from).move(documentFile(to), { overwrite: true });
  },
  async deleteFile(path) {
    const file = documentFile(path);
    if (file.exists) file.delete();
  },
  async readHead(path, length) {
    const file = documentFile(path);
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
    await new File(uri).copy(documentFile(path), { overwrite: true });
  },
  async displayUri(path) {
    return documentFile(path).uri;
  },
  async uploadPart(uri, name, type) {
    const source = new File(uri);
    // Expo's fetch sends a form entry with a name, a type and bytes() as a file part; it does not
    // read React Native's { uri } parts. FormData's types know only Blob.
    return { name, type, bytes: () => source.bytes() } as unknown as Blob;
  },
};
