// Every colour of the app, each value written once: the palette `theme` with its keys, and the
// colours named for their uses beside it. No view writes a colour of its own.

/** A colour with an opacity, from its red, green and blue. */
const rgba = (rgb: string, opacity: number) => `rgba(${rgb},${opacity})`;
const WHITE_RGB = '255,255,255';
const PURPLE_RGB = '124,58,237';
const LAVENDER_RGB = '167,139,250';
const GREEN_RGB = '74,222,128';
const BLUE_RGB = '96,165,250';
const RED_RGB = '248,113,113';
const BLACK_RGB = '0,0,0';
const white = (opacity: number) => rgba(WHITE_RGB, opacity);
const purple = (opacity: number) => rgba(PURPLE_RGB, opacity);

const WHITE = '#ffffff';
const LAVENDER = '#a78bfa';
const HAIRLINE = white(0.06);
const FAINT_FRAME = white(0.1);
const SOFT_WHITE = white(0.7);
const FAINT_FILL = white(0.05);
const PILL_WHITE = white(0.08);
const ACCENT_LINE = purple(0.3);

/** The app's one dark palette. Screens name a colour by its key and never write their own. */
export const theme = {
  bg: '#0f0f1a',
  surface: '#13131f',
  surfaceAlt: '#1a1a28',
  headerGradient: ['#1a0a2e', '#16213e'] as const,
  border: HAIRLINE,
  borderAccent: ACCENT_LINE,
  text: '#f0f0f0',
  textMuted: white(0.45),
  textDim: white(0.3),
  purple: '#7c3aed',
  purpleLight: LAVENDER,
  purpleDark: '#6d28d9',
  green: '#4ade80',
  amber: '#fbbf24',
  red: '#f87171',
  blue: '#60a5fa',
  badgeRed: '#ef4444',
  avatarBg: rgba(LAVENDER_RGB, 0.15),
  avatarColor: LAVENDER,
  pillBg: PILL_WHITE,
  pillBorder: FAINT_FRAME,
  inputBg: HAIRLINE,
  inputBorder: FAINT_FRAME,
  unreadBg: purple(0.05),
  unreadBorder: purple(0.4),
  shadowPurple: ACCENT_LINE,
} as const;

export type Theme = typeof theme;

/**
 * The few colours screens use beside the palette: white on purple, the faint placeholder text,
 * translucent whites and the avatar's purple ring, and the inbox's own greys.
 */
export const fixedColors = {
  white: WHITE,
  placeholder: white(0.25),
  softWhite: SOFT_WHITE,
  groupFill: white(0.03),
  groupBorder: HAIRLINE,
  rowDivider: FAINT_FILL,
  avatarRing: purple(0.35),
  /** The status dot of an ended conversation's row. */
  endedDot: '#6b7280',
  /** The line under each inbox row. */
  rowHairline: white(0.04),
  /** The text of an inactive inbox filter tab. */
  filterTabText: white(0.4),
} as const;

/** The tag pills of inbox rows: a faint fill and frame in the colour of the tag's text. */
export const tagColors = {
  openFill: rgba(GREEN_RGB, 0.1),
  openBorder: rgba(GREEN_RGB, 0.25),
  endedFill: FAINT_FILL,
  endedBorder: FAINT_FRAME,
  orderFill: rgba(BLUE_RGB, 0.1),
  orderBorder: rgba(BLUE_RGB, 0.25),
  draftFill: rgba(LAVENDER_RGB, 0.1),
  draftBorder: rgba(LAVENDER_RGB, 0.25),
} as const;

/**
 * The conversation's overlays and bubbles: the lightbox's near-black backdrop, the action
 * menu's dark grey bar and its dimmed backdrop, and the translucent whites used on the agent's
 * purple bubbles.
 */
export const overlayColors = {
  lightboxBackdrop: rgba(BLACK_RGB, 0.88),
  lightboxButton: white(0.16),
  menuBackdrop: rgba(BLACK_RGB, 0.35),
  menuBar: '#2a2a36',
  menuDivider: white(0.18),
  white: WHITE,
  agentSoft: SOFT_WHITE,
  agentRule: white(0.55),
  metaDim: white(0.35),
  bubbleFill: FAINT_FILL,
  bubbleBorder: PILL_WHITE,
  highlight: purple(0.12),
  errorFill: rgba(RED_RGB, 0.1),
  shadow: '#000000',
} as const;
