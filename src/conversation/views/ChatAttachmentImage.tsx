import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  type ImageStyle,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { forgetCachedAttachment, resolveCachedAttachmentUri } from '../../chat';
import { useAuth } from '../../session';
import { fontSize, radius, space, theme } from '../../theme';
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

type Size = { width: number; height: number };

interface ViewState {
  localUri: string | null;
  failed: boolean;
  fittedSize: Size | null;
}

const RESOLVING: ViewState = { localUri: null, failed: false, fittedSize: null };
const FAILED: ViewState = { localUri: null, failed: true, fittedSize: null };

const PLACEHOLDER_SIZE: Size = { width: 120, height: 80 };
// A press on an image opens it full-screen, so a long press waits a little longer here than on
// a bubble's text (400 ms): a slow tap on a photo still opens the photo, not the action menu.
const LONG_PRESS_MS = 450;

function measureImage(uri: string): Promise<Size> {
  return new Promise((resolve, reject) => {
    Image.getSize(uri, (width, height) => resolve({ width, height }), reject);
  });
}

/**
 * One chat image, always shown from a file on the device: the attachment cache downloads it once
 * with the signed-in headers. Shows "Loading…" while it resolves and measures the file, and
 * "Image unavailable" when the file can't be had.
 */
export function ChatAttachmentImage({
  attachmentPath,
  attachmentId,
  style,
  onPress,
  onLongPress,
}: ChatAttachmentImageProps) {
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
  }, [localUri]);

  // The file's bytes would not draw: it is no image after all. It is dropped from the cache, so
  // the next view of this image downloads it again.
  const onDrawFailed = () => {
    if (slug) void forgetCachedAttachment(slug, attachmentPath, attachmentId ?? null);
    setView((current) => (current.localUri === localUri ? FAILED : current));
  };

  const shown = !failed && localUri !== null && fittedSize !== null;
  let content;
  if (failed) {
    content = (
      <View style={[styles.placeholder, fittedSize ?? PLACEHOLDER_SIZE]}>
        <Text style={styles.unavailable}>Image unavailable</Text>
      </View>
    );
  } else if (!shown) {
    content = (
      <View style={[styles.placeholder, fittedSize ?? PLACEHOLDER_SIZE]}>
        <ActivityIndicator size="small" color={theme.purpleLight} />
        <Text style={styles.loading}>Loading…</Text>
      </View>
    );
  } else {
    content = (
      <Image
        source={{ uri: localUri }}
        style={[styles.image, fittedSize, style]}
        resizeMode="contain"
        onError={onDrawFailed}
      />
    );
  }

  if (!onPress && !onLongPress) return content;

  return (
    <Pressable
      onPress={onPress && localUri ? () => onPress(localUri) : undefined}
      onLongPress={onLongPress}
      delayLongPress={LONG_PRESS_MS}
      style={({ pressed }) => (pressed ? styles.pressed : null)}
      accessibilityRole={shown ? 'button' : undefined}
      accessibilityLabel={shown ? 'View image larger' : undefined}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  placeholder: {
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: theme.border,
    backgroundColor: theme.inputBg,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
  },
  loading: { color: theme.textMuted, fontSize: fontSize.caption },
  unavailable: { color: theme.textDim, fontSize: fontSize.caption },
  image: { borderRadius: radius.lg },
  pressed: { opacity: 0.85 },
});
