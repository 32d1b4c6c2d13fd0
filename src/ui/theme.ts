/** The app's one dark palette. Screens name a colour by its key and never write their own. */
export const theme = {
  bg: '#0f0f1a',
  surface: '#13131f',
  surfaceAlt: '#1a1a28',
  headerGradient: ['#1a0a2e', '#16213e'] as const,
  border: 'rgba(255,255,255,0.06)',
  borderAccent: 'rgba(124,58,237,0.3)',
  text: '#f0f0f0',
  textMuted: 'rgba(255,255,255,0.45)',
  textDim: 'rgba(255,255,255,0.3)',
  purple: '#7c3aed',
  purpleLight: '#a78bfa',
  purpleDark: '#6d28d9',
  green: '#4ade80',
  amber: '#fbbf24',
  red: '#f87171',
  blue: '#60a5fa',
  badgeRed: '#ef4444',
  avatarBg: 'rgba(167,139,250,0.15)',
  avatarColor: '#a78bfa',
  pillBg: 'rgba(255,255,255,0.08)',
  pillBorder: 'rgba(255,255,255,0.1)',
  inputBg: 'rgba(255,255,255,0.06)',
  inputBorder: 'rgba(255,255,255,0.1)',
  unreadBg: 'rgba(124,58,237,0.05)',
  unreadBorder: 'rgba(124,58,237,0.4)',
  shadowPurple: 'rgba(124,58,237,0.3)',
} as const;

export type Theme = typeof theme;

// Beside the palette's keys, every other colour of the app lives below, named for its use, so
// that no view writes a colour of its own.

/**
 * The few colours screens use beside the palette: white on purple, the faint placeholder text,
 * translucent whites and the avatar's purple ring, and the inbox's own greys.
 */
export const fixedColors = {
  white: '#ffffff',
  placeholder: 'rgba(255,255,255,0.25)',
  softWhite: 'rgba(255,255,255,0.7)',
  groupFill: 'rgba(255,255,255,0.03)',
  groupBorder: 'rgba(255,255,255,0.06)',
  rowDivider: 'rgba(255,255,255,0.05)',
  avatarRing: 'rgba(124,58,237,0.35)',
  /** The status dot of an ended conversation's row. */
  endedDot: '#6b7280',
  /** The line under each inbox row. */
  rowHairline: 'rgba(255,255,255,0.04)',
  /** The text of an inactive inbox filter tab. */
  filterTabText: 'rgba(255,255,255,0.4)',
} as const;

/** The tag pills of inbox rows: a faint fill and frame in the colour of the tag's text. */
export const tagColors = {
  openFill: 'rgba(74,222,128,0.1)',
  openBorder: 'rgba(74,222,128,0.25)',
  endedFill: 'rgba(255,255,255,0.05)',
  endedBorder: 'rgba(255,255,255,0.1)',
  orderFill: 'rgba(96,165,250,0.1)',
  orderBorder: 'rgba(96,165,250,0.25)',
  draftFill: 'rgba(167,139,250,0.1)',
  draftBorder: 'rgba(167,139,250,0.25)',
} as const;

/**
 * The conversation's overlays and bubbles: the lightbox's near-black backdrop, the action
 * menu's dark grey bar and its dimmed backdrop, and the translucent whites used on the agent's
 * purple bubbles.
 */
export const overlayColors = {
  lightboxBackdrop: 'rgba(0,0,0,0.88)',
  lightboxButton: 'rgba(255,255,255,0.16)',
  menuBackdrop: 'rgba(0,0,0,0.35)',
  menuBar: '#2a2a36',
  menuDivider: 'rgba(255,255,255,0.18)',
  white: '#ffffff',
  agentSoft: 'rgba(255,255,255,0.7)',
  agentRule: 'rgba(255,255,255,0.55)',
  metaDim: 'rgba(255,255,255,0.35)',
  bubbleFill: 'rgba(255,255,255,0.05)',
  bubbleBorder: 'rgba(255,255,255,0.08)',
  highlight: 'rgba(124,58,237,0.12)',
  errorFill: 'rgba(248,113,113,0.1)',
  shadow: '#000000',
} as const;
