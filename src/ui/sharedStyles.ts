import type { TextStyle, ViewStyle } from 'react-native';

import { fixedColors, theme } from './theme';

/** The dark bar at the top of a pushed screen (a conversation, or its error notice). */
export const headerBar: ViewStyle = {
  paddingHorizontal: 14,
  paddingBottom: 12,
  backgroundColor: theme.headerGradient[0],
  borderBottomColor: theme.borderAccent,
  borderBottomWidth: 1,
};

/** The "‹" of a header bar's back button. */
export const backGlyph: TextStyle = {
  color: fixedColors.white,
  fontSize: 30,
  lineHeight: 32,
  paddingHorizontal: 4,
};

/** A small rounded button with a border: a quick reply, a visitor detail's "Copy". */
export const pillButton: ViewStyle = {
  paddingHorizontal: 12,
  paddingVertical: 6,
  borderRadius: 14,
  backgroundColor: theme.pillBg,
  borderWidth: 1,
  borderColor: theme.pillBorder,
};

/** The main screen's overview and settings tabs: the page, its padding and its section labels. */
export const tabPage = {
  page: { flex: 1, backgroundColor: theme.surface },
  content: { padding: 16, paddingBottom: 32 },
  sectionLabel: {
    color: theme.textDim,
    fontSize: 11,
    fontWeight: '600',
    letterSpacing: 1,
    textTransform: 'uppercase',
    marginBottom: 10,
  },
} satisfies Record<string, ViewStyle | TextStyle>;
