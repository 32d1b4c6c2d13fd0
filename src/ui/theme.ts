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

/**
 * The few colours screens use beside the palette: white on purple, the faint placeholder text,
 * translucent whites and the avatar's purple ring.
 */
export const fixedColors = {
  white: '#ffffff',
  placeholder: 'rgba(255,255,255,0.25)',
  softWhite: 'rgba(255,255,255,0.7)',
  groupFill: 'rgba(255,255,255,0.03)',
  groupBorder: 'rgba(255,255,255,0.06)',
  rowDivider: 'rgba(255,255,255,0.05)',
  avatarRing: 'rgba(124,58,237,0.35)',
} as const;
