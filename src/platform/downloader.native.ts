import { File } from 'expo-file-system';

import { documentFile } from './documentFile.native';
import type { Downloader } from './downloader.types';

export const downloader: Downloader = {
  async download(url, path, headers, signal) {
    const target = documentFile(path);
    // Android's downloader cannot be stopped midway; a cancelled wait ends here, and the file
    // it may still write is the caller's to clean up.
    if (signal?.aborted) throw new Error('Download cancelled');
    try {
      // Rejects on a status outside 2xx without creating the file.
      const file = await File.downloadFileAsync(url, target, { headers, idempotent: true });
      // The downloader tells no content type; the bytes themselves are checked by the caller.
      return { uri: file.uri, contentType: null };
    } catch (error) {
      // On Android a transfer that breaks off midway leaves what it had written.
      if (target.exists) target.delete();
      throw error;
    }
  },
};
