import { File } from 'expo-file-system';

import { documentFile } from './documentFile.native';
import type { Downloader } from './downloader.types';

export const downloader: Downloader = {
  async download(url, path, headers) {
    const target = documentFile(path);
    try {
      // Rejects on a status outside 2xx without creating the file.
      const file = await File.downloadFileAsync(url, target, { headers, idempotent: true });
      return file.uri;
    } catch (error) {
      // On Android a transfer that breaks off midway leaves what it had written.
      if (target.exists) target.delete();
      throw error;
    }
  },
};
