import { downloader, fileSystem } from '../platform';
import { attachmentAuthHeaders, attachmentUrl, getApiBaseUrl } from '../session';
import { ensureDir, imagesDir } from './cacheDirs';
import { isPlainFileName, temporaryPathFor } from './fileNames';
import { HEX_ID, isHexId } from './hexId';

// Attachment images are fetched with the session headers, so the app shows them from its own
// files: "chat-cache/{slug}/images/{id}.img", downloaded once and kept.

const ID_IN_PATH = new RegExp(`/attachment/(${HEX_ID})(?=[?/]|$)`, 'i');

/** The 24-digit attachment id of a bare id or of a path holding "/attachment/{id}". */
export function attachmentIdFromPath(text: string | null | undefined): string | null {
  const trimmed = typeof text === 'string' ? text.trim() : '';
  if (isHexId(trimmed)) return trimmed;
  return ID_IN_PATH.exec(trimmed)?.[1] ?? null;
}

export function merchantImagesDir(slug: string): string {
  return imagesDir(slug);
}

export function imagePath(slug: string, id: string): string {
  return `${merchantImagesDir(slug)}${id}.img`;
}

export function ensureImageCacheDir(slug: string): Promise<void> {
  return ensureDir(imagesDir(slug));
}

function origin(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/**
 * The session headers go only to the app's server: an attachment address on another origin
 * is fetched without them. Signed out, nothing is fetched at all.
 */
async function downloadHeaders(url: string): Promise<Record<string, string>> {
  const [headers, baseUrl] = await Promise.all([attachmentAuthHeaders(), getApiBaseUrl()]);
  const target = origin(url);
  return target !== null && target === origin(baseUrl) ? headers : {};
}

/** How long one attachment download may take before it counts as failed. */
export const ATTACHMENT_DOWNLOAD_TIMEOUT_MS = 30_000;
let downloadTimeoutMs = ATTACHMENT_DOWNLOAD_TIMEOUT_MS;

/** Lets tests shorten the download bound; null restores the app's value. */
export function setAttachmentDownloadTimeoutForTesting(ms: number | null): void {
  downloadTimeoutMs = ms ?? ATTACHMENT_DOWNLOAD_TIMEOUT_MS;
}

/** How many leading bytes tell an image format apart. */
const HEAD_BYTES = 16;

const startsWith = (head: Uint8Array, bytes: readonly number[], at = 0) =>
  bytes.every((byte, i) => head[at + i] === byte);
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/**
 * Whether a file's first bytes begin one of the image formats a phone shows: JPEG, PNG, GIF,
 * WebP, BMP, and the HEIF family (HEIC, AVIF). An error page, a JSON answer or an empty file
 * begins none of them.
 */
export function looksLikeImage(head: Uint8Array): boolean {
  return (
    startsWith(head, [0xff, 0xd8, 0xff]) ||
    startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) ||
    startsWith(head, ascii('GIF87a')) ||
    startsWith(head, ascii('GIF89a')) ||
    (startsWith(head, ascii('RIFF')) && startsWith(head, ascii('WEBP'), 8)) ||
    startsWith(head, ascii('BM')) ||
    startsWith(head, ascii('ftyp'), 4)
  );
}

/** A content type that says the answer is no image; none said counts as not saying so. */
function isNotImageType(contentType: string | null): boolean {
  if (contentType === null || contentType.trim() === '') return false;
  return !contentType.trim().startsWith('image/');
}

/** Whether the file at `path` holds something that can be an image: bytes, and an image's. */
async function holdsImage(path: string): Promise<boolean> {
  try {
    const { size, head } = await fileSystem.readHead(path, HEAD_BYTES);
    return size > 0 && looksLikeImage(head);
  } catch {
    return false;
  }
}

/**
 * Downloads beside the image file and moves it into place, so only whole images get there: an
 * answer that is empty, says it is no image, or whose bytes begin no image format is dropped.
 * The download is bounded; one that outlasts the bound counts as failed, and whatever it still
 * writes later is removed.
 */
async function download(path: string, target: string): Promise<string | null> {
  const partial = temporaryPathFor(target, 'part');
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const discard = () => fileSystem.deleteFile(partial).catch(() => undefined);
  try {
    const url = await attachmentUrl(path);
    const transfer = downloader.download(
      url,
      partial,
      await downloadHeaders(url),
      controller.signal,
    );
    const bound = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        // A transfer that cannot be stopped may still write its file; it is not kept.
        transfer.then(discard, discard);
        reject(new Error('Download timed out'));
      }, downloadTimeoutMs);
    });
    const { contentType } = await Promise.race([transfer, bound]);
    if (isNotImageType(contentType) || !(await holdsImage(partial))) {
      throw new Error('Not an image');
    }
    await fileSystem.move(partial, target);
    return await fileSystem.displayUri(target);
  } catch {
    await discard();
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Downloads in flight, by image file; a second caller for the same image shares the first.
 * A download leaves the table as soon as it ends, failed or timed out included, so the next
 * view of the image tries again.
 */
const downloads = new Map<string, Promise<string | null>>();

/**
 * The local location of an attachment image, downloading it the first time; none when the image
 * cannot be had (no id, signed out, or a failed download, which the next call tries again). A
 * cached file that holds no image (empty, or an error page kept by an older version) is dropped
 * and downloaded again.
 */
export async function resolveCachedAttachmentUri(
  slug: string,
  path: string | null | undefined,
  id?: string | null,
): Promise<string | null> {
  const fileId = attachmentIdFromPath(path) ?? (isPlainFileName(id) ? id : null);
  if (!fileId) return null;
  await ensureImageCacheDir(slug);
  const target = imagePath(slug, fileId);
  if (await fileSystem.exists(target)) {
    if (await holdsImage(target)) return fileSystem.displayUri(target);
    await fileSystem.deleteFile(target).catch(() => undefined);
  }
  // The address comes from the path alone; without one there is nothing to fetch.
  if (typeof path !== 'string' || path.trim() === '') return null;

  let pending = downloads.get(target);
  if (!pending) {
    const started = download(path, target);
    pending = started;
    downloads.set(target, started);
    void started.finally(() => {
      if (downloads.get(target) === started) downloads.delete(target);
    });
  }
  return pending;
}

/**
 * Drops the cached file of an attachment whose bytes the image view could not draw, so that
 * the next view downloads it again.
 */
export async function forgetCachedAttachment(
  slug: string,
  path: string | null | undefined,
  id?: string | null,
): Promise<void> {
  const fileId = attachmentIdFromPath(path) ?? (isPlainFileName(id) ? id : null);
  if (!fileId) return;
  await fileSystem.deleteFile(imagePath(slug, fileId)).catch(() => undefined);
}

/** Resolves every distinct, non-empty path at once; never fails. */
export async function prefetchAttachments(
  slug: string,
  paths: readonly (string | null | undefined)[],
): Promise<void> {
  const distinct = [
    ...new Set(paths.filter((p): p is string => typeof p === 'string' && p !== '')),
  ];
  await Promise.allSettled(distinct.map((path) => resolveCachedAttachmentUri(slug, path, null)));
}
