// The steps every screen lays out and writes with: spacing in layout units, the corners' radii
// and the type sizes.
// A size that is not a step (a glyph, a brand mark, a large count) is written where it is drawn.

/** Gaps, paddings and margins. */
export const space = {
  hair: 2,
  xs: 4,
  sm: 6,
  md: 8,
  base: 10,
  lg: 12,
  xl: 14,
  xxl: 16,
  section: 20,
  wide: 24,
  page: 32,
} as const;

/** Corner radii, from a small tag's to a round button's. */
export const radius = {
  xs: 4,
  sm: 6,
  md: 8,
  base: 10,
  lg: 12,
  xl: 14,
  xxl: 16,
  round: 20,
} as const;

/** Font sizes, from the smallest label to a screen's title. */
export const fontSize = {
  tiny: 10,
  label: 11,
  caption: 12,
  body: 13,
  bodyLarge: 14,
  input: 15,
  title: 16,
  heading: 17,
  headingLarge: 18,
  display: 20,
} as const;
