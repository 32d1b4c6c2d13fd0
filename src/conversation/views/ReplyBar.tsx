import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ChatMessage } from '../../chat';
import { textWrap } from '../../platform';
import { theme } from '../../theme';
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

const THUMB = { width: 40, height: 40, borderRadius: 6 };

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
    gap: 10,
    marginHorizontal: 12,
    marginTop: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 10,
    borderLeftWidth: 3,
    borderLeftColor: theme.purpleLight,
    backgroundColor: theme.surfaceAlt,
  },
  body: { flex: 1, gap: 4 },
  label: { color: theme.purpleLight, fontSize: 12, fontWeight: '700' },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  preview: { flex: 1, color: theme.textMuted, fontSize: 13 },
  close: { paddingHorizontal: 4 },
  closeText: { color: theme.textMuted, fontSize: 22, lineHeight: 24 },
});
