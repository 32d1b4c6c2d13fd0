import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ChatMessage } from '../../chat';
import { textWrap } from '../../platform';
import { fontSize, radius, space, theme } from '../../theme';
import { ChatAttachmentImage } from './ChatAttachmentImage';
import {
  buildReplySnapshot,
  replyHasImageThumb,
  replyPreviewText,
  replySenderLabel,
} from './replyQuote';

export interface ReplyBarProps {
  target: ChatMessage;
  onJump: (messageId: string) => void;
  onClose: () => void;
}

const THUMB = { width: 40, height: 40, borderRadius: radius.sm };

/** Above the composer while a message is being quoted: what is quoted, and "×" to drop it. */
export function ReplyBar({ target, onJump, onClose }: ReplyBarProps) {
  const snapshot = buildReplySnapshot(target);
  const preview = replyPreviewText(snapshot);
  const thumbPath =
    replyHasImageThumb(snapshot) && target.attachmentUrl ? target.attachmentUrl : null;
  return (
    <View style={styles.bar}>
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
      <Pressable
        onPress={onClose}
        hitSlop={8}
        accessibilityRole="button"
        accessibilityLabel="Cancel reply"
        style={styles.close}
      >
        <Text style={styles.closeText}>×</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.base,
    marginHorizontal: space.lg,
    marginTop: space.sm,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    borderRadius: radius.base,
    borderLeftWidth: 3,
    borderLeftColor: theme.purpleLight,
    backgroundColor: theme.surfaceAlt,
  },
  body: { flex: 1, gap: space.xs },
  label: { color: theme.purpleLight, fontSize: fontSize.caption, fontWeight: '700' },
  line: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  preview: { flex: 1, color: theme.textMuted, fontSize: fontSize.body },
  close: { paddingHorizontal: space.xs },
  closeText: { color: theme.textMuted, fontSize: 22, lineHeight: 24 },
});
