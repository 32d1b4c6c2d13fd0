// The few colours of the conversation's overlays that are not in the palette: the lightbox's
// near-black backdrop, the action menu's dark grey bar and its dimmed backdrop, and the
// translucent whites used on the agent's purple bubbles.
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
