import { memo, useCallback, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  type NativeSyntheticEvent,
  StyleSheet,
  TextInput,
  type TextInputKeyPressEventData,
  type TextInputSelectionChangeEventData,
} from 'react-native';

import { fixedColors, fontSize, radius, space, theme } from '../../theme';
import { INPUT_MAX_HEIGHT, INPUT_MIN_HEIGHT } from './useWebInputGrowth';

/** Where the composer's text is kept, and how its changes are heard. */
export interface ComposerText {
  get(): string;
  subscribe(listener: () => void): () => void;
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
export function useEnterSends(onSend: () => void) {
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
export interface ComposerInputProps {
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
export const KeptInput = memo(function KeptInput({
  text,
  register,
  fit,
  ...input
}: ComposerInputProps) {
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
export const DrawnInput = memo(function DrawnInput({
  text,
  register,
  fit,
  ...input
}: ComposerInputProps) {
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

const styles = StyleSheet.create({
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
