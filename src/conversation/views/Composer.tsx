import {
  memo,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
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

/** Where the composer's text is kept, and how its changes are heard. */
export interface ComposerText {
  get(): string;
  subscribe(listener: () => void): () => void;
}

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

/** What the composer gives its input, whichever way the input follows the text. */
interface ComposerInputProps {
  text: ComposerText;
  register: (node: TextInput | null) => void;
  fit: (text: string) => void;
  onChangeText: (text: string) => void;
  onSelectionChange: (event: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => void;
  selection: { start: number; end: number } | undefined;
  onKeyPress: ((event: NativeSyntheticEvent<TextInputKeyPressEventData>) => void) | undefined;
  editable: boolean;
  placeholder: string;
}

/** The browser's text area, as far as the composer writes into it. */
interface WritableInput {
  value: string;
}

/**
 * The input where it keeps what is typed by itself: a key is not drawn again by the app. A text
 * the app sets itself (the composer cleared after a send, a draft brought back, a reply chosen,
 * a text that was not sent) is written into the input as the store takes it.
 */
const KeptInput = memo(function KeptInput({ text, register, fit, ...input }: ComposerInputProps) {
  const [initial] = useState(text.get);
  const node = useRef<TextInput | null>(null);
  const registerNode = useCallback(
    (input: TextInput | null) => {
      node.current = input;
      register(input);
    },
    [register],
  );
  useLayoutEffect(() => {
    const follow = () => {
      const now = text.get();
      const shown = node.current as unknown as WritableInput | null;
      if (shown && shown.value !== now) shown.value = now;
      fit(now);
    };
    follow();
    return text.subscribe(follow);
  }, [text, fit]);
  return <InputView {...input} register={registerNode} defaultValue={initial} />;
});

/** The input where it is drawn from its text: each key draws it (and only it) again. */
const DrawnInput = memo(function DrawnInput({ text, register, fit, ...input }: ComposerInputProps) {
  const value = useSyncExternalStore(text.subscribe, text.get);
  useLayoutEffect(() => fit(value), [fit, value]);
  return <InputView {...input} register={register} value={value} />;
});

function InputView({
  register,
  value,
  defaultValue,
  ...input
}: Omit<ComposerInputProps, 'text' | 'fit'> & { value?: string; defaultValue?: string }) {
  return (
    <TextInput
      ref={register}
      nativeID={COMPOSER_INPUT_ID}
      value={value}
      defaultValue={defaultValue}
      {...input}
      multiline
      placeholderTextColor={fixedColors.placeholder}
      accessibilityLabel="Message"
      style={styles.input}
    />
  );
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
