import type { TextProps, TextStyle } from 'react-native';

/** How a text breaks a word that is longer than its line. */
export interface TextWrap {
  /** Style for texts that must wrap inside their box, however long their words. */
  readonly breakAnywhereStyle: TextStyle;
  /** The line-break strategy to give such texts where the platform has one. */
  readonly textBreakStrategy: TextProps['textBreakStrategy'];
}
