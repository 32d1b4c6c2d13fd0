import { File, Paths } from 'expo-file-system';

import type { Downloader } from './downloader.types';
import { deviceFile, type DeviceFile } from './fileSystem.native';

type DownloadFile = (
  url: string,
  destination: unknown,
  options: { headers: Record<string, string>; idempotent: boolean },
) => Promise<DeviceFile>;

export const downloader: Downloader = {
  async download(url, path, headers, signal) {
    const target = deviceFile(Paths.document, path);
    // Android's downloader cannot be stopped midway; a cancelled wait ends here, and the file
    // it may still write is the caller's to clean up.
    if (signal?.aborted) throw new Error('Download cancelled');
    try {
      // Rejects on a status outside 2xx without creating the file.
      const downloadFile = File.downloadFileAsync as unknown as DownloadFile;
      const file = await downloadFile(url, target, { headers, idempotent: true });
      // The downloader tells no content type; the bytes themselves are checked by the caller.
      return { uri: file.uri, contentType: null };
    } catch (error) {
      // On Android a transfer that breaks off midway leaves what it had written.
      if (target.exists) target.delete();
      throw error;
    }
  },
};
