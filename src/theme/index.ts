export { fixedColors, overlayColors, tagColors, theme } from './colors';
export type { Theme } from './colors';
export { fontSize, radius, space } from './scales';
export { backGlyph, headerBar, pillButton, tabPage } from './sharedStyles';
