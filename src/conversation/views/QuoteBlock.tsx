/*
 * Shows the snapshot of a quoted message as an author line, an optional thumbnail and up to three
 * lines of text, beside a coloured rule. The reply helpers decide what there is to show, and
 * `agent` picks the colours that suit the bubble around it. Presses are reported upward: a short
 * one with the quoted message's id, a long one as the bubble's own.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ReplySnapshot } from '../../chat';
import { textWrap } from '../../platform';
import { fontSize, overlayColors, radius, space, theme } from '../../theme';
import { isText, LONG_PRESS_MS } from './bubblePress';
import { ChatAttachmentImage } from './ChatAttachmentImage';
import { replyHasImageThumb, replyPreviewText, replySenderLabel } from './replyQuote';

/**
 * Passed as a style and with no press handlers, so the thumbnail keeps this size whatever the
 * photo's proportions and leaves touches to the quote.
 */
const QUOTE_THUMB = { width: 40, height: 40, borderRadius: radius.sm };

/** The quoted message inside a bubble; a press jumps to it. */
export function QuoteBlock({
  replyTo,
  agent,
  onJumpToQuotedMessage,
  onLongPress,
}: {
  replyTo: ReplySnapshot;
  agent: boolean;
  /**
   * Left out, the quote has no press action, but a long press still works.
   */
  onJumpToQuotedMessage?: (messageId: string) => void;
  /**
   * Needed because the quote is a pressable of its own: it takes the touch, and the bubble around
   * it would not notice the long press.
   */
  onLongPress: () => void;
}) {
  const preview = replyPreviewText(replyTo);
  // A thumbnail needs both a snapshot that calls for one and a usable address; failing either, the
  // quote shows text alone.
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

/**
 * `flex: 1` on the text gives it the width left beside the thumbnail, so that it wraps there
 * instead of running out of the row.
 */
const styles = StyleSheet.create({
  quote: {
    borderLeftWidth: 2,
    paddingLeft: space.md,
    paddingVertical: space.hair,
    gap: space.hair,
  },
  quoteRuleAgent: { borderLeftColor: overlayColors.agentSoft },
  quoteRuleVisitor: { borderLeftColor: theme.purpleLight },
  quoteAuthor: { fontWeight: '700', fontSize: fontSize.caption },
  quoteLine: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  quoteText: { flex: 1, fontSize: fontSize.body },
  softAgent: { color: overlayColors.agentSoft },
  softVisitor: { color: theme.purpleLight },
  bodyAgentSoft: { color: overlayColors.agentSoft },
  bodyVisitorSoft: { color: theme.textMuted },
});
