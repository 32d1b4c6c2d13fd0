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

/** Downloads beside the image file and moves it into place, so only whole images get there. */
async function download(path: string, target: string): Promise<string | null> {
  const partial = temporaryPathFor(target, 'part');
  try {
    const url = await attachmentUrl(path);
    await downloader.download(url, partial, await downloadHeaders(url));
    await fileSystem.move(partial, target);
    return await fileSystem.displayUri(target);
  } catch {
    await fileSystem.deleteFile(partial).catch(() => undefined);
    return null;
  }
}

/** Downloads in flight, by image file; a second caller for the same image shares the first. */
const downloads = new Map<string, Promise<string | null>>();

/**
 * The local location of an attachment image, downloading it the first time; none when the image
 * cannot be had (no id, signed out, or a failed download, which the next call tries again).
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
  if (await fileSystem.exists(target)) return fileSystem.displayUri(target);
  // The address comes from the path alone; without one there is nothing to fetch.
  if (typeof path !== 'string' || path.trim() === '') return null;

  let pending = downloads.get(target);
  if (!pending) {
    pending = download(path, target).finally(() => downloads.delete(target));
    downloads.set(target, pending);
  }
  return pending;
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
