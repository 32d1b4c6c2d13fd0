import { memo, useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import { type ComposerInputProps, InputView } from './ComposerInput';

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
