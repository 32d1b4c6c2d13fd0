import { fixedColors, fontSize, space, theme } from '../theme';
import { DRAFT_TAG, ORDER_TAG, statusTag, type TagLook } from './statusTag';

// The inbox rows of the browser are plain elements styled by class: one small style sheet,
// written from the theme once, for every row the list draws. A box keeps the look of the app's
// views (a flex column), a text its own font and white space.

const FONT = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';
const AVATAR = 44;
/**
 * The height of every row at the usual text size (with its line of the newest message, with or
 * without its e-mail line), by which the inbox list places its rows without measuring them.
 * Change it with what the row shows.
 */
export const INBOX_ROW_HEIGHT = 100;

/** Each tag look with the class that draws it. */
const TAGS: [TagLook, string][] = [
  [statusTag('open'), 'ir-t ir-tag ir-tg-o'],
  [statusTag('ended'), 'ir-t ir-tag ir-tg-e'],
  [ORDER_TAG, 'ir-t ir-tag ir-tg-r'],
  [DRAFT_TAG, 'ir-t ir-tag ir-tg-d'],
];
const tagClasses = new Map(TAGS);

/** The class of a tag pill in one of the row's looks. */
export const tagClass = (look: TagLook): string => tagClasses.get(look) ?? 'ir-t ir-tag';

/** The class of each part of a row. */
export const rowClass = {
  row: 'ir-row',
  rowUnread: 'ir-row ir-unread',
  avatar: 'ir-v ir-av',
  avatarUnread: 'ir-v ir-av ir-av-u',
  initials: 'ir-t ir-ini',
  dotOpen: 'ir-v ir-dot ir-open',
  dotEnded: 'ir-v ir-dot ir-ended',
  body: 'ir-v ir-body',
  line: 'ir-v ir-line',
  lastLine: 'ir-v ir-line ir-l2',
  name: 'ir-t ir-one ir-name',
  nameUnread: 'ir-t ir-one ir-name ir-name-u',
  time: 'ir-t ir-time',
  last: 'ir-t ir-one ir-last',
  waiting: 'ir-t ir-one ir-wait',
  waitingLong: 'ir-t ir-one ir-wait ir-long',
  email: 'ir-t ir-one ir-email',
  tags: 'ir-v ir-tags',
  unreadDot: 'ir-v ir-udot',
} as const;

/** The rows' style sheet, from the theme. */
export function conversationRowCss(): string {
  const px = (value: number) => `${value}px`;
  const tags = TAGS.map(
    ([look, name]) =>
      `.${name.split(' ').at(-1)}{color:${look.color};background-color:${look.backgroundColor};border-color:${look.borderColor}}`,
  );
  return [
    // A box, as the app's views draw one; the row is the browser's button, its own look taken off.
    `.ir-v,.ir-row{display:flex;flex-direction:column;box-sizing:border-box;position:relative;min-width:0;min-height:0;flex-shrink:0;flex-basis:auto;align-items:stretch;align-content:flex-start;border:0 solid black;margin:0;padding:0;z-index:0;list-style:none;text-decoration:none;background-color:transparent}`,
    `.ir-t{display:inline;box-sizing:border-box;position:relative;border:0 solid black;margin:0;padding:0;background-color:transparent;list-style:none;text-align:start;text-decoration:none;white-space:pre-wrap;overflow-wrap:break-word;font:14px ${FONT};color:black}`,
    // One line, cut with an ellipsis.
    `.ir-one{max-width:100%;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;overflow-wrap:normal}`,
    `.ir-row{min-height:${px(INBOX_ROW_HEIGHT)};flex-direction:row;align-items:center;padding:${px(space.lg)} ${px(space.xxl)};border-bottom:1px solid ${fixedColors.rowHairline};cursor:pointer;touch-action:manipulation}`,
    `.ir-unread{background-color:${theme.unreadBg}}`,
    `.ir-av{padding:0 3px;min-width:${px(AVATAR)};min-height:${px(AVATAR)};border-radius:${px(AVATAR / 2)};background-color:${theme.avatarBg};border:2px solid transparent;align-items:center;justify-content:center;margin-right:${px(space.lg)}}`,
    `.ir-av-u{border-color:${theme.unreadBorder}}`,
    `.ir-ini{color:${theme.avatarColor};font-size:${px(fontSize.input)};font-weight:700}`,
    `.ir-dot{position:absolute;right:-2px;bottom:-2px;width:12px;height:12px;border-radius:6px;border:2px solid ${theme.surface}}`,
    `.ir-open{background-color:${theme.green}}`,
    `.ir-ended{background-color:${fixedColors.endedDot}}`,
    `.ir-body{flex:1 1 0%;min-width:0}`,
    `.ir-line{flex-direction:row;align-items:center}`,
    `.ir-l2{margin-top:${px(space.hair)}}`,
    `.ir-name{flex:1 1 0%;color:${fixedColors.softWhite};font-size:${px(fontSize.input)};font-weight:400;margin-right:${px(space.md)}}`,
    `.ir-name-u{color:${theme.text};font-weight:600}`,
    `.ir-time{color:${theme.textDim};font-size:${px(fontSize.label)}}`,
    `.ir-last{flex:1 1 0%;color:${theme.textMuted};font-size:${px(fontSize.body)};line-height:18px;min-height:18px}`,
    `.ir-wait{color:${theme.textDim};font-size:${px(fontSize.label)};margin-left:${px(space.md)}}`,
    `.ir-long{color:${theme.amber};font-weight:600}`,
    `.ir-email{color:${theme.textMuted};font-size:${px(fontSize.caption)};margin-top:${px(space.hair)}}`,
    `.ir-tags{flex-direction:row;margin-top:${px(space.sm)};gap:${px(space.sm)}}`,
    `.ir-tag{border-radius:999px;border-width:1px;padding:1px 7px;overflow:hidden;font-size:${px(fontSize.tiny)};font-weight:600;letter-spacing:0.5px;text-transform:uppercase}`,
    ...tags,
    `.ir-udot{width:8px;height:8px;border-radius:4px;background-color:${theme.purple};margin-left:${px(space.base)}}`,
  ].join('\n');
}

let injected = false;

/**
 * Puts the rows' style sheet in the page, once, as the rows' code loads: a sheet added while
 * rows are being drawn would have the page's styles worked out again in the middle of it.
 */
export function injectConversationRowStyles(): void {
  if (injected || typeof document === 'undefined') return;
  injected = true;
  const sheet = document.createElement('style');
  sheet.setAttribute('data-sheet', 'inbox-rows');
  sheet.textContent = conversationRowCss();
  document.head.appendChild(sheet);
}

injectConversationRowStyles();
