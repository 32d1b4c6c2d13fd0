import { memo, useCallback, useMemo, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ChatMessage, ReplySnapshot } from '../../chat';
import { linking, textWrap, viewCapabilities } from '../../platform';
import { theme } from '../../ui/theme';
import type { AnchorRect, TranslationEntry } from '../types';
import { ChatAttachmentImage } from './ChatAttachmentImage';
import { overlayColors } from './colors';
import { formatMsgTime } from './messageTime';
import { MessageText } from './MessageText';
import { replyHasImageThumb, replyPreviewText, replySenderLabel } from './replyQuote';

export interface MessageBubbleProps {
  msg: ChatMessage;
  /** Shown in the avatar beside every message that is not the agent's. */
  visitorInitialsText: string;
  /** Called with the local file of the message's image. */
  onImagePress: (uri: string) => void;
  translation?: TranslationEntry | null;
  /** The translate control's action; without it the control is not drawn. */
  onTranslate?: () => void;
  /** Receives the bubble's window rectangle after a long press. */
  onShowActions?: (anchor: AnchorRect) => void;
  onJumpToQuotedMessage?: (messageId: string) => void;
  highlighted?: boolean;
}

// Under the platform's default (500 ms), so the action menu answers promptly: a bubble's text has
// no press of its own to tell a long press from. Its image waits 450 ms, as a press opens it.
const LONG_PRESS_MS = 400;
// A press that ends a long press (the menu opened) does not open the link under it as well.
const LINK_AFTER_LONG_PRESS_MS = 1000;
const QUOTE_THUMB = { width: 40, height: 40, borderRadius: 6 };

const isText = (value: string | null | undefined): value is string =>
  typeof value === 'string' && value !== '';

/** A screen reader's long press on a bubble opens its action menu. */
const MESSAGE_ACTIONS = [{ name: 'longpress', label: 'Message actions' }];

/** What a screen reader says for a bubble: who wrote it, when, and what it holds. */
export function bubbleLabel(msg: ChatMessage): string {
  const sender = replySenderLabel(msg.senderType);
  const time = formatMsgTime(msg.createdAt);
  const body = typeof msg.body === 'string' ? msg.body.trim() : '';
  const content = [msg.messageType === 'image' ? 'Photo' : '', body].filter(Boolean).join(', ');
  return `${sender}${time ? ` at ${time}` : ''}: ${content || '[Message]'}`;
}

/** Whether a message has text worth translating. */
export function isTranslatable(msg: ChatMessage): boolean {
  return msg.messageType !== 'image' && typeof msg.body === 'string' && msg.body.trim() !== '';
}

function MessageBubbleView({
  msg,
  visitorInitialsText,
  onImagePress,
  translation,
  onTranslate,
  onShowActions,
  onJumpToQuotedMessage,
  highlighted = false,
}: MessageBubbleProps) {
  const bubble = useRef<View>(null);
  const agent = msg.senderType === 'merchant_agent';
  const translationShown = Boolean(translation?.visible && isText(translation.text));
  const hasBody = typeof msg.body === 'string' && msg.body.trim() !== '';
  const translating = translation?.loading === true;

  // The menu points at the whole bubble, also when the long press was on its image.
  const openActionsMenu = useCallback(() => {
    const view = bubble.current;
    if (!view || !onShowActions) return;
    view.measureInWindow((x, y, width, height) => onShowActions({ x, y, width, height }));
  }, [onShowActions]);
  const longPressedAt = useRef(0);
  const onBubbleLongPress = useCallback(() => {
    longPressedAt.current = Date.now();
    openActionsMenu();
  }, [openActionsMenu]);
  const openLink = useCallback((href: string) => {
    if (Date.now() - longPressedAt.current < LINK_AFTER_LONG_PRESS_MS) return;
    linking.openUrl(href).catch(() => {
      // Nothing on the device opens it; the text stays as it is.
    });
  }, []);

  // With a mouse, a right click opens the same menu in place of the browser's own.
  const contextMenu = useMemo(
    () =>
      viewCapabilities.keyboardAndMouse
        ? {
            onContextMenu: (event: { preventDefault(): void }) => {
              event.preventDefault();
              openActionsMenu();
            },
          }
        : null,
    [openActionsMenu],
  );

  let translateLabel = 'Translate';
  if (translating) translateLabel = 'Translating…';
  else if (translationShown) translateLabel = 'Hide translation';

  return (
    <View
      style={[
        styles.row,
        agent ? styles.rowAgent : styles.rowVisitor,
        highlighted && styles.highlighted,
      ]}
    >
      {agent ? null : (
        <View style={styles.avatar}>
          <Text style={styles.avatarText}>{visitorInitialsText}</Text>
        </View>
      )}
      <View style={[styles.column, agent ? styles.columnAgent : styles.columnVisitor]}>
        <Pressable
          ref={bubble}
          testID={`bubble-${msg.id}`}
          onLongPress={onBubbleLongPress}
          delayLongPress={LONG_PRESS_MS}
          {...contextMenu}
          role="group"
          accessibilityLabel={bubbleLabel(msg)}
          accessibilityActions={MESSAGE_ACTIONS}
          onAccessibilityAction={openActionsMenu}
          style={[styles.bubble, agent ? styles.bubbleAgent : styles.bubbleVisitor]}
        >
          {msg.replyTo ? (
            <QuoteBlock
              replyTo={msg.replyTo}
              agent={agent}
              onJumpToQuotedMessage={onJumpToQuotedMessage}
              onLongPress={onBubbleLongPress}
            />
          ) : null}
          {msg.messageType === 'image' && isText(msg.attachmentUrl) ? (
            <ChatAttachmentImage
              attachmentPath={msg.attachmentUrl}
              attachmentId={msg.attachmentId}
              onPress={onImagePress}
              onLongPress={openActionsMenu}
            />
          ) : null}
          {hasBody ? (
            <MessageText
              text={msg.body ?? ''}
              style={agent ? styles.bodyAgentText : styles.bodyVisitorText}
              onOpenLink={openLink}
              onLongPress={onBubbleLongPress}
            />
          ) : null}
          {translationShown ? (
            <View style={[styles.translation, agent && styles.translationAgent]}>
              <MessageText
                text={translation?.text ?? ''}
                style={agent ? styles.translationAgentText : styles.translationVisitorText}
                onOpenLink={openLink}
                onLongPress={onBubbleLongPress}
              />
            </View>
          ) : null}
        </Pressable>
        <View style={[styles.meta, agent ? styles.metaAgent : styles.metaVisitor]}>
          <Text style={styles.time}>{formatMsgTime(msg.createdAt)}</Text>
          {onTranslate && isTranslatable(msg) ? (
            <>
              <Text style={styles.time}>·</Text>
              <Pressable
                onPress={onTranslate}
                disabled={translating}
                hitSlop={6}
                accessibilityRole="button"
                accessibilityState={{ disabled: translating }}
                style={translating ? styles.translateBusy : null}
              >
                <Text style={[styles.translate, agent ? styles.softAgent : styles.softVisitor]}>
                  {translateLabel}
                </Text>
              </Pressable>
            </>
          ) : null}
        </View>
        {isText(translation?.error) ? (
          <Text
            style={[styles.error, agent ? styles.metaAgentText : null, textWrap.breakAnywhereStyle]}
          >
            {translation.error}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

function QuoteBlock({
  replyTo,
  agent,
  onJumpToQuotedMessage,
  onLongPress,
}: {
  replyTo: ReplySnapshot;
  agent: boolean;
  onJumpToQuotedMessage?: (messageId: string) => void;
  onLongPress: () => void;
}) {
  const preview = replyPreviewText(replyTo);
  const thumb = replyHasImageThumb(replyTo) && isText(replyTo.attachmentUrl);
  const accent = agent ? styles.softAgent : styles.softVisitor;
  return (
    <Pressable
      onPress={onJumpToQuotedMessage ? () => onJumpToQuotedMessage(replyTo.messageId) : undefined}
      // A long press on the quote is a long press on its bubble.
      onLongPress={onLongPress}
      delayLongPress={LONG_PRESS_MS}
      accessibilityRole="button"
      style={[styles.quote, agent ? styles.quoteRuleAgent : styles.quoteRuleVisitor]}
    >
      <Text style={[styles.quoteAuthor, accent]}>{replySenderLabel(replyTo.senderType)}</Text>
      <View style={styles.quoteLine}>
        {thumb && replyTo.attachmentUrl ? (
          <ChatAttachmentImage
            attachmentPath={replyTo.attachmentUrl}
            attachmentId={replyTo.attachmentId}
            style={QUOTE_THUMB}
          />
        ) : null}
        {preview !== '' ? (
          <Text
            numberOfLines={3}
            ellipsizeMode="tail"
            textBreakStrategy={textWrap.textBreakStrategy}
            style={[
              styles.quoteText,
              agent ? styles.bodyAgentSoft : styles.bodyVisitorSoft,
              textWrap.breakAnywhereStyle,
            ]}
          >
            {preview}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/** One message of the conversation; drawn again only when one of its inputs changes. */
export const MessageBubble = memo(MessageBubbleView);

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    maxWidth: '88%',
    marginBottom: 10,
    gap: 8,
  },
  rowAgent: { alignSelf: 'flex-end' },
  rowVisitor: { alignSelf: 'flex-start' },
  highlighted: { backgroundColor: overlayColors.highlight, borderRadius: 12 },
  avatar: {
    paddingHorizontal: 3,
    minWidth: 28,
    minHeight: 28,
    borderRadius: 14,
    backgroundColor: theme.avatarBg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: theme.avatarColor, fontWeight: '700', fontSize: 11 },
  column: { flexShrink: 1 },
  columnAgent: { alignItems: 'flex-end' },
  columnVisitor: { alignItems: 'flex-start' },
  bubble: {
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 8,
    gap: 6,
  },
  bubbleAgent: { backgroundColor: theme.purple, borderBottomRightRadius: 4 },
  bubbleVisitor: {
    backgroundColor: overlayColors.bubbleFill,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: overlayColors.bubbleBorder,
    borderBottomLeftRadius: 4,
  },
  bodyAgentText: { fontSize: 15, lineHeight: 21, color: overlayColors.white },
  bodyVisitorText: { fontSize: 15, lineHeight: 21, color: theme.text },
  bodyAgentSoft: { color: overlayColors.agentSoft },
  bodyVisitorSoft: { color: theme.textMuted },
  translation: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: theme.inputBorder,
    paddingTop: 6,
  },
  translationAgent: { borderTopColor: overlayColors.agentRule },
  translationAgentText: { fontSize: 13.5, lineHeight: 19, color: overlayColors.white },
  translationVisitorText: { fontSize: 13.5, lineHeight: 19, color: theme.text },
  quote: { borderLeftWidth: 2, paddingLeft: 8, paddingVertical: 2, gap: 2 },
  quoteRuleAgent: { borderLeftColor: overlayColors.agentSoft },
  quoteRuleVisitor: { borderLeftColor: theme.purpleLight },
  quoteAuthor: { fontWeight: '700', fontSize: 12 },
  quoteLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  quoteText: { flex: 1, fontSize: 13 },
  meta: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 4,
    marginTop: 3,
  },
  metaAgent: { justifyContent: 'flex-end' },
  metaVisitor: { justifyContent: 'flex-start' },
  time: { color: overlayColors.metaDim, fontSize: 11 },
  translate: { fontSize: 11, fontWeight: '600' },
  translateBusy: { opacity: 0.6 },
  softAgent: { color: overlayColors.agentSoft },
  softVisitor: { color: theme.purpleLight },
  error: { color: theme.red, fontSize: 11, marginTop: 2 },
  metaAgentText: { textAlign: 'right' },
});
