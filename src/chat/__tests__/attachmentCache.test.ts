/*
 * Checks, against a loopback server and a fake file system, that chat images are downloaded once,
 * served from disk afterwards, and not kept when the answer fails or is no image. The tests mostly
 * call `resolveCachedAttachmentUri` and look at its result, at `server.requests` and at the files
 * in the images folder. A request count that stays the same after a second call shows that the
 * stored file was used; a count that grows shows a new download. Each test starts with an empty
 * file system and a handler that answers with a PNG.
 */
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import type http from 'node:http';

import { fileSystem } from '../../platform/fileSystem.fake';
import { secureStore } from '../../platform/secureStore.fake';
import { reply, startLoopbackServer, setUpLoopbackServer } from '../../testing/loopbackServer';
import {
  attachmentIdFromPath,
  forgetCachedAttachment,
  imagePath,
  looksLikeImage,
  prefetchAttachments,
  resolveCachedAttachmentUri,
  setAttachmentDownloadTimeoutForTesting,
} from '../attachmentCache';
import { SIGNED_IN } from '../../testing/chatFixtures';

const server = setUpLoopbackServer({ secureStore: SIGNED_IN });
const SLUG = 'demo-store';
/**
 * The ids are 24 hex digits. The second has capitals, which must survive into the file name.
 */
const ID = '65f0c2a1b3d4e5f6a7b8c9d0';
const OTHER_ID = 'ABCDEF0123456789abcdef01';
const PATH = `/api/admin/chat/attachment/${ID}`;
/**
 * Only the beginning of a PNG, which is enough for the image check. Its first 4 bytes alone are
 * refused in a test below.
 */
const IMAGE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 255]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46]);
const imagesDir = () => fileSystem.absolute(`chat-cache/${SLUG}/images`);
/**
 * Null means that the folder does not exist, [] that it exists and is empty. Expecting [] after a
 * failed download thus shows that the folder was made and no partial file stayed in it.
 */
const storedImages = () => readdir(imagesDir()).catch(() => null);

beforeEach(() => {
  fileSystem.reset();
  server.handler = reply(200, IMAGE);
});
// Runs after failed tests too, so the short bound of the stall tests cannot leak into later
// downloads.
afterEach(() => setAttachmentDownloadTimeoutForTesting(null));

// The id must be exactly 24 digits and end there: a further digit or letter rules the match out,
// while '?' or '/' may follow. A match ruled out does not end the search, so a later good id is
// still found.
describe('attachmentIdFromPath', () => {
  test.each([
    ['a bare id with blanks around it', `  ${ID} `, ID],
    ['a bare id in capitals', OTHER_ID, OTHER_ID],
    ['a path ending in the id', PATH, ID],
    ['a path with a query after the id', `${PATH}?size=large`, ID],
    ['a path with a segment after the id', `${PATH}/raw`, ID],
    ['an absolute address', `https://cdn.example.com/x/attachment/${ID}`, ID],
    ['a segment written in capitals', `/API/ATTACHMENT/${ID}`, ID],
    ['the first id of two', `/attachment/${ID}/attachment/${OTHER_ID}`, ID],
    [
      'a first match that fails, then a good one',
      `/attachment/${ID}0/attachment/${OTHER_ID}`,
      OTHER_ID,
    ],
    ['23 digits', `/attachment/${ID.slice(1)}`, null],
    ['25 digits', `/attachment/${ID}0`, null],
    ['a letter after the digits', `/attachment/${ID}x`, null],
    ['no attachment segment', `/files/${ID}`, null],
    ['an empty text', '', null],
  ])('%s', (_name, text, expected) => {
    expect(attachmentIdFromPath(text)).toBe(expected);
  });
});

describe('resolveCachedAttachmentUri', () => {
  test('downloads once with the session headers and then serves the file', async () => {
    const uri = await resolveCachedAttachmentUri(SLUG, PATH);
    expect(uri).toBe(await fileSystem.displayUri(imagePath(SLUG, ID)));
    expect(await readFile(fileSystem.absolute(imagePath(SLUG, ID)))).toEqual(IMAGE);
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({
      path: PATH,
      headers: { authorization: 'Bearer t', 'x-merchant-slug': 'demo-store' },
    });

    await expect(resolveCachedAttachmentUri(SLUG, PATH)).resolves.toBe(uri);
    expect(server.requests).toHaveLength(1);
    expect(await storedImages()).toEqual([`${ID}.img`]);
  });

  // The argument only names the file; the request still goes to the path as given.
  test('a path without an id uses the id argument for the file name', async () => {
    const uri = await resolveCachedAttachmentUri(SLUG, '/media/photo-7', 'att-7');
    expect(uri).toMatch(/images\/att-7\.img$/);
    expect(server.requests.map((r) => r.path)).toEqual(['/media/photo-7']);
  });

  // Without a usable name there is nowhere to store the image. The last id, joined to the images
  // folder, would climb two levels and land in chat-cache itself, outside this store's folder.
  test.each([
    ['no id at all', null],
    ['an empty id', ''],
    ['a dot', '.'],
    ['two dots', '..'],
    ['an id with a slash', '../../read-state'],
  ])('%s: none, and nothing is touched', async (_name, id) => {
    await expect(resolveCachedAttachmentUri(SLUG, '/media/photo', id)).resolves.toBeNull();
    // The root itself is empty, so the id was refused before any folder was made.
    expect(await readdir(fileSystem.root)).toEqual([]);
    expect(server.requests).toEqual([]);
  });

  test('signed out with no cached file: none, and no request', async () => {
    // Drops the session that the setup stored. The cache is empty as well, so there is neither a
    // file to give nor a session to fetch one with.
    secureStore.reset({});
    await expect(resolveCachedAttachmentUri(SLUG, PATH)).resolves.toBeNull();
    expect(server.requests).toEqual([]);
  });

  test.each([
    [
      'an error status',
      (response: http.ServerResponse) => {
        response.writeHead(404, { 'Content-Type': 'application/json' });
        response.end('{"error":"Not found"}');
      },
    ],
    [
      'a transfer that breaks off',
      (response: http.ServerResponse) => {
        response.writeHead(200, { 'Content-Length': '1000' });
        // Promises 1000 bytes but sends 13, and cuts the connection only once they are written, so
        // the download breaks in the body and not before it.
        response.write(IMAGE, () => response.destroy());
      },
    ],
  ])('%s leaves no file, and the next call tries again', async (_name, answer) => {
    server.handler = (_request, response) => answer(response);
    await expect(resolveCachedAttachmentUri(SLUG, PATH)).resolves.toBeNull();
    expect(await storedImages()).toEqual([]);

    server.handler = reply(200, IMAGE);
    await expect(resolveCachedAttachmentUri(SLUG, PATH)).resolves.not.toBeNull();
    // Two requests show that the failure was not remembered as an answer for this path.
    expect(server.requests).toHaveLength(2);
    expect(await readFile(fileSystem.absolute(imagePath(SLUG, ID)))).toEqual(IMAGE);
  });

  test('an address on the server origin gets the session headers', async () => {
    await resolveCachedAttachmentUri(SLUG, `${server.origin}${PATH}`);
    expect(server.requests[0].headers.authorization).toBe('Bearer t');
  });

  // The session token belongs to the app's own server. A second loopback server has another port
  // and so another origin, and its record of the request shows which headers really went out.
  test('an address on another origin is fetched without the session headers', async () => {
    const other = await startLoopbackServer();
    other.handler = reply(200, IMAGE);
    try {
      const uri = await resolveCachedAttachmentUri(SLUG, `${other.origin}/attachment/${ID}`);
      expect(uri).not.toBeNull();
      expect(other.requests).toHaveLength(1);
      const [{ headers }] = other.requests;
      expect(headers.authorization).toBeUndefined();
      expect(headers['x-merchant-slug']).toBeUndefined();
    } finally {
      await other.close();
    }
  });

  // The two paths differ in their query but hold the same id, hence the same file. The running
  // download must be shared by that id; sharing by path would make two requests.
  test('two resolutions at once share one download', async () => {
    const [a, b] = await Promise.all([
      resolveCachedAttachmentUri(SLUG, PATH),
      resolveCachedAttachmentUri(SLUG, `${PATH}?again`),
    ]);
    expect(a).not.toBeNull();
    expect(b).toBe(a);
    expect(server.requests).toHaveLength(1);
  });

  // A plain file stands where the store's folder should go, so making the folder fails. Resolving
  // rejects here instead of giving null, whereas prefetching swallows the same failure.
  test('a store directory that cannot be made is a failure, not none', async () => {
    await mkdir(fileSystem.absolute('chat-cache'), { recursive: true });
    await writeFile(fileSystem.absolute(`chat-cache/${SLUG}`), 'not a directory');
    await expect(resolveCachedAttachmentUri(SLUG, PATH)).rejects.toThrow();
    await expect(prefetchAttachments(SLUG, [PATH])).resolves.toBeUndefined();
  });
});

describe('the cache holds only images', () => {
  const cachedFile = () => fileSystem.absolute(imagePath(SLUG, ID));

  // Label and content must both fit: PNG bytes labelled text/html are refused, and so is text
  // labelled image/png. A missing label alone is no reason to refuse, as the JPEG in the next
  // table shows.
  test.each<[string, number, Buffer | string, string | undefined]>([
    ['an empty 200 answer', 200, '', 'image/png'],
    ['an empty answer without a type', 200, '', undefined],
    ['an error page on 200', 200, '<!DOCTYPE html><html><body>Sign in</body></html>', 'text/html'],
    ['image bytes labelled text/html', 200, IMAGE, 'text/html; charset=utf-8'],
    ['a JSON answer', 200, '{"error":"expired"}', 'application/json'],
    ['bytes of no image format labelled image/png', 200, 'not really a png', 'image/png'],
    ['a cut signature labelled image/png', 200, IMAGE.subarray(0, 4), 'image/png'],
  ])(
    '%s: not cached, none given, and the next view downloads again',
    async (_n, status, body, type) => {
      server.handler = reply(status, body, type);
      await expect(resolveCachedAttachmentUri(SLUG, PATH)).resolves.toBeNull();
      expect(await storedImages()).toEqual([]);

      server.handler = reply(200, IMAGE, 'image/png');
      await expect(resolveCachedAttachmentUri(SLUG, PATH)).resolves.not.toBeNull();
      expect(server.requests).toHaveLength(2);
      expect(await readFile(cachedFile())).toEqual(IMAGE);
    },
  );

  test.each<[string, Buffer, string | undefined]>([
    ['a PNG', IMAGE, 'image/png'],
    ['a JPEG without a content type', JPEG, undefined],
    ['a JPEG labelled in capitals', JPEG, 'IMAGE/JPEG'],
  ])('%s is cached', async (_n, body, type) => {
    server.handler = reply(200, body, type);
    await expect(resolveCachedAttachmentUri(SLUG, PATH)).resolves.not.toBeNull();
    expect(await readFile(cachedFile())).toEqual(body);
  });

  test.each<[string, Buffer | string]>([
    ['an empty file', ''],
    ['an error page', '<html><body>502</body></html>'],
  ])('%s already cached is dropped when read, and downloaded again', async (_n, stored) => {
    // Writes the bad file straight into the store, past the checks made on download. The single
    // request then shows that it was not served.
    await mkdir(imagesDir(), { recursive: true });
    await writeFile(cachedFile(), stored);
    const uri = await resolveCachedAttachmentUri(SLUG, PATH);
    expect(uri).not.toBeNull();
    expect(server.requests).toHaveLength(1);
    expect(await readFile(cachedFile())).toEqual(IMAGE);
  });

  test('a file the image view could not draw is forgotten, so the next view downloads it', async () => {
    await resolveCachedAttachmentUri(SLUG, PATH);
    // The stored bytes pass the image check, so reading alone would keep serving them. Only this
    // call makes the next view download again.
    await forgetCachedAttachment(SLUG, PATH);
    expect(await storedImages()).toEqual([]);
    await resolveCachedAttachmentUri(SLUG, PATH);
    expect(server.requests).toHaveLength(2);
  });

  // RIFF is a container for other formats too, so its first four bytes do not settle it: the name
  // at offset 8 tells WEBP from WAVE. For HEIC the telling bytes start at offset 4, after the
  // length.
  test.each<[string, number[], boolean]>([
    ['GIF89a', [...Buffer.from('GIF89a'), 1, 0], true],
    ['WebP', [...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WEBP')], true],
    ['a RIFF that is no WebP', [...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WAVE')], false],
    ['HEIC', [0, 0, 0, 24, ...Buffer.from('ftypheic')], true],
    ['BMP', [...Buffer.from('BM'), 0, 0], true],
    ['nothing', [], false],
  ])('looksLikeImage: %s', (_n, bytes, expected) => {
    expect(looksLikeImage(new Uint8Array(bytes))).toBe(expected);
  });
});

describe('the download is bounded', () => {
  // The second case matters because its head arrives in time: a bound that ended with the head
  // would wait for the missing body without end.
  test.each<[string, (response: http.ServerResponse) => void]>([
    ['no head at all', () => undefined],
    [
      'a head and part of the body, then nothing',
      (response) => {
        response.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': '1000' });
        response.write(IMAGE);
      },
    ],
  ])('%s: none within the bound; the next view downloads afresh', async (_n, stall) => {
    setAttachmentDownloadTimeoutForTesting(150);
    server.handler = (_request, response) => stall(response);
    const started = Date.now();
    await expect(resolveCachedAttachmentUri(SLUG, PATH)).resolves.toBeNull();
    // Well above the bound of 150 ms, to leave room for a slow machine, yet low enough to show
    // that the bound was what ended the wait.
    expect(Date.now() - started).toBeLessThan(1000);
    expect(await storedImages()).toEqual([]);

    // Not joined to the stalled one: a new request, which is answered.
    server.handler = reply(200, IMAGE, 'image/png');
    await expect(resolveCachedAttachmentUri(SLUG, PATH)).resolves.not.toBeNull();
    expect(server.requests).toHaveLength(2);
  });
});

describe('prefetchAttachments', () => {
  test('resolves each distinct path once and skips empty ones', async () => {
    const b = `/api/admin/chat/attachment/${OTHER_ID}`;
    // Five entries with two distinct paths make two requests; the empty text and null are skipped.
    await prefetchAttachments(SLUG, [PATH, '', PATH, b, null]);
    // Both sides are sorted, so the test does not depend on which download reaches the server
    // first.
    expect(server.requests.map((r) => r.path).sort()).toEqual([PATH, b].sort());
    expect((await storedImages())?.sort()).toEqual([`${ID}.img`, `${OTHER_ID}.img`].sort());
  });

  test('never fails, whatever the downloads do', async () => {
    // Closes the connection without any answer, so the download fails at network level and not
    // with a status.
    server.handler = (_request, response) => response.destroy();
    await expect(prefetchAttachments(SLUG, [PATH])).resolves.toBeUndefined();
    expect(await storedImages()).toEqual([]);
  });
});
