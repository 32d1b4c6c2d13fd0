import { useCallback, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import {
  type NativeSyntheticEvent,
  StyleSheet,
  type TextInput,
  type TextInputSelectionChangeEventData,
  View,
} from 'react-native';
import { useSyncExternalStoreWithSelector } from 'use-sync-external-store/with-selector';

import type { SavedReply } from '../../chat';
import { viewCapabilities } from '../../platform';
import { space, theme } from '../../theme';
import {
  fillPlaceholders,
  filterSavedReplies,
  insertSavedReply,
  type SlashWord,
  slashWordAt,
} from '../savedReplyPick';
import type { TextInputHandle } from '../types';
import { PhotoButton, SendButton } from './ComposerButtons';
import { type ComposerText, DrawnInput, useEnterSends } from './ComposerInput';
import { KeptInput } from './KeptInput';
import { SavedReplyPicker } from './SavedReplyPicker';
import { useWebInputGrowth } from './useWebInputGrowth';

export { COMPOSER_INPUT_ID, type ComposerText } from './ComposerInput';

export interface ComposerProps {
  bottomSpace: number;
  /** The text typed so far: the composer follows it without being drawn again for each key. */
  text: ComposerText;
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

/** The text and the cursor in it, one value that stays the same object while neither moves. */
class TypingPlace {
  private last: { text: string; at: number };

  constructor(
    private readonly text: ComposerText,
    private readonly cursor: CursorPlace,
  ) {
    this.last = { text: text.get(), at: cursor.get() };
  }

  readonly get = (): { text: string; at: number } => {
    const text = this.text.get();
    const at = this.cursor.get();
    if (text !== this.last.text || at !== this.last.at) this.last = { text, at };
    return this.last;
  };

  readonly subscribe = (listener: () => void): (() => void) => {
    const fromText = this.text.subscribe(listener);
    const fromCursor = this.cursor.subscribe(listener);
    return () => {
      fromText();
      fromCursor();
    };
  };
}

/**
 * The saved replies offered for the "/word" at the cursor, and the choice of one: it takes the
 * word's place, and the cursor goes just after it. The text and the cursor move with every key;
 * the composer is drawn again for them only when the cursor comes onto another "/word" or
 * leaves one.
 */
function useSavedReplyPick(
  text: ComposerText,
  replies: readonly SavedReply[],
  placeholders: { name: string; order: string },
  onChangeText: (text: string) => void,
) {
  const [cursor] = useState(() => new CursorPlace(text.get().length));
  const [selection, setSelection] = useState<{ start: number; end: number } | undefined>();
  // Whether a choice has placed the cursor; only then does a cursor move draw the composer again.
  const placed = useRef(false);
  const onSelectionChange = useCallback(
    (event: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => {
      cursor.set(event.nativeEvent.selection.end);
      if (!placed.current) return;
      placed.current = false;
      setSelection(undefined);
    },
    [cursor],
  );
  const place = useMemo(() => new TypingPlace(text, cursor), [text, cursor]);
  const word = useSyncExternalStoreWithSelector(
    place.subscribe,
    place.get,
    place.get,
    (now) => (replies.length > 0 ? slashWordAt(now.text, Math.min(now.at, now.text.length)) : null),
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
      const next = insertSavedReply(text.get(), word, fillPlaceholders(reply.text, placeholders));
      onChangeText(next.text);
      cursor.set(next.cursor);
      placed.current = true;
      setSelection({ start: next.cursor, end: next.cursor });
    },
    [word, text, placeholders, onChangeText, cursor],
  );
  return { offered, choose, onSelectionChange, selection };
}

/** Whether the text is only blanks: Send is off then. Drawn again only when that flips. */
function useBlank(text: ComposerText): boolean {
  return useSyncExternalStore(text.subscribe, () => text.get().trim() === '');
}

/** The row at the foot of the conversation: photo, text and send. */
export function Composer({
  bottomSpace,
  text,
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
  const blank = useBlank(text);
  const sendDisabled = blank || sending || ended;
  const pickDisabled = uploading || ended || photoDisabled;
  const { input: inputNodeRef, fit } = useWebInputGrowth();
  const pick = useSavedReplyPick(text, savedReplies, placeholders, onChangeText);
  const enterSends = useEnterSends(onSend);
  const registerInput = useCallback(
    (node: TextInput | null) => {
      inputNodeRef.current = node;
      inputRef(node);
    },
    [inputRef, inputNodeRef],
  );
  const [Input] = useState(() =>
    viewCapabilities.textInputKeepsTypedText ? KeptInput : DrawnInput,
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
        <Input
          text={text}
          register={registerInput}
          fit={fit}
          onChangeText={onChangeText}
          onSelectionChange={pick.onSelectionChange}
          selection={pick.selection}
          onKeyPress={viewCapabilities.keyboardAndMouse ? enterSends : undefined}
          editable={open && !sending}
          placeholder={ended ? 'Conversation ended' : 'Type a message…'}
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
});
