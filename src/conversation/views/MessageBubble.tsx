/*
 * Draws one chat message as a row: the bubble, the line under it and, on the visitor's side, an
 * avatar. One press hook supplies the bubble's ref and handlers, and its long-press handler is
 * also handed to the quote, the body and the translation, so a long press on these nested parts is
 * answered like one on the bubble. The sender picks the side and the colours, while the message's
 * own fields decide which of quote, image, body and translation appear, in that order.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fontSize, overlayColors, radius, space, theme } from '../../theme';
import { BubbleMeta } from './BubbleMeta';
import { isText, LONG_PRESS_MS, useBubblePress } from './bubblePress';
import { bubbleLabel, type MessageBubbleProps } from './bubbleText';
import { ChatAttachmentImage } from './ChatAttachmentImage';
import { MessageText } from './MessageText';
import { QuoteBlock } from './QuoteBlock';

export { bubbleLabel, isTranslatable, type MessageBubbleProps } from './bubbleText';

/** The side of a visitor's avatar. */
const AVATAR = 28;

/** A screen reader's long press on a bubble opens its action menu. */
const MESSAGE_ACTIONS = [{ name: 'longpress', label: 'Message actions' }];

/**
 * The memo around this view compares props by identity, so a callback made anew on each drawing of
 * the parent would draw every bubble again.
 */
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
  // The image and the screen reader's action call `openActionsMenu` directly. `contextMenu` is
  // spread after the long-press props and before the role, so it could replace the former but not
  // the latter.
  const { bubble, openActionsMenu, onBubbleLongPress, openLink, contextMenu } = useBubblePress(
    onShowActions,
    msg.id,
  );
  // Any other sender type is drawn as a visitor: on the left, with an avatar.
  const agent = msg.senderType === 'merchant_agent';
  // Being visible is not enough: while the text fails `isText`, no translation box or rule is
  // drawn.
  const translationShown = Boolean(translation?.visible && isText(translation.text));
  // A body of only spaces or line breaks trims to nothing and is left out, so a photo without a
  // caption gets no blank line.
  const hasBody = typeof msg.body === 'string' && msg.body.trim() !== '';

  // The line under the bubble is a sibling of the Pressable, so a press on it is not a press on
  // the bubble.
  const content = (
    <>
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
      <BubbleMeta msg={msg} agent={agent} translation={translation} onTranslate={onTranslate} />
    </>
  );

  // The bubble and the line under it stack in the row's own box; a visitor's avatar sits in the
  // room kept for it at the row's bottom left: no row-and-column pair of boxes in a long list.
  return (
    <View style={[agent ? styles.rowAgent : styles.rowVisitor, highlighted && styles.highlighted]}>
      {agent ? null : <Text style={styles.avatar}>{visitorInitialsText}</Text>}
      {content}
    </View>
  );
}

/** One message of the conversation; drawn again only when one of its inputs changes. */
export const MessageBubble = memo(MessageBubbleView);

/**
 * The row's maximum width includes its padding: in a list 400 wide both rows stop at 352, but a
 * visitor's bubble gets 324 less `space.md`, the room the absolutely placed avatar needs.
 */
const styles = StyleSheet.create({
  rowAgent: {
    alignSelf: 'flex-end',
    alignItems: 'flex-end',
    maxWidth: '88%',
    marginBottom: space.base,
  },
  rowVisitor: {
    alignSelf: 'flex-start',
    alignItems: 'flex-start',
    maxWidth: '88%',
    marginBottom: space.base,
    paddingLeft: AVATAR + space.md,
  },
  highlighted: { backgroundColor: overlayColors.highlight, borderRadius: radius.lg },
  // One text box, its two letters centred on a line as high as it is wide, level with the
  // bottom of the line under the bubble.
  avatar: {
    position: 'absolute',
    left: 0,
    bottom: 0,
    width: AVATAR,
    lineHeight: AVATAR,
    borderRadius: radius.xl,
    overflow: 'hidden',
    backgroundColor: theme.avatarBg,
    textAlign: 'center',
    color: theme.avatarColor,
    fontWeight: '700',
    fontSize: fontSize.label,
  },
  bubble: {
    borderRadius: radius.xxl,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    gap: space.sm,
  },
  bubbleAgent: { backgroundColor: theme.purple, borderBottomRightRadius: 4 },
  bubbleVisitor: {
    backgroundColor: overlayColors.bubbleFill,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: overlayColors.bubbleBorder,
    borderBottomLeftRadius: 4,
  },
  bodyAgentText: { fontSize: fontSize.input, lineHeight: 21, color: overlayColors.white },
  bodyVisitorText: { fontSize: fontSize.input, lineHeight: 21, color: theme.text },
  translation: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: theme.inputBorder,
    paddingTop: space.sm,
  },
  translationAgent: { borderTopColor: overlayColors.agentRule },
  translationAgentText: { fontSize: 13.5, lineHeight: 19, color: overlayColors.white },
  translationVisitorText: { fontSize: 13.5, lineHeight: 19, color: theme.text },
});
