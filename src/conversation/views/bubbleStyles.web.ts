import { fontSize, overlayColors, radius, space, theme } from '../../theme';

// The message rows of the browser's list are plain elements styled by class: one style sheet,
// written from the theme once, for every row the list draws. The boxes and texts keep the look
// of the app's views (a box is a flex column, a text keeps its white space and breaks long words).

const FONT = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';
const AVATAR = 28;

/** The class of each part of a row. */
export const bubbleClass = {
  rowAgent: 'tb-row tb-ra',
  rowVisitor: 'tb-row tb-rv',
  highlighted: ' tb-hl',
  avatar: 'tb-t tb-av',
  bubbleAgent: 'tb-v tb-b tb-ba',
  bubbleVisitor: 'tb-v tb-b tb-bv',
  part: 'tb-v',
  bodyAgent: 'tb-t tb-wrap tb-body tb-on-agent',
  bodyVisitor: 'tb-t tb-wrap tb-body tb-on-visitor',
  link: 'tb-link',
  translation: 'tb-v tb-tr',
  translationAgent: 'tb-v tb-tr tb-tra',
  translatedAgent: 'tb-t tb-wrap tb-trt tb-on-agent',
  translatedVisitor: 'tb-t tb-wrap tb-trt tb-on-visitor',
  metaAgent: 'tb-v tb-meta tb-ma',
  metaVisitor: 'tb-v tb-meta tb-mv',
  time: 'tb-t tb-time',
  translateAgent: 'tb-t tb-act tb-soft-a',
  translateVisitor: 'tb-t tb-act tb-soft-v',
  busy: ' tb-busy',
  error: 'tb-t tb-wrap tb-err',
  errorAgent: 'tb-t tb-wrap tb-err tb-end',
  quoteAgent: 'tb-v tb-q tb-qa',
  quoteVisitor: 'tb-v tb-q tb-qv',
  quoteAuthorAgent: 'tb-t tb-qn tb-soft-a',
  quoteAuthorVisitor: 'tb-t tb-qn tb-soft-v',
  quoteLine: 'tb-v tb-ql',
  quoteTextAgent: 'tb-t tb-wrap tb-qt tb-soft-a',
  quoteTextVisitor: 'tb-t tb-wrap tb-qt tb-qt-v',
  photoPress: 'tb-v tb-press',
  photoPlaceholder: 'tb-v tb-ph',
  photoLoading: 'tb-t tb-ph-t tb-ph-l',
  photoUnavailable: 'tb-t tb-ph-t tb-ph-u',
  photo: 'tb-img',
  spinner: 'tb-v tb-spin',
  spinnerRing: 'tb-v tb-spin-r',
  day: 'tb-v tb-day',
  dayLabel: 'tb-t tb-dl',
} as const;

/** The style sheet of the rows, from the theme. */
export function bubbleCss(): string {
  const px = (value: number) => `${value}px`;
  return [
    // A box, as the app's views draw one.
    `.tb-v,.tb-row{display:flex;flex-direction:column;box-sizing:border-box;position:relative;min-width:0;min-height:0;flex-shrink:0;flex-basis:auto;align-items:stretch;align-content:flex-start;border:0 solid black;margin:0;padding:0;z-index:0;list-style:none;text-decoration:none;background-color:transparent}`,
    // A text: its own font, its white space kept, its long words broken at the box's edge.
    `.tb-t{display:inline;box-sizing:border-box;position:relative;border:0 solid black;margin:0;padding:0;background-color:transparent;list-style:none;text-align:start;text-decoration:none;white-space:pre-wrap;overflow-wrap:break-word;font:14px ${FONT};color:black}`,
    `.tb-wrap{word-break:break-word;overflow-wrap:anywhere}`,
    `.tb-row{max-width:88%;margin-bottom:${px(space.base)}}`,
    `.tb-ra{align-self:flex-end;align-items:flex-end}`,
    `.tb-rv{align-self:flex-start;align-items:flex-start;padding-left:${px(AVATAR + space.md)}}`,
    `.tb-hl{background-color:${overlayColors.highlight};border-radius:${px(radius.lg)}}`,
    `.tb-av{position:absolute;left:0;bottom:0;width:${px(AVATAR)};line-height:${px(AVATAR)};border-radius:${px(radius.xl)};overflow:hidden;background-color:${theme.avatarBg};text-align:center;color:${theme.avatarColor};font-weight:700;font-size:${px(fontSize.label)}}`,
    `.tb-b{border-radius:${px(radius.xxl)};padding:${px(space.md)} ${px(space.lg)};gap:${px(space.sm)};cursor:pointer;touch-action:manipulation}`,
    `.tb-ba{background-color:${theme.purple};border-bottom-right-radius:4px}`,
    `.tb-bv{background-color:${overlayColors.bubbleFill};border-width:1px;border-color:${overlayColors.bubbleBorder};border-bottom-left-radius:4px}`,
    `.tb-body{font-size:${px(fontSize.input)};line-height:21px}`,
    `.tb-on-agent{color:${overlayColors.white}}`,
    `.tb-on-visitor{color:${theme.text}}`,
    `.tb-link{text-decoration-line:underline;cursor:pointer}`,
    `.tb-tr{border-top-width:1px;border-top-color:${theme.inputBorder};padding-top:${px(space.sm)}}`,
    `.tb-tra{border-top-color:${overlayColors.agentRule}}`,
    `.tb-trt{font-size:13.5px;line-height:19px}`,
    `.tb-meta{flex-direction:row;flex-wrap:wrap;align-items:center;gap:${px(space.xs)};margin-top:3px}`,
    `.tb-ma{justify-content:flex-end}`,
    `.tb-mv{justify-content:flex-start}`,
    `.tb-time{color:${overlayColors.metaDim};font-size:${px(fontSize.label)}}`,
    // Padding for a finger's reach around the small text, taken back by a margin.
    `.tb-act{font-size:${px(fontSize.label)};font-weight:600;padding:6px;margin:-6px;cursor:pointer}`,
    `.tb-busy{opacity:0.6;cursor:auto}`,
    `.tb-soft-a{color:${overlayColors.agentSoft}}`,
    `.tb-soft-v{color:${theme.purpleLight}}`,
    `.tb-err{color:${theme.red};font-size:${px(fontSize.label)};margin-top:${px(space.hair)}}`,
    `.tb-end{text-align:right}`,
    `.tb-q{border-left-width:2px;padding-left:${px(space.md)};padding-top:${px(space.hair)};padding-bottom:${px(space.hair)};gap:${px(space.hair)};cursor:pointer;touch-action:manipulation}`,
    `.tb-qa{border-left-color:${overlayColors.agentSoft}}`,
    `.tb-qv{border-left-color:${theme.purpleLight}}`,
    `.tb-qn{font-weight:700;font-size:${px(fontSize.caption)}}`,
    `.tb-ql{flex-direction:row;align-items:center;gap:${px(space.sm)}}`,
    // At most three lines, the last one cut with an ellipsis.
    `.tb-qt{flex:1;font-size:${px(fontSize.body)};display:-webkit-box;-webkit-line-clamp:3;-webkit-box-orient:vertical;max-width:100%;overflow:clip;text-overflow:ellipsis}`,
    `.tb-qt-v{color:${theme.textMuted}}`,
    // A photo: pressed, it fades a little; its placeholders are boxes with their contents centred.
    `.tb-press{cursor:pointer;touch-action:manipulation}`,
    `.tb-press:active{opacity:0.85}`,
    `.tb-ph{border-radius:${px(radius.lg)};border-width:1px;border-color:${theme.border};background-color:${theme.inputBg};align-items:center;justify-content:center;gap:${px(space.sm)}}`,
    `.tb-ph-t{font-size:${px(fontSize.caption)}}`,
    `.tb-ph-l{color:${theme.textMuted}}`,
    `.tb-ph-u{color:${theme.textDim}}`,
    // The image lies wholly inside its box; a finger's long press on it opens the app's menu only.
    `.tb-img{display:block;box-sizing:border-box;position:relative;flex-shrink:0;z-index:0;border-radius:${px(radius.lg)};object-fit:contain;-webkit-touch-callout:none}`,
    `.tb-spin{align-items:center;justify-content:center}`,
    `.tb-spin-r{width:20px;height:20px;animation:tb-turn 0.75s linear infinite}`,
    `@keyframes tb-turn{0%{transform:rotate(0deg)}100%{transform:rotate(360deg)}}`,
    `.tb-day{align-items:center;padding-top:${px(space.xs)};padding-bottom:${px(space.lg)}}`,
    `.tb-dl{color:${theme.textDim};font-size:${px(fontSize.label)};font-weight:600;padding:3px ${px(space.base)};border-radius:${px(radius.base)};background-color:${theme.pillBg};overflow:hidden}`,
  ].join('\n');
}

let injected = false;

/**
 * Puts the rows' style sheet in the page, once. It goes in as the rows' code loads, before the
 * first row is drawn: a sheet added while a screen's rows are being drawn would have the page's
 * styles worked out again in the middle of it.
 */
export function injectBubbleStyles(): void {
  if (injected || typeof document === 'undefined') return;
  injected = true;
  const sheet = document.createElement('style');
  sheet.setAttribute('data-sheet', 'message-rows');
  sheet.textContent = bubbleCss();
  document.head.appendChild(sheet);
}

injectBubbleStyles();
