import type { PreparedImage, UnsentPhoto } from '../chat';
import type { PickedImage } from '../platform';

/** One photo on its way, or kept after it failed, until it is sent or discarded. */
export interface PhotoJob {
  /** The key of its item on screen. */
  key: string;
  conversationId: string;
  slug: string | null;
  /** The file to prepare (the picked photo), or the prepared one once `prepared` is set. */
  source: string;
  size: number;
  mimeType: string;
  fileName: string;
  prepared: PreparedImage | null;
  attachmentId: string | null;
  /** The photo message may have been stored although its answer never came. */
  outcomeUnknown: boolean;
  /** What is drawn of it while it is not sent. */
  uri: string | null;
  reason: string;
  retrying: boolean;
  /** Its record on the device, once kept. */
  kept: UnsentPhoto | null;
  /** The agent discarded it while it was being kept; its record goes as soon as it exists. */
  discarded: boolean;
}

let localKeys = 0;

/** A photo the agent just picked, before anything was done with it. */
export function jobForPickedPhoto(
  asset: PickedImage,
  conversationId: string,
  slug: string | null,
  now: () => number,
): PhotoJob {
  localKeys += 1;
  return {
    key: `photo-${localKeys}`,
    conversationId,
    slug,
    source: asset.uri,
    size:
      typeof asset.fileSize === 'number' && Number.isFinite(asset.fileSize) && asset.fileSize > 0
        ? asset.fileSize
        : 0,
    mimeType: asset.mimeType ? asset.mimeType : 'image/jpeg',
    fileName: asset.fileName ? asset.fileName : `photo-${now()}.jpg`,
    prepared: null,
    attachmentId: null,
    outcomeUnknown: false,
    uri: asset.uri,
    reason: '',
    retrying: false,
    kept: null,
    discarded: false,
  };
}

/** A photo that failed earlier and was kept on the device, drawn from `uri` when it has one. */
export function jobForKeptPhoto(
  photo: UnsentPhoto,
  uri: string | null,
  conversationId: string,
  slug: string,
): PhotoJob {
  return {
    key: photo.key,
    conversationId,
    slug,
    source: uri ?? '',
    size: 0,
    mimeType: photo.mimeType,
    fileName: photo.fileName,
    prepared: photo.prepared && uri ? { uri, mimeType: photo.mimeType } : null,
    attachmentId: photo.attachmentId,
    outcomeUnknown: photo.outcomeUnknown,
    uri,
    reason: photo.reason,
    retrying: false,
    kept: photo,
    discarded: false,
  };
}
