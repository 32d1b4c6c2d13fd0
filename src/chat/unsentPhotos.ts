import { fileSystem } from '../platform';
import { isFields as isObject } from '../session';
import { baseDir, ensureDir } from './cacheDirs';
import { readJson, writeJson } from './chatCache';
import { isPlainFileName } from './fileNames';

// Photos that failed to go out, kept per store in "chat-cache/{slug}/unsent-photos.json" with
// each photo's own file under "chat-cache/{slug}/unsent/", until they are sent or discarded.

/** A photo that failed to go out, as kept on the device. */
export interface UnsentPhoto {
  key: string;
  /** The photo's file, in the app's documents. */
  path: string;
  mimeType: string;
  fileName: string;
  /** Whether the file is already prepared for sending; else it is prepared again on retry. */
  prepared: boolean;
  /** Set once the upload succeeded: a retry sends this attachment without uploading again. */
  attachmentId: string | null;
  reason: string;
  /** The photo message may have been stored although its answer never came. */
  outcomeUnknown: boolean;
  savedAt: string;
}

type PhotosByConversation = Map<string, UnsentPhoto[]>;

const listPath = (slug: string) => `${baseDir(slug)}unsent-photos.json`;
const filesDir = (slug: string) => `${baseDir(slug)}unsent/`;

const text = (value: unknown): value is string => typeof value === 'string';

function photoFrom(value: unknown): UnsentPhoto | null {
  if (!isObject(value)) return null;
  const { key, path, mimeType, fileName, prepared, attachmentId, reason, outcomeUnknown } = value;
  if (!isPlainFileName(key) || !text(path) || !text(mimeType) || !text(fileName)) return null;
  return {
    key,
    path,
    mimeType,
    fileName,
    prepared: prepared === true,
    attachmentId: text(attachmentId) && attachmentId !== '' ? attachmentId : null,
    reason: text(reason) ? reason : 'Send failed',
    outcomeUnknown: outcomeUnknown === true,
    savedAt: text(value.savedAt) ? value.savedAt : '',
  };
}

function photosFrom(value: unknown): PhotosByConversation {
  const photos: PhotosByConversation = new Map();
  if (!isObject(value)) return photos;
  for (const [id, list] of Object.entries(value)) {
    if (!Array.isArray(list)) continue;
    const kept = list.map(photoFrom).filter((photo): photo is UnsentPhoto => photo !== null);
    if (kept.length > 0) photos.set(id, kept);
  }
  return photos;
}

let made = 0;

/**
 * The failed photos of every store the device has signed in to, read from their file once and
 * then held. Every change is written at once, one write after another per store.
 */
export class UnsentPhotoStore {
  private readonly stores = new Map<string, Promise<PhotosByConversation>>();
  private readonly writing = new Map<string, Promise<void>>();

  private photosOf(slug: string): Promise<PhotosByConversation> {
    let photos = this.stores.get(slug);
    if (!photos) {
      photos = readJson(listPath(slug)).then(photosFrom);
      this.stores.set(slug, photos);
    }
    return photos;
  }

  private write(slug: string, photos: PhotosByConversation): Promise<void> {
    const next = (this.writing.get(slug) ?? Promise.resolve()).then(() =>
      writeJson(listPath(slug), Object.fromEntries(photos)).catch(() => undefined),
    );
    this.writing.set(slug, next);
    return next;
  }

  /** The conversation's failed photos, oldest first. */
  async list(slug: string, conversationId: string): Promise<UnsentPhoto[]> {
    const photos = await this.photosOf(slug);
    return [...(photos.get(conversationId) ?? [])];
  }

  /** Keeps a photo that failed, its file copied from `sourceUri` into the app's documents. */
  async keep(
    slug: string,
    conversationId: string,
    sourceUri: string,
    photo: Omit<UnsentPhoto, 'key' | 'path' | 'savedAt'>,
  ): Promise<UnsentPhoto> {
    made += 1;
    const key = `${Date.now().toString(36)}-${made}`;
    const path = `${filesDir(slug)}${key}.img`;
    await ensureDir(filesDir(slug));
    await fileSystem.copyIn(sourceUri, path);
    const kept: UnsentPhoto = { ...photo, key, path, savedAt: new Date().toISOString() };
    const photos = await this.photosOf(slug);
    photos.set(conversationId, [...(photos.get(conversationId) ?? []), kept]);
    await this.write(slug, photos);
    return kept;
  }

  async update(
    slug: string,
    conversationId: string,
    key: string,
    patch: Partial<Pick<UnsentPhoto, 'attachmentId' | 'reason' | 'outcomeUnknown'>>,
  ): Promise<void> {
    const photos = await this.photosOf(slug);
    const list = photos.get(conversationId);
    if (!list?.some((photo) => photo.key === key)) return;
    photos.set(
      conversationId,
      list.map((photo) => (photo.key === key ? { ...photo, ...patch } : photo)),
    );
    await this.write(slug, photos);
  }

  /** Forgets a photo and deletes its file: it was sent, or the agent discarded it. */
  async remove(slug: string, conversationId: string, key: string): Promise<void> {
    const photos = await this.photosOf(slug);
    const list = photos.get(conversationId) ?? [];
    const photo = list.find((each) => each.key === key);
    if (!photo) return;
    const rest = list.filter((each) => each !== photo);
    if (rest.length > 0) photos.set(conversationId, rest);
    else photos.delete(conversationId);
    await this.write(slug, photos);
    await fileSystem.deleteFile(photo.path).catch(() => undefined);
  }

  /** The photo's file as an image can show it; none when the file is gone. */
  async displayUri(photo: UnsentPhoto): Promise<string | null> {
    try {
      return (await fileSystem.exists(photo.path)) ? await fileSystem.displayUri(photo.path) : null;
    } catch {
      return null;
    }
  }
}

/** The app's failed photos. */
export const unsentPhotos = new UnsentPhotoStore();
