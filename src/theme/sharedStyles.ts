import type { TextStyle, ViewStyle } from 'react-native';

import { fixedColors, theme } from './colors';
import { fontSize, radius, space } from './scales';

/** The dark bar at the top of a pushed screen (a conversation, or its error notice). */
export const headerBar: ViewStyle = {
  paddingHorizontal: space.xl,
  paddingBottom: space.lg,
  backgroundColor: theme.headerGradient[0],
  borderBottomColor: theme.borderAccent,
  borderBottomWidth: 1,
};

/** The "‹" of a header bar's back button. */
export const backGlyph: TextStyle = {
  color: fixedColors.white,
  fontSize: 30,
  lineHeight: 32,
  paddingHorizontal: space.xs,
};

/** A small rounded button with a border: a quick reply, a visitor detail's "Copy". */
export const pillButton: ViewStyle = {
  paddingHorizontal: space.lg,
  paddingVertical: space.sm,
  borderRadius: radius.xl,
  backgroundColor: theme.pillBg,
  borderWidth: 1,
  borderColor: theme.pillBorder,
};

/** The main screen's overview and settings tabs: the page, its padding and its section labels. */
export const tabPage = {
  page: { flex: 1, backgroundColor: theme.surface },
  content: { padding: space.xxl, paddingBottom: space.page },
  sectionLabel: {
    color: theme.textDim,
    fontSize: fontSize.label,
    fontWeight: '600',
    letterSpacing: 1,
    textTransform: 'uppercase',
    marginBottom: space.base,
  },
} satisfies Record<string, ViewStyle | TextStyle>;
