import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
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
import { fixedColors, theme } from '../../theme';
import {
  fillPlaceholders,
  filterSavedReplies,
  insertSavedReply,
  slashWordAt,
} from '../savedReplyPick';
import type { TextInputHandle } from '../types';
import { SavedReplyPicker } from './SavedReplyPicker';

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

const INPUT_MIN_HEIGHT = 40;
const INPUT_MAX_HEIGHT = 90;

/** What the browser's text area offers for measuring its lines. */
interface TextAreaNode {
  style: { height: string };
  scrollHeight: number;
  clientWidth: number;
}

/** The input's side padding, each side: the text's lines are this much narrower than the box. */
const INPUT_PADDING_X = 14;
/** A line this full of the width may wrap once a few letters are added: it is measured. */
const NEAR_FULL = 0.85;

/** The width the browser gives a line of text in the input's font, from a canvas (no layout). */
let textWidth: ((line: string) => number) | null | undefined;

function lineWidthMeter(node: object): ((line: string) => number) | null {
  if (textWidth !== undefined) return textWidth;
  const context =
    typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  textWidth = null;
  const font = context && node instanceof Element ? getComputedStyle(node).font : '';
  if (context && font) {
    // The text area's own font, read once.
    context.font = font;
    textWidth = (line) => context.measureText(line).width;
  }
  return textWidth;
}

/**
 * Whether a new text may take another number of lines than the text last measured, which took
 * one line per line of text within `lineWidth`. Only then need the input measure its lines.
 */
function mayChangeLines(
  node: object,
  text: string,
  last: { lines: number; lineWidth: number },
): boolean {
  const meter = lineWidthMeter(node);
  if (!meter || last.lineWidth <= 0) return true;
  const lines = text.split('\n');
  if (lines.length !== last.lines) return true;
  return lines.some((line) => meter(line) >= last.lineWidth * NEAR_FULL);
}

/**
 * Where the input does not grow by itself (the browser's text area has a fixed number of rows),
 * this sizes it to its text, from one line up to 90. Measuring the lines forces the browser to
 * lay the page out, so it is done only when the text may have gained or lost a line: while each
 * line of the text fits well within the width, a key leaves the height as it was. Returns the
 * ref to give the input.
 */
function useWebInputGrowth(text: string) {
  const input = useRef<TextInput | null>(null);
  // What the last measure found: lines of text, each on one line of the box, within this width.
  const unwrapped = useRef({ lines: 0, lineWidth: 0 });
  useLayoutEffect(() => {
    if (viewCapabilities.textInputGrowsWithContent) return;
    const node = input.current as unknown as Partial<TextAreaNode> | null;
    if (!node?.style || typeof node.scrollHeight !== 'number') return;
    if (!mayChangeLines(node, text, unwrapped.current)) return;
    node.style.height = '0px';
    // The text's lines and the padding; the frame, 1 above and 1 below, comes on top.
    const content = node.scrollHeight + 2;
    const height = Math.min(INPUT_MAX_HEIGHT, Math.max(INPUT_MIN_HEIGHT, content));
    node.style.height = `${height}px`;
    const lines = text.split('\n');
    const meter = lineWidthMeter(node);
    const lineWidth = (node.clientWidth ?? 0) - 2 * INPUT_PADDING_X;
    const fits = meter !== null && lines.every((line) => meter(line) < lineWidth * NEAR_FULL);
    // Kept only when every line stands on a line of its own (not wrapped) and the box shows them
    // all; otherwise the next key measures again.
    unwrapped.current =
      fits && content <= INPUT_MAX_HEIGHT ? { lines: lines.length, lineWidth } : UNKNOWN_LINES;
  }, [text]);
  return input;
}

const UNKNOWN_LINES = { lines: 0, lineWidth: 0 };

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
    gap: 8,
    paddingHorizontal: 12,
    paddingTop: 8,
    borderTopWidth: 1,
    borderTopColor: theme.border,
    backgroundColor: theme.surface,
  },
  photo: {
    minWidth: 40,
    minHeight: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.pillBg,
  },
  photoDisabled: { opacity: 0.45 },
  photoText: { fontSize: 18 },
  input: {
    flex: 1,
    minHeight: INPUT_MIN_HEIGHT,
    maxHeight: INPUT_MAX_HEIGHT,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: theme.inputBorder,
    backgroundColor: theme.inputBg,
    color: theme.text,
    fontSize: 15,
  },
  send: {
    minWidth: 40,
    minHeight: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.purple,
  },
  dimmed: { opacity: 0.45 },
  sendText: { color: fixedColors.white, fontSize: 17 },
});
