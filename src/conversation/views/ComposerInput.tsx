import { memo, useCallback, useLayoutEffect, useSyncExternalStore } from 'react';
import {
  type NativeSyntheticEvent,
  StyleSheet,
  TextInput,
  type TextInputKeyPressEventData,
  type TextInputSelectionChangeEventData,
} from 'react-native';

import { fixedColors, fontSize, radius, space, theme } from '../../theme';

/** The composer input's height, from one line up to a few. */
export const INPUT_MIN_HEIGHT = 40;
export const INPUT_MAX_HEIGHT = 90;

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

export function InputView({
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
