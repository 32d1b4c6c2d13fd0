import {
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { StyleSheet } from 'react-native';

import { theme } from '../../theme';
import { bubbleClass as css } from './bubbleStyles.web';
import {
  type ChatAttachmentImageProps,
  LONG_PRESS_MS,
  PLACEHOLDER_SIZE,
  type Size,
  useChatAttachment,
} from './chatAttachmentState';

export type { ChatAttachmentImageProps } from './chatAttachmentState';

// A finger that moves this far is scrolling, not holding the photo.
const PRESS_SLOP = 10;

/** The pixel size of an image file, as the browser decodes it. */
function measureImage(uri: string): Promise<Size> {
  return new Promise((resolve, reject) => {
    const image = new window.Image();
    image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
    image.onerror = reject;
    image.src = uri;
  });
}

// One press at a time on a page: where it began, its long press's timer, and whether the long
// press came (then the release opens nothing), and what kind of pointer it is.
const press = {
  timer: undefined as ReturnType<typeof setTimeout> | undefined,
  x: 0,
  y: 0,
  longPressed: false,
  touch: false,
};

function endPress() {
  clearTimeout(press.timer);
  press.timer = undefined;
}

function onPointerMove(event: PointerEvent<HTMLElement>) {
  if (press.timer === undefined) return;
  if (Math.hypot(event.clientX - press.x, event.clientY - press.y) > PRESS_SLOP) endPress();
}

/** A finger's own menu of the image (save, share) does not come over the app's. */
function onContextMenu(event: MouseEvent<HTMLElement>) {
  if (press.touch) event.preventDefault();
}

/** The small turning ring of a placeholder, in the look of the app's activity indicator. */
const spinner = (
  <div role="progressbar" aria-valuemax={1} aria-valuemin={0} className={css.spinner}>
    <div className={css.spinnerRing}>
      <svg height="100%" viewBox="0 0 32 32" width="100%">
        <circle
          cx="16"
          cy="16"
          fill="none"
          r="14"
          strokeWidth="4"
          style={{ stroke: theme.purpleLight, opacity: 0.2 }}
        />
        <circle
          cx="16"
          cy="16"
          fill="none"
          r="14"
          strokeWidth="4"
          style={{ stroke: theme.purpleLight, strokeDasharray: 80, strokeDashoffset: 60 }}
        />
      </svg>
    </div>
  </div>
);

/**
 * One chat image of the browser, always shown from a file the attachment cache holds: a plain
 * `<img>`, inside a button when it answers presses. Shows "Loading…" while it resolves and
 * measures the file, and "Image unavailable" when the file can't be had. A press opens the local
 * file; a long press (450 ms, cancelled by a move or a release) reports itself in every state.
 */
export function ChatAttachmentImage({
  attachmentPath,
  attachmentId,
  style,
  onPress,
  onLongPress,
}: ChatAttachmentImageProps) {
  const { localUri, failed, fittedSize, shown, onDrawFailed } = useChatAttachment(
    attachmentPath,
    attachmentId,
    measureImage,
  );

  const box = fittedSize ?? PLACEHOLDER_SIZE;
  let content: ReactNode;
  if (failed) {
    content = (
      <div className={css.photoPlaceholder} style={box}>
        <div className={css.photoUnavailable}>Image unavailable</div>
      </div>
    );
  } else if (!shown) {
    content = (
      <div className={css.photoPlaceholder} style={box}>
        {spinner}
        <div className={css.photoLoading}>Loading…</div>
      </div>
    );
  } else {
    const look = { ...shown.size, ...(StyleSheet.flatten(style) as CSSProperties | undefined) };
    content = (
      <img
        alt=""
        draggable={false}
        src={shown.uri}
        className={css.photo}
        style={look}
        onError={onDrawFailed}
      />
    );
  }

  if (!onPress && !onLongPress) return content;

  const open = () => {
    if (onPress && localUri) onPress(localUri);
  };
  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    endPress();
    press.longPressed = false;
    press.touch = event.pointerType !== 'mouse';
    if (event.button !== 0 || !onLongPress) return;
    press.x = event.clientX;
    press.y = event.clientY;
    press.timer = setTimeout(() => {
      press.timer = undefined;
      press.longPressed = true;
      onLongPress();
    }, LONG_PRESS_MS);
  };
  // The release that ends a long press opens nothing.
  const onClick = () => {
    if (press.longPressed) press.longPressed = false;
    else open();
  };
  const handlers = {
    onPointerDown,
    onPointerMove,
    onPointerUp: endPress,
    onPointerCancel: endPress,
    onPointerLeave: endPress,
    onClick,
    onContextMenu,
  };

  // Around the shown image it is a button named for what a press does; around a placeholder
  // it is a plain focusable box, as a press there opens nothing yet.
  if (shown) {
    return (
      <button
        type="button"
        role="button"
        aria-label="View image larger"
        className={css.photoPress}
        {...handlers}
      >
        {content}
      </button>
    );
  }
  return (
    <div
      tabIndex={0}
      className={css.photoPress}
      {...handlers}
      onKeyDown={(event: KeyboardEvent<HTMLDivElement>) => {
        if (event.key === 'Enter') open();
      }}
    >
      {content}
    </div>
  );
}
