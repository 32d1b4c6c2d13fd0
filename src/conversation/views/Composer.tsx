import { useCallback, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  type NativeSyntheticEvent,
  type TextInputSelectionChangeEventData,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  type TextInputKeyPressEventData,
  View,
} from 'react-native';

import type { SavedReply } from '../../chat';
import { viewCapabilities } from '../../platform';
import { fixedColors, fontSize, radius, space, theme } from '../../theme';
import {
  fillPlaceholders,
  filterSavedReplies,
  insertSavedReply,
  slashWordAt,
} from '../savedReplyPick';
import type { TextInputHandle } from '../types';
import { SavedReplyPicker } from './SavedReplyPicker';
import { INPUT_MAX_HEIGHT, INPUT_MIN_HEIGHT, useWebInputGrowth } from './useWebInputGrowth';

export interface ComposerProps {
  bottomSpace: number;
  inputText: string;
  open: boolean;
  ended: boolean;
  sending: boolean;
  uploading: boolean;
  /** No photo can be sent: there is no conversation to send it into. */
  photoDisabled?: boolean;
  onChangeText: (text: string) => void;
  onPickImage: () => void;
  onSend: () => void;
  inputRef: (input: TextInputHandle | null) => void;
  /** The agent's saved replies, offered when a word begins with "/". */
  savedReplies?: readonly SavedReply[];
  /** What `{name}` and `{order}` in a saved reply stand for; "" when unknown. */
  placeholders?: { name: string; order: string };
}

const NO_REPLIES: readonly SavedReply[] = [];
const NO_VALUES = { name: '', order: '' };

/**
 * The saved replies offered for the "/word" at the cursor, and the choice of one: it takes the
 * word's place, and the cursor goes just after it.
 */
function useSavedReplyPick(
  text: string,
  replies: readonly SavedReply[],
  placeholders: { name: string; order: string },
  onChangeText: (text: string) => void,
) {
  const [cursor, setCursor] = useState(text.length);
  const [selection, setSelection] = useState<{ start: number; end: number } | undefined>();
  const onSelectionChange = useCallback(
    (event: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => {
      setCursor(event.nativeEvent.selection.end);
      setSelection(undefined);
    },
    [],
  );
  const word = replies.length > 0 ? slashWordAt(text, Math.min(cursor, text.length)) : null;
  const query = word ? word.query : null;
  const offered = useMemo(
    () => (query === null ? NO_REPLIES : filterSavedReplies(replies, query)),
    [query, replies],
  );
  const choose = useCallback(
    (reply: SavedReply) => {
      if (!word) return;
      const next = insertSavedReply(text, word, fillPlaceholders(reply.text, placeholders));
      onChangeText(next.text);
      setCursor(next.cursor);
      setSelection({ start: next.cursor, end: next.cursor });
    },
    [word, text, placeholders, onChangeText],
  );
  return { offered, choose, onSelectionChange, selection };
}

/** The composer input's native id, by which the keyboard's drag area knows it. */
export const COMPOSER_INPUT_ID = 'composer-input';

/** What the browser's key event carries beside the key. */
interface KeyEventFields {
  key?: string;
  shiftKey?: boolean;
  isComposing?: boolean;
}

/**
 * At a keyboard Enter sends and Shift+Enter starts a new line. A key that completes a word being
 * composed (an input method's Enter) is left to the input method.
 */
function useEnterSends(onSend: () => void) {
  return useCallback(
    (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
      const key = event.nativeEvent as TextInputKeyPressEventData & KeyEventFields;
      if (key.key !== 'Enter' || key.shiftKey || key.isComposing) return;
      event.preventDefault();
      onSend();
    },
    [onSend],
  );
}

/** The row at the foot of the conversation: photo, text and send. */
export function Composer({
  bottomSpace,
  inputText,
  open,
  ended,
  sending,
  uploading,
  photoDisabled = false,
  onChangeText,
  onPickImage,
  onSend,
  inputRef,
  savedReplies = NO_REPLIES,
  placeholders = NO_VALUES,
}: ComposerProps) {
  const blank = inputText.trim() === '';
  const sendDisabled = blank || sending || ended;
  const pickDisabled = uploading || ended || photoDisabled;
  const inputNodeRef = useWebInputGrowth(inputText);
  const pick = useSavedReplyPick(inputText, savedReplies, placeholders, onChangeText);
  const enterSends = useEnterSends(onSend);
  const registerInput = useCallback(
    (node: TextInput | null) => {
      inputNodeRef.current = node;
      inputRef(node);
    },
    [inputRef, inputNodeRef],
  );
  return (
    <>
      {pick.offered.length > 0 ? (
        <SavedReplyPicker
          replies={pick.offered}
          onChoose={(reply) => {
            pick.choose(reply);
            inputNodeRef.current?.focus();
          }}
        />
      ) : null}
      <View style={[styles.row, { paddingBottom: bottomSpace }]}>
        <Pressable
          onPress={onPickImage}
          disabled={pickDisabled}
          accessibilityRole="button"
          accessibilityLabel="Send a photo"
          accessibilityState={{ disabled: pickDisabled, busy: uploading }}
          style={[styles.photo, pickDisabled && styles.photoDisabled]}
        >
          {uploading ? (
            <ActivityIndicator size="small" color={theme.purpleLight} />
          ) : (
            <Text style={styles.photoText}>📷</Text>
          )}
        </Pressable>
        <TextInput
          ref={registerInput}
          nativeID={COMPOSER_INPUT_ID}
          value={inputText}
          onChangeText={onChangeText}
          onSelectionChange={pick.onSelectionChange}
          selection={pick.selection}
          onKeyPress={viewCapabilities.keyboardAndMouse ? enterSends : undefined}
          multiline
          editable={open && !sending}
          placeholder={ended ? 'Conversation ended' : 'Type a message…'}
          placeholderTextColor={fixedColors.placeholder}
          accessibilityLabel="Message"
          style={styles.input}
        />
        <Pressable
          onPress={onSend}
          disabled={sendDisabled}
          accessibilityRole="button"
          accessibilityLabel="Send"
          accessibilityState={{ disabled: sendDisabled }}
          style={[styles.send, (blank || sending) && styles.dimmed]}
        >
          <Text style={styles.sendText}>➤</Text>
        </Pressable>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: space.md,
    paddingHorizontal: space.lg,
    paddingTop: space.md,
    borderTopWidth: 1,
    borderTopColor: theme.border,
    backgroundColor: theme.surface,
  },
  photo: {
    minWidth: 40,
    minHeight: 40,
    borderRadius: radius.round,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.pillBg,
  },
  photoDisabled: { opacity: 0.45 },
  photoText: { fontSize: fontSize.headingLarge },
  input: {
    flex: 1,
    minHeight: INPUT_MIN_HEIGHT,
    maxHeight: INPUT_MAX_HEIGHT,
    paddingHorizontal: space.xl,
    paddingVertical: space.base,
    borderRadius: radius.round,
    borderWidth: 1,
    borderColor: theme.inputBorder,
    backgroundColor: theme.inputBg,
    color: theme.text,
    fontSize: fontSize.input,
  },
  send: {
    minWidth: 40,
    minHeight: 40,
    borderRadius: radius.round,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.purple,
  },
  dimmed: { opacity: 0.45 },
  sendText: { color: fixedColors.white, fontSize: fontSize.heading },
});
