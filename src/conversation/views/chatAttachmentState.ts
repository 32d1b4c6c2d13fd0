import { useEffect, useState } from 'react';
import type { ImageStyle, StyleProp } from 'react-native';

import { forgetCachedAttachment, resolveCachedAttachmentUri } from '../../chat';
import { useAuth } from '../../session';
import { fitChatImageSize } from './imageSize';

export interface ChatAttachmentImageProps {
  /** The attachment's path or address as the message carries it; a non-empty text. */
  attachmentPath: string;
  attachmentId?: string | null;
  /** Laid over the shown image's own look; placeholders keep theirs. */
  style?: StyleProp<ImageStyle>;
  /** Called with the local file of the image. */
  onPress?: (uri: string) => void;
  onLongPress?: () => void;
}

export type Size = { width: number; height: number };

interface ViewState {
  localUri: string | null;
  failed: boolean;
  fittedSize: Size | null;
}

const RESOLVING: ViewState = { localUri: null, failed: false, fittedSize: null };
const FAILED: ViewState = { localUri: null, failed: true, fittedSize: null };

export const PLACEHOLDER_SIZE: Size = { width: 120, height: 80 };
// A press on an image opens it full-screen, so a long press waits a little longer here than on
// a bubble's text (400 ms): a slow tap on a photo still opens the photo, not the action menu.
export const LONG_PRESS_MS = 450;

/**
 * What one chat image shows: the file on the device the attachment cache gives for it, measured
 * once per file. New inputs start again from "Loading…"; the results of earlier inputs, or of a
 * view gone away, are dropped.
 */
export function useChatAttachment(
  attachmentPath: string,
  attachmentId: string | null | undefined,
  measureImage: (uri: string) => Promise<Size>,
) {
  const { slug } = useAuth();
  const [view, setView] = useState<ViewState>(RESOLVING);

  // New inputs, with a slug to resolve them for, start again from "Loading…". Without a slug the
  // view keeps what it shows.
  const inputKey = slug ? JSON.stringify([slug, attachmentPath, attachmentId ?? null]) : null;
  const [shownKey, setShownKey] = useState(inputKey);
  if (inputKey !== shownKey) {
    setShownKey(inputKey);
    if (inputKey !== null) setView(RESOLVING);
  }

  useEffect(() => {
    if (!slug) return undefined;
    let cancelled = false;
    resolveCachedAttachmentUri(slug, attachmentPath, attachmentId ?? null).then(
      (uri: string | null | undefined) => {
        if (cancelled) return;
        setView(uri ? { localUri: uri, failed: false, fittedSize: null } : FAILED);
      },
      () => {
        if (!cancelled) setView(FAILED);
      },
    );
    return () => {
      cancelled = true;
    };
  }, [slug, attachmentPath, attachmentId]);

  const { localUri, failed, fittedSize } = view;
  useEffect(() => {
    if (!localUri) return undefined;
    let cancelled = false;
    const apply = (size: Size) => {
      if (cancelled) return;
      setView((current) =>
        current.localUri === localUri ? { ...current, fittedSize: size } : current,
      );
    };
    measureImage(localUri).then(
      ({ width, height }) => apply(fitChatImageSize(width, height)),
      () => apply(fitChatImageSize(200, 200)),
    );
    return () => {
      cancelled = true;
    };
  }, [localUri, measureImage]);

  // The file's bytes would not draw: it is no image after all. It is dropped from the cache, so
  // the next view of this image downloads it again.
  const onDrawFailed = () => {
    if (slug) void forgetCachedAttachment(slug, attachmentPath, attachmentId ?? null);
    setView((current) => (current.localUri === localUri ? FAILED : current));
  };

  // The file and its size once both are known: the image is shown.
  const shown =
    !failed && localUri !== null && fittedSize !== null
      ? { uri: localUri, size: fittedSize }
      : null;
  return { localUri, failed, fittedSize, shown, onDrawFailed };
}
