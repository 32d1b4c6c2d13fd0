import { fixedColors, overlayColors, tagColors, theme } from '..';

// The palette's values are built from shared parts, so a slip in a part would change several
// colours at once: each key is held against the value it stands for.

describe('the palette', () => {
  test.each([
    ['bg', '#0f0f1a'],
    ['surface', '#13131f'],
    ['surfaceAlt', '#1a1a28'],
    ['border', 'rgba(255,255,255,0.06)'],
    ['borderAccent', 'rgba(124,58,237,0.3)'],
    ['text', '#f0f0f0'],
    ['textMuted', 'rgba(255,255,255,0.45)'],
    ['textDim', 'rgba(255,255,255,0.3)'],
    ['purple', '#7c3aed'],
    ['purpleLight', '#a78bfa'],
    ['purpleDark', '#6d28d9'],
    ['green', '#4ade80'],
    ['amber', '#fbbf24'],
    ['red', '#f87171'],
    ['blue', '#60a5fa'],
    ['badgeRed', '#ef4444'],
    ['avatarBg', 'rgba(167,139,250,0.15)'],
    ['avatarColor', '#a78bfa'],
    ['pillBg', 'rgba(255,255,255,0.08)'],
    ['pillBorder', 'rgba(255,255,255,0.1)'],
    ['inputBg', 'rgba(255,255,255,0.06)'],
    ['inputBorder', 'rgba(255,255,255,0.1)'],
    ['unreadBg', 'rgba(124,58,237,0.05)'],
    ['unreadBorder', 'rgba(124,58,237,0.4)'],
    ['shadowPurple', 'rgba(124,58,237,0.3)'],
  ] as const)('%s is %s', (key, value) => {
    expect(theme[key]).toBe(value);
  });

  test('the header pair, and 26 keys in all', () => {
    expect(theme.headerGradient).toEqual(['#1a0a2e', '#16213e']);
    expect(Object.keys(theme)).toHaveLength(26);
  });

  test('every colour of the app is written as "#" and six digits, or rgba without blanks', () => {
    const colours = [theme, fixedColors, tagColors, overlayColors].flatMap((group) =>
      Object.values(group).flat(),
    );
    for (const colour of colours) {
      expect(colour).toMatch(/^(#[0-9a-f]{6}|rgba\((\d{1,3},){3}(0(\.\d+)?|1)\))$/);
    }
  });
});
