import type { TextStyle } from 'react-native';

import type { TextWrap } from './textWrap.types';

// A browser breaks a line only between words unless told otherwise, and a box that shrinks to
// its text is as wide as its longest word: a long link would push a bubble off the screen.
// "anywhere" lets the word break and counts the breaks when sizing the box; "break-word" is for
// browsers without it.
export const textWrap: TextWrap = {
  breakAnywhereStyle: { wordBreak: 'break-word', overflowWrap: 'anywhere' } as TextStyle,
  textBreakStrategy: undefined,
};
