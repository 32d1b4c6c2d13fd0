export { fixedColors, overlayColors, tagColors, theme } from './colors';
export type { Theme } from './colors';
export { fontSize, space } from './scales';
export { backGlyph, headerBar, pillButton, tabPage } from './sharedStyles';
