/*
 * Shows which message the next reply will quote, inside a `ComposerBar` that supplies the close
 * button. The target is first turned into a reply snapshot, and the same helpers that serve the
 * quote in a bubble then derive its preview and thumbnail. A press on the body jumps to the
 * message; closing is left to `onClose`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ChatMessage } from '../../chat';
import { textWrap } from '../../platform';
import { fontSize, radius, space, theme } from '../../theme';
import { ChatAttachmentImage } from './ChatAttachmentImage';
import { ComposerBar } from './ComposerBar';
import {
  buildReplySnapshot,
  replyHasImageThumb,
  replyPreviewText,
  replySenderLabel,
} from './replyQuote';

export interface ReplyBarProps {
  target: ChatMessage;
  /**
   * Called with the id of the message being quoted, not that of a message it may itself quote.
   */
  onJump: (messageId: string) => void;
  onClose: () => void;
}

/**
 * Fixed, so that the bar does not grow with the photo's proportions.
 */
const THUMB = { width: 40, height: 40, borderRadius: radius.sm };

/** Above the composer while a message is being quoted: what is quoted, and "×" to drop it. */
export function ReplyBar({ target, onJump, onClose }: ReplyBarProps) {
  // The snapshot serves only the helpers; the sender, the attachment's address and its id are read
  // from the message itself.
  const snapshot = buildReplySnapshot(target);
  const preview = replyPreviewText(snapshot);
  // Null when the snapshot calls for no thumbnail or the address is missing or empty, which leaves
  // the preview text alone on the line.
  const thumbPath =
    replyHasImageThumb(snapshot) && target.attachmentUrl ? target.attachmentUrl : null;
  return (
    <ComposerBar tone="quote" closeLabel="Cancel reply" onClose={onClose}>
      <Pressable style={styles.body} onPress={() => onJump(target.id)} accessibilityRole="button">
        <Text style={styles.label}>Replying to {replySenderLabel(target.senderType)}</Text>
        <View style={styles.line}>
          {thumbPath ? (
            <ChatAttachmentImage
              attachmentPath={thumbPath}
              attachmentId={target.attachmentId}
              style={THUMB}
            />
          ) : null}
          {preview !== '' ? (
            <Text
              style={[styles.preview, textWrap.breakAnywhereStyle]}
              numberOfLines={2}
              textBreakStrategy={textWrap.textBreakStrategy}
            >
              {preview}
            </Text>
          ) : null}
        </View>
      </Pressable>
    </ComposerBar>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, gap: space.xs },
  label: { color: theme.purpleLight, fontSize: fontSize.caption, fontWeight: '700' },
  line: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  preview: { flex: 1, color: theme.textMuted, fontSize: fontSize.body },
});
