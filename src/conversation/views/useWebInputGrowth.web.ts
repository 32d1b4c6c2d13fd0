import { useCallback, useRef } from 'react';
import type { TextInput } from 'react-native';

import { viewCapabilities } from '../../platform';
import { INPUT_MAX_HEIGHT, INPUT_MIN_HEIGHT } from './ComposerInput';

/** What the browser's text area offers for measuring its lines. */
interface TextAreaNode {
  style: { height: string };
  scrollHeight: number;
  clientWidth: number;
}

/** The input's side padding, each side: the text's lines are this much narrower than the box. */
const INPUT_PADDING_X = 14;
/** A line this full of the width may wrap once a few letters are added: it is measured. */
const NEAR_FULL = 0.85;

/** The width the browser gives a line of text in the input's font, from a canvas (no layout). */
let textWidth: ((line: string) => number) | null | undefined;

function lineWidthMeter(node: object): ((line: string) => number) | null {
  if (textWidth !== undefined) return textWidth;
  const context =
    typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  textWidth = null;
  const font = context && node instanceof Element ? getComputedStyle(node).font : '';
  if (context && font) {
    // The text area's own font, read once.
    context.font = font;
    textWidth = (line) => context.measureText(line).width;
  }
  return textWidth;
}

/**
 * Whether a new text may take another number of lines than the text last measured, which took
 * one line per line of text within `lineWidth`. Only then need the input measure its lines.
 */
function mayChangeLines(
  node: object,
  text: string,
  last: { lines: number; lineWidth: number },
): boolean {
  const meter = lineWidthMeter(node);
  if (!meter || last.lineWidth <= 0) return true;
  const lines = text.split('\n');
  if (lines.length !== last.lines) return true;
  return lines.some((line) => meter(line) >= last.lineWidth * NEAR_FULL);
}

const UNKNOWN_LINES = { lines: 0, lineWidth: 0 };

/**
 * Where the input does not grow by itself (the browser's text area has a fixed number of rows),
 * `fit` sizes it to its text, from one line up to 90: call it with the text the input now shows.
 * Measuring the lines forces the browser to lay the page out, so it is done only when the text
 * may have gained or lost a line: while each line of the text fits well within the width, a key
 * leaves the height as it was. `input` is the ref to give the input.
 */
export function useWebInputGrowth() {
  const input = useRef<TextInput | null>(null);
  // What the last measure found: lines of text, each on one line of the box, within this width.
  const unwrapped = useRef({ lines: 0, lineWidth: 0 });
  const fit = useCallback((text: string) => {
    if (viewCapabilities.textInputGrowsWithContent) return;
    const node = input.current as unknown as Partial<TextAreaNode> | null;
    // Asked with `in`: reading scrollHeight itself would lay the page out.
    if (!node?.style || !('scrollHeight' in node)) return;
    if (!mayChangeLines(node, text, unwrapped.current)) return;
    node.style.height = '0px';
    // The text's lines and the padding; the frame, 1 above and 1 below, comes on top.
    const content = (node.scrollHeight ?? 0) + 2;
    const height = Math.min(INPUT_MAX_HEIGHT, Math.max(INPUT_MIN_HEIGHT, content));
    node.style.height = `${height}px`;
    const lines = text.split('\n');
    const meter = lineWidthMeter(node);
    const lineWidth = (node.clientWidth ?? 0) - 2 * INPUT_PADDING_X;
    const fits = meter !== null && lines.every((line) => meter(line) < lineWidth * NEAR_FULL);
    // Kept only when every line stands on a line of its own (not wrapped) and the box shows them
    // all; otherwise the next key measures again.
    unwrapped.current =
      fits && content <= INPUT_MAX_HEIGHT ? { lines: lines.length, lineWidth } : UNKNOWN_LINES;
  }, []);
  return { input, fit };
}
