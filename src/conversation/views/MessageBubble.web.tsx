import {
  type KeyboardEvent,
  memo,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';

import type { ChatMessage } from '../../chat';
import { linking, viewCapabilities } from '../../platform';
import type { AnchorRect } from '../types';
import { isText, LONG_PRESS_MS } from './bubblePress';
import { bubbleClass as css } from './bubbleStyles.web';
import { bubbleLabel, isTranslatable, type MessageBubbleProps } from './bubbleText';
import { meta, Quote } from './bubbleParts.web';
import { ChatAttachmentImage } from './ChatAttachmentImage';
import { splitMessageText } from './messageLinks';
import { formatMsgTime } from './messageTime';

export { bubbleLabel, isTranslatable, type MessageBubbleProps } from './bubbleText';

// A press that ends a long press (the menu opened) opens neither the link nor the quote under it.
const AFTER_LONG_PRESS_MS = 1000;
// A finger that moves this far is scrolling, not pressing.
const PRESS_SLOP = 10;

/** What a row draws of its message that does not change while the message does not. */
interface MessageFacts {
  time: string;
  label: string;
  body: ReactNode;
}

// Kept per message object: a row drawn again, or scrolled back into view, formats nothing again.
const factsOf = new WeakMap<ChatMessage, MessageFacts>();

function messageFacts(msg: ChatMessage): MessageFacts {
  let facts = factsOf.get(msg);
  if (!facts) {
    const hasBody = typeof msg.body === 'string' && msg.body.trim() !== '';
    facts = {
      time: formatMsgTime(msg.createdAt),
      label: bubbleLabel(msg),
      body: hasBody ? linkedText(msg.body ?? '') : null,
    };
    factsOf.set(msg, facts);
  }
  return facts;
}

/** A text with its addresses, e-mail addresses and phone numbers as links in the text's colour. */
function linkedText(text: string): ReactNode {
  const parts = splitMessageText(text);
  if (parts.length === 1 && !parts[0]!.link) return text;
  return parts.map((part, index) =>
    part.link ? (
      // The parts of one text never reorder, so their places are their keys.
      <span key={index} role="link" tabIndex={0} className={css.link} data-href={part.link.href}>
        {part.text}
      </span>
    ) : (
      part.text
    ),
  );
}

// One press at a time on a page: where it began, its long press's timer, and the bubble under it.
const press = {
  timer: undefined as ReturnType<typeof setTimeout> | undefined,
  x: 0,
  y: 0,
  bubble: null as HTMLElement | null,
  /** When the last long press opened the menu, and for which message. */
  longPressedAt: 0,
  longPressedId: '',
};

// A bubble given another message holds no long press of the last one.
const justLongPressed = (messageId: string) =>
  press.longPressedId === messageId && Date.now() - press.longPressedAt < AFTER_LONG_PRESS_MS;

function endPress() {
  clearTimeout(press.timer);
  press.timer = undefined;
}

function onPointerMove(event: PointerEvent<HTMLDivElement>) {
  if (press.timer === undefined) return;
  if (Math.hypot(event.clientX - press.x, event.clientY - press.y) > PRESS_SLOP) endPress();
}

/** The menu points at the whole bubble, also when the long press was on its image. */
function openActionsMenu(
  bubble: HTMLElement | null,
  onShowActions: ((anchor: AnchorRect) => void) | undefined,
) {
  if (!bubble || !onShowActions) return;
  setTimeout(() => {
    if (!bubble.isConnected) return;
    const { left, top, width, height } = bubble.getBoundingClientRect();
    onShowActions({ x: left, y: top, width, height });
  }, 0);
}

function openLink(messageId: string, href: string) {
  if (justLongPressed(messageId)) return;
  linking.openUrl(href).catch(() => {
    // Nothing on the device opens it; the text stays as it is.
  });
}

/**
 * One message of the browser's conversation, drawn with plain elements styled by class, without
 * hooks: a long press (or a right click) opens its action menu at its window rectangle, a press
 * on a link opens the link, a press on its quote jumps to the quoted message.
 */
export function drawBubble({
  msg,
  visitorInitialsText,
  onImagePress,
  translation,
  onTranslate,
  onShowActions,
  onJumpToQuotedMessage,
  highlighted = false,
}: MessageBubbleProps) {
  const agent = msg.senderType === 'merchant_agent';
  const facts = messageFacts(msg);
  const shownTranslation =
    translation?.visible && isText(translation.text) ? translation.text : null;

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    endPress();
    press.bubble = event.currentTarget;
    // The photo answers its own presses.
    if (event.button !== 0 || (event.target as Element).closest('[data-own-press]')) return;
    const bubble = event.currentTarget;
    press.x = event.clientX;
    press.y = event.clientY;
    press.timer = setTimeout(() => {
      press.timer = undefined;
      press.longPressedAt = Date.now();
      press.longPressedId = msg.id;
      openActionsMenu(bubble, onShowActions);
    }, LONG_PRESS_MS);
  };
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const target = event.target as Element;
    const link = target.closest<HTMLElement>('[data-href]');
    if (link?.dataset.href) {
      event.stopPropagation();
      openLink(msg.id, link.dataset.href);
      return;
    }
    const quote = target.closest<HTMLElement>('[data-quote]');
    if (quote?.dataset.quote && !justLongPressed(msg.id)) {
      onJumpToQuotedMessage?.(quote.dataset.quote);
    }
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const link = (event.target as Element).closest<HTMLElement>('[data-href]');
    if (event.key === 'Enter' && link?.dataset.href) openLink(msg.id, link.dataset.href);
  };
  // With a mouse, a right click opens the same menu in place of the browser's own; a touch that
  // just opened it by its long press does not open it twice.
  const onContextMenu = viewCapabilities.keyboardAndMouse
    ? (event: MouseEvent<HTMLDivElement>) => {
        event.preventDefault();
        if (!justLongPressed(msg.id)) openActionsMenu(event.currentTarget, onShowActions);
      }
    : undefined;

  const image =
    msg.messageType === 'image' && isText(msg.attachmentUrl) ? (
      <div className={css.part} data-own-press="">
        <ChatAttachmentImage
          attachmentPath={msg.attachmentUrl}
          attachmentId={msg.attachmentId}
          onPress={onImagePress}
          onLongPress={() => openActionsMenu(press.bubble, onShowActions)}
        />
      </div>
    ) : null;

  // The bubble and the line under it stack in the row's own box; a visitor's avatar sits in the
  // room kept for it at the row's bottom left.
  return (
    <div className={(agent ? css.rowAgent : css.rowVisitor) + (highlighted ? css.highlighted : '')}>
      {agent ? null : <div className={css.avatar}>{visitorInitialsText}</div>}
      <div
        data-testid={`bubble-${msg.id}`}
        role="group"
        tabIndex={0}
        aria-label={facts.label}
        className={agent ? css.bubbleAgent : css.bubbleVisitor}
        onPointerDown={onShowActions ? onPointerDown : undefined}
        onPointerMove={onPointerMove}
        onPointerUp={endPress}
        onPointerCancel={endPress}
        onPointerLeave={endPress}
        onClick={onClick}
        onKeyDown={onKeyDown}
        onContextMenu={onContextMenu}
      >
        {msg.replyTo ? <Quote replyTo={msg.replyTo} agent={agent} /> : null}
        {image}
        {facts.body !== null ? (
          <div dir="auto" className={agent ? css.bodyAgent : css.bodyVisitor}>
            {facts.body}
          </div>
        ) : null}
        {shownTranslation !== null ? (
          <div className={agent ? css.translationAgent : css.translation}>
            <div dir="auto" className={agent ? css.translatedAgent : css.translatedVisitor}>
              {linkedText(shownTranslation)}
            </div>
          </div>
        ) : null}
      </div>
      {meta(
        facts.time,
        agent,
        translation,
        onTranslate && isTranslatable(msg) ? onTranslate : undefined,
      )}
    </div>
  );
}

/** One message of the conversation; drawn again only when one of its inputs changes. */
export const MessageBubble = memo(drawBubble);
