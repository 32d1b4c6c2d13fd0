import type { TextWrap } from './textWrap.types';

// Android's line breaker cuts a word that does not fit its line at the line's end under every
// strategy; "highQuality" (its default) is named so it stays so.
export const textWrap: TextWrap = {
  breakAnywhereStyle: {},
  textBreakStrategy: 'highQuality',
};
