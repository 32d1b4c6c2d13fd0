import { File, Paths } from 'expo-file-system';

import type { Downloader } from './downloader.types';
import { deviceFile, type DeviceFile } from './fileSystem.native';

type DownloadFile = (
  url: string,
  destination: unknown,
  options: { headers: Record<string, string>; idempotent: boolean },
) => Promise<DeviceFile>;

export const downloader: Downloader = {
  async download(url, path, headers) {
    const target = deviceFile(Paths.document, path);
    try {
      // Rejects on a status outside 2xx without creating the file.
      const downloadFile = File.downloadFileAsync as unknown as DownloadFile;
      const file = await downloadFile(url, target, { headers, idempotent: true });
      return file.uri;
    } catch (error) {
      // On Android a transfer that breaks off midway leaves what it had written.
      if (target.exists) target.delete();
      throw error;
    }
  },
};
