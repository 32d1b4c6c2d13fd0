import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { encodePng } from '../devserver/src/png';
import {
  BASE_URL,
  expectMainScreen,
  mainPane,
  openApp,
  passwordAgent,
  setUpBrowser,
  signInWithPassword,
} from './helpers';

// A large photo sent from the conversation screen goes through the browser's canvas: measured,
// scaled down to 1600 px on its longer side and re-encoded, then uploaded. The bytes that reach
// the server are checked here, and so is the way back: the attachment is downloaded into the
// browser's file store (IndexedDB) and shown from there.

const shared = setUpBrowser({ freshData: 'each test' });

/** A 24-bit BMP: uncompressed, so a modest picture is well above the 200 KiB threshold. */
function encodeBmp(width: number, height: number, pixel: (x: number, y: number) => number[]) {
  const rowBytes = Math.ceil((width * 3) / 4) * 4;
  const file = Buffer.alloc(54 + rowBytes * height);
  file.write('BM', 0, 'ascii');
  file.writeUInt32LE(file.length, 2);
  file.writeUInt32LE(54, 10);
  file.writeUInt32LE(40, 14);
  file.writeInt32LE(width, 18);
  file.writeInt32LE(height, 22);
  file.writeUInt16LE(1, 26);
  file.writeUInt16LE(24, 28);
  file.writeUInt32LE(rowBytes * height, 34);
  for (let y = 0; y < height; y++) {
    // Rows run bottom-up, each pixel as blue, green, red.
    const row = 54 + (height - 1 - y) * rowBytes;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      file[row + x * 3] = b;
      file[row + x * 3 + 1] = g;
      file[row + x * 3 + 2] = r;
    }
  }
  return file;
}

/** The format and pixel size that an uploaded file declares in its own header. */
function imageHeader(bytes: Buffer): { format: string; width: number; height: number } | null {
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { format: 'png', width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  }
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  // JPEG: walk the segments to the frame header (SOF0 to SOF15, without DHT, JPG and DAC).
  for (let at = 2; at + 9 < bytes.length;) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return {
        format: 'jpeg',
        height: bytes.readUInt16BE(at + 5),
        width: bytes.readUInt16BE(at + 7),
      };
    }
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  return null;
}

/**
 * The first luminance quantizer of a JPEG: 16 scaled by the encoder's quality, 7 for 0.78 (and 3
 * for the browser's default of 0.92).
 */
function firstQuantizer(bytes: Buffer): number | null {
  for (let at = 2; at + 5 < bytes.length;) {
    if (bytes[at] !== 0xff) return null;
    if (bytes[at + 1] === 0xdb) return bytes[at + 5];
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  return null;
}

async function apiToken(store: string, email: string, password: string): Promise<string> {
  const response = await fetch(`${BASE_URL}/api/auth/merchant-admin/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  assert.equal(response.status, 200, `signing in to ${store} for the checks`);
  return ((await response.json()) as { token: string }).token;
}

interface UploadedMessage {
  id: string;
  messageType: string;
  body: string | null;
  attachmentId: string | null;
  attachmentUrl: string | null;
}

/** What one file in the browser's file store holds: its size, or the text of a text file. */
function storedEntry(page: Page, path: string) {
  return page.evaluate(
    (key) =>
      new Promise<{ kind: string; size?: number; text?: string } | null>((resolve, reject) => {
        const open = indexedDB.open('tavenna-documents');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('entries').objectStore('entries').get(key);
          get.onerror = () => reject(get.error);
          get.onsuccess = () => {
            const entry = get.result as { kind: string; data?: string | Blob } | undefined;
            if (!entry) return resolve(null);
            if (typeof entry.data === 'string') return resolve({ kind: 'text', text: entry.data });
            if (entry.data instanceof Blob) return resolve({ kind: 'blob', size: entry.data.size });
            resolve({ kind: entry.kind });
          };
        };
      }),
    path,
  );
}

/** Every path in the browser's file store. */
function storedPaths(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('tavenna-documents');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const keys = open.result.transaction('entries').objectStore('entries').getAllKeys();
          keys.onerror = () => reject(keys.error);
          keys.onsuccess = () => resolve(keys.result.map(String));
        };
      }),
  );
}

const noise = (x: number, y: number) => {
  // A cheap hash: no run of equal bytes for the PNG encoder to shrink.
  const h = Math.imul((x * 73856093) ^ (y * 19349663), 0x45d9f3b) >>> 0;
  return [h & 255, (h >>> 8) & 255, (h >>> 16) & 255];
};
const stripes = (x: number, y: number) =>
  (x + y) % 64 < 32 ? [124, 58, 237] : [250, 250, Math.round((x / 2000) * 255)];

describe('a large photo sent from the conversation screen', () => {
  const cases = [
    {
      name: 'a 2000 × 1000 BMP arrives as a 1600 × 800 JPEG',
      file: 'wide.bmp',
      bytes: () => encodeBmp(2000, 1000, stripes),
      expected: { format: 'jpeg', width: 1600, height: 800 },
    },
    {
      name: 'a 1700 × 400 PNG arrives as a 1600 × 376 PNG',
      file: 'noise.png',
      bytes: () => encodePng(1700, 400, (x, y) => noise(x, y) as [number, number, number]),
      expected: { format: 'png', width: 1600, height: 376 },
    },
  ];

  for (const { name, file, bytes, expected } of cases) {
    test(name, async () => {
      const { browser, seed } = shared;
      const agent = passwordAgent(seed.demo);
      const conversationId = seed.demo.conversations.emma;
      const photo = join(mkdtempSync(join(tmpdir(), 'tavenna-compress-')), file);
      const original = bytes();
      assert.ok(original.length > 204800, `the picked file (${original.length} bytes) is large`);
      writeFileSync(photo, original);

      const { context, page } = await openApp(browser);
      try {
        await signInWithPassword(page, agent);
        await expectMainScreen(page, seed.demo.slug);
        await mainPane(page, 'chats').getByTestId(`inbox-row-${conversationId}`).click();
        await page.getByLabel('Message', { exact: true }).waitFor();
        const token = await apiToken(agent.store, agent.email, agent.password);
        const headers = { Authorization: `Bearer ${token}`, 'X-Merchant-Slug': seed.demo.slug };
        const newest = async () => {
          const response = await fetch(
            `${BASE_URL}/api/admin/chat/conversations/${conversationId}?limit=1`,
            { headers },
          );
          return ((await response.json()) as { messages: UploadedMessage[] }).messages[0];
        };
        const before = await newest();

        const chooser = page.waitForEvent('filechooser');
        await page.getByRole('button', { name: 'Send a photo', exact: true }).click();
        await (await chooser).setFiles(photo);
        let sent = before;
        for (let waited = 0; sent.id === before.id; waited += 200) {
          assert.ok(waited < 20000, 'the photo message reaches the server');
          await page.waitForTimeout(200);
          sent = await newest();
        }

        // The server holds the prepared file, not the picked one.
        assert.equal(sent.messageType, 'image');
        assert.equal(sent.body, ' ');
        assert.ok(sent.attachmentId && sent.attachmentUrl, 'the photo message names its file');
        const download = await fetch(BASE_URL + sent.attachmentUrl, { headers });
        assert.equal(download.status, 200);
        const uploaded = Buffer.from(await download.arrayBuffer());
        assert.deepEqual(imageHeader(uploaded), expected);
        assert.ok(uploaded.length < original.length, 'the upload is smaller than the pick');
        if (expected.format === 'jpeg') assert.equal(firstQuantizer(uploaded), 7, 'quality 0.78');
        console.log(`  ${file}: ${original.length} bytes picked, ${uploaded.length} uploaded`);

        // The way back: the attachment was downloaded into the file store and is shown from it.
        // The download starts once the bubble is drawn, which may be after the server has the
        // message: wait for the file rather than reading the store once.
        const imagePath = `chat-cache/${seed.demo.slug}/images/${sent.attachmentId}.img`;
        let stored = await storedEntry(page, imagePath);
        for (let waited = 0; stored === null && waited < 10000; waited += 200) {
          await page.waitForTimeout(200);
          stored = await storedEntry(page, imagePath);
        }
        assert.deepEqual(stored, { kind: 'blob', size: uploaded.length });
        const shown = page
          .getByTestId(`bubble-${sent.id}`)
          .getByLabel('View image larger')
          .locator('img');
        await page.waitForFunction(
          (img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0,
          await shown.elementHandle(),
        );
        const picture = await shown.evaluate((img: HTMLImageElement) => ({
          src: img.src,
          width: img.naturalWidth,
          height: img.naturalHeight,
        }));
        assert.match(picture.src, /^blob:/);
        assert.deepEqual(
          { width: picture.width, height: picture.height },
          { width: expected.width, height: expected.height },
        );

        // The conversation's cached copy holds the photo message, and no partial file is left.
        const cached = await storedEntry(
          page,
          `chat-cache/${seed.demo.slug}/conversations/${conversationId}.json`,
        );
        assert.equal(cached?.kind, 'text');
        assert.ok(cached?.text?.includes(sent.attachmentId), 'the cached copy has the photo');
        const leftovers = (await storedPaths(page)).filter((path) => /\.(part|tmp)$/.test(path));
        assert.deepEqual(leftovers, []);
      } finally {
        await context.close();
      }
    });
  }
});
