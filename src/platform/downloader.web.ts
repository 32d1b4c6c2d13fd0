import type { Downloader } from './downloader.types';
import { fileSystem, writeFile } from './fileSystem.web';

export const downloader: Downloader = {
  async download(url, path, headers, signal) {
    const response = await fetch(url, { headers, signal });
    if (!response.ok) throw new Error(`Download failed (${response.status})`);
    // The body is read whole before anything is stored, so a broken transfer stores nothing.
    await writeFile(path, await response.blob());
    const contentType = response.headers.get('content-type');
    return {
      uri: await fileSystem.displayUri(path),
      contentType: contentType?.toLowerCase() ?? null,
    };
  },
};
