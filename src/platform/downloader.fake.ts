import { createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import http from 'node:http';
import https from 'node:https';
import { pipeline } from 'node:stream/promises';

import type { Downloader } from './downloader.types';
import { fileSystem } from './fileSystem.fake';

/**
 * A real download into the fake documents directory. Like the device's downloader, it streams
 * the body straight into the target file, and removes what it wrote when the answer is not 2xx
 * or the transfer breaks off.
 */
export const downloader: Downloader = {
  async download(url, path, headers, signal) {
    const target = fileSystem.absolute(path);
    const client = url.startsWith('https:') ? https : http;
    const response = await new Promise<http.IncomingMessage>((resolve, reject) => {
      client.get(url, { headers, signal }, resolve).on('error', reject);
    });
    const status = response.statusCode ?? 0;
    if (status < 200 || status > 299) {
      response.resume();
      throw new Error(`Download failed (${status})`);
    }
    try {
      await pipeline(response, createWriteStream(target));
      if (!response.complete) throw new Error('Download broke off');
    } catch (error) {
      await rm(target, { force: true });
      throw error;
    }
    const contentType = response.headers['content-type'];
    return {
      uri: await fileSystem.displayUri(path),
      contentType: contentType?.toLowerCase() ?? null,
    };
  },
};
