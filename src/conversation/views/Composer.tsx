import { useCallback, useMemo, useState } from 'react';
import {
  type NativeSyntheticEvent,
  type TextInputSelectionChangeEventData,
  StyleSheet,
  TextInput,
  type TextInputKeyPressEventData,
  View,
} from 'react-native';
import { useSyncExternalStoreWithSelector } from 'use-sync-external-store/with-selector';

import type { SavedReply } from '../../chat';
import { viewCapabilities } from '../../platform';
import { fixedColors, fontSize, radius, space, theme } from '../../theme';
import {
  fillPlaceholders,
  filterSavedReplies,
  insertSavedReply,
  type SlashWord,
  slashWordAt,
} from '../savedReplyPick';
import type { TextInputHandle } from '../types';
import { PhotoButton, SendButton } from './ComposerButtons';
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

/** Where the cursor stands in the input, heard of by what draws from it. */
class CursorPlace {
  private at: number;
  private readonly listeners = new Set<() => void>();

  constructor(at: number) {
    this.at = at;
  }

  readonly get = (): number => this.at;

  readonly set = (at: number): void => {
    if (at === this.at) return;
    this.at = at;
    for (const listener of [...this.listeners]) listener();
  };

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

const sameWord = (a: SlashWord | null, b: SlashWord | null) =>
  a === b || (!!a && !!b && a.start === b.start && a.end === b.end && a.query === b.query);

/**
 * The saved replies offered for the "/word" at the cursor, and the choice of one: it takes the
 * word's place, and the cursor goes just after it. The cursor moves with every key; the
 * composer is drawn again for it only when it comes onto another "/word" or leaves one.
 */
function useSavedReplyPick(
  text: string,
  replies: readonly SavedReply[],
  placeholders: { name: string; order: string },
  onChangeText: (text: string) => void,
) {
  const [cursor] = useState(() => new CursorPlace(text.length));
  const [selection, setSelection] = useState<{ start: number; end: number } | undefined>();
  const onSelectionChange = useCallback(
    (event: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => {
      cursor.set(event.nativeEvent.selection.end);
      setSelection(undefined);
    },
    [cursor],
  );
  const word = useSyncExternalStoreWithSelector(
    cursor.subscribe,
    cursor.get,
    cursor.get,
    (at) => (replies.length > 0 ? slashWordAt(text, Math.min(at, text.length)) : null),
    sameWord,
  );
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
      cursor.set(next.cursor);
      setSelection({ start: next.cursor, end: next.cursor });
    },
    [word, text, placeholders, onChangeText, cursor],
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
        <PhotoButton disabled={pickDisabled} uploading={uploading} onPress={onPickImage} />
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
        <SendButton disabled={sendDisabled} dimmed={blank || sending} onPress={onSend} />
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
});
