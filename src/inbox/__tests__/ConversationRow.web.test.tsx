/**
 * @jest-environment jsdom
 */
import { act, type ReactNode } from 'react';

import type { ConversationSummary, VisitorInfo } from '../../chat';
import { makeSummary } from '../../testing/chatFixtures';
import { fixedColors, theme } from '../../theme';
import { INBOX_ROW_HEIGHT as ANDROID_ROW_HEIGHT } from '../ConversationRow';
import {
  ConversationRow,
  INBOX_ROW_HEIGHT,
  type ConversationRowProps,
} from '../ConversationRow.web';
import { conversationRowCss, rowClass } from '../conversationRowStyles.web';
import { AgeClock, InboxDrawContext } from '../inboxDrawContext';
import type { LastMessage } from '../lastMessages';
import { statusTag } from '../statusTag';
import { WaitClockContext } from '../WaitingTime';

/**
 * The two calls the tests make on a React root, typed by hand for the untyped require below.
 */
interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
// The project carries no types of the browser's renderer: what the tests use of it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot(host: Element): Root };

// React reads this global flag to know that updates are wrapped in act; without it, it warns about
// the environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Both clocks start from this fixed moment, so the expected ages do not depend on when the tests
 * run.
 */
const NOW = Date.parse('2026-03-01T12:00:00.000Z');
let root: Root;
let host: HTMLDivElement;
let ages: AgeClock;
let waits: AgeClock;

// The host hangs in the document because the tests read computed styles, which come from the
// page's style sheets. Ages and waiting times get separate clocks, so a test can move one and see
// that the other's text stays.
beforeEach(() => {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  ages = new AgeClock(NOW);
  waits = new AgeClock(NOW);
});

// Unmounting inside act lets React finish its clean-up, the clock subscriptions among it, before
// the host is taken away.
afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

const visitor = (patch: VisitorInfo): VisitorInfo => ({ name: 'Ana Lopez', ...patch });

/**
 * Draws into the one root of the test, so a second call updates the row already there instead of
 * adding another. The result holds the props in use, with the mock onPress made for this call
 * unless one was passed, and the row as found after the draw.
 */
function draw(props: Partial<ConversationRowProps> & { item: ConversationSummary }) {
  const all: ConversationRowProps = { hasUnread: false, onPress: jest.fn(), ...props };
  act(() =>
    root.render(
      <InboxDrawContext.Provider value={ages}>
        <WaitClockContext.Provider value={waits}>
          <ConversationRow {...all} />
        </WaitClockContext.Provider>
      </InboxDrawContext.Provider>,
    ),
  );
  return {
    ...all,
    row: host.querySelector<HTMLElement>(`[data-testid="inbox-row-${all.item.id}"]`)!,
  };
}

const byTestId = (id: string) => host.querySelector<HTMLElement>(`[data-testid="${id}"]`);
/**
 * Only divs without child elements count as texts; a div that wraps others would repeat their text
 * in its own textContent.
 */
const texts = () => [...host.querySelectorAll('div')].filter((el) => el.children.length === 0);
const textOf = (text: string) => texts().find((el) => el.textContent === text) ?? null;
const tagTexts = () => [...host.querySelectorAll('.ir-tag')].map((el) => el.textContent);

/** A colour as the page's computed styles write it. */
function colour(value: string): string {
  // The browser rewrites a colour when it is set, so '#6b7280' reads back as 'rgb(107, 114, 128)'.
  // Comparing two colours works only once both have gone through the same rewriting.
  const probe = document.createElement('div');
  probe.style.color = value;
  return probe.style.color;
}

const styleOf = (element: Element) => getComputedStyle(element);

/**
 * A text message from the visitor; with an open conversation this is the case in which a waiting
 * time is drawn.
 */
const visitorSays = (createdAt: string): LastMessage => ({
  senderType: 'visitor',
  messageType: 'text',
  body: 'Hello?',
  createdAt,
});

describe('the browser inbox row', () => {
  test.each([true, false])('unread %p: the ground, the ring, the name and the dot', (unread) => {
    const { row } = draw({ item: makeSummary({ visitor: visitor({}) }), hasUnread: unread });
    const name = styleOf(textOf('Ana Lopez')!);
    // One flag for each unread mark, compared as a whole: a failure then shows which mark differs.
    // The name counts as marked only with both its colour and its weight.
    const marks = [
      styleOf(row).backgroundColor === colour(theme.unreadBg),
      colour(styleOf(byTestId('inbox-row-avatar')!).borderTopColor) === colour(theme.unreadBorder),
      name.color === colour(theme.text) && name.fontWeight === '600',
      byTestId('inbox-row-unread-dot') !== null,
    ];
    expect(marks).toEqual([unread, unread, unread, unread]);
    // Not being marked could also mean an unstyled name, so the read look is pinned down to its
    // own colour and weight.
    if (!unread)
      expect([name.color, name.fontWeight]).toEqual([colour(fixedColors.softWhite), '400']);
    if (unread) {
      const dot = byTestId('inbox-row-unread-dot')!;
      // The dot has no text, so its role and label are what a screen reader can announce.
      expect([dot.getAttribute('role'), dot.getAttribute('aria-label')]).toEqual(['img', 'unread']);
      expect(styleOf(dot).backgroundColor).toBe(colour(theme.purple));
    }
  });

  // The expected lists fix the order too: the status first, then the draft, then the order. 'X-7'
  // with a draft gives all three.
  test.each<[string, string | null | undefined, boolean, string[]]>([
    ['an order reference', 'A-1001', false, ['open', 'order']],
    ['an order reference of blanks', '   ', false, ['open']],
    ['no order reference, a draft', null, true, ['open', 'Draft']],
    ['an order reference and a draft', 'X-7', true, ['open', 'Draft', 'order']],
  ])('with %s the tags are %p', (_case, orderId, hasDraft, tags) => {
    draw({ item: makeSummary({ visitor: visitor({ orderId }) }), hasDraft });
    expect(tagTexts()).toEqual(tags);
  });

  test.each<[string, string, string]>([
    ['open', theme.green, 'open'],
    ['ended', fixedColors.endedDot, 'ended'],
    ['archived', fixedColors.endedDot, 'ended'],
  ])('status %p gets the dot %p and the tag %p in its look', (status, dot, tag) => {
    draw({ item: makeSummary({ status: status as ConversationSummary['status'] }) });
    expect(styleOf(byTestId('inbox-row-status-dot')!).backgroundColor).toBe(colour(dot));
    const pill = host.querySelector('.ir-tag')!;
    expect(pill.textContent).toBe(tag);
    // The tag's colours come from the style sheet here, while statusTag holds them as values.
    // Comparing the drawn pill with statusTag keeps the two from drifting apart.
    const look = statusTag(status);
    expect([
      styleOf(pill).color,
      styleOf(pill).backgroundColor,
      colour(styleOf(pill).borderTopColor),
    ]).toEqual([look.color, look.backgroundColor, look.borderColor].map(colour));
  });

  test('a row without a visitor shows "Visitor", its initials and no e-mail line', () => {
    draw({ item: makeSummary({ visitor: null }) });
    expect(textOf('Visitor')).not.toBeNull();
    expect(textOf('VI')).not.toBeNull();
    expect(host.textContent).not.toContain('@');
  });

  // textContent is not touched by CSS, so 'Where  is\nit?' reading back as 'Where is it?' shows
  // that the blanks are joined in the text itself. In the second draw the message is still passed,
  // yet the found line wins.
  test('the e-mail line, the newest message and a found line in its place', () => {
    const item = makeSummary({ visitor: visitor({ email: 'ana@shop.test' }) });
    const message: LastMessage = {
      ...visitorSays('2026-03-01T11:59:00.000Z'),
      body: 'Where  is\nit?',
    };
    draw({ item, lastMessage: message });
    expect(textOf('ana@shop.test')).not.toBeNull();
    expect(byTestId('inbox-row-last-message')!.textContent).toBe('Where is it?');
    draw({ item, lastMessage: message, foundLine: 'my order 1042' });
    expect(byTestId('inbox-row-last-message')!.textContent).toBe('my order 1042');
  });

  // The type matters because a button without one submits a form around it. The click goes to an
  // inner element and has to bubble up to the row, and the empty argument list checks that the
  // click event is not handed on to onPress.
  test('the whole row is one button; a press runs onPress once', () => {
    const { row, onPress } = draw({ item: makeSummary() });
    expect(row.tagName).toBe('BUTTON');
    expect(row.getAttribute('type')).toBe('button');
    act(() => (byTestId('inbox-row-last-message') as HTMLElement).click());
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(onPress).toHaveBeenCalledWith();
  });

  // The message is 3 minutes old at the start. Moving `ages` by one minute gives 4m and leaves the
  // waiting text at 3m; moving `waits` by three gives 6m, which is past the 5 minutes of
  // LONG_WAIT_MS and so turns amber and bold.
  test('the age and the waiting time follow their clocks, the long wait in the attention colour', () => {
    const item = makeSummary({ lastMessageAt: '2026-03-01T11:57:00.000Z' });
    draw({ item, lastMessage: visitorSays('2026-03-01T11:57:00.000Z') });
    const waiting = () => byTestId('inbox-row-waiting')!;
    expect(textOf('3m')).not.toBeNull();
    expect(waiting().textContent).toBe('waiting 3m');
    expect(styleOf(waiting()).color).toBe(colour(theme.textDim));
    act(() => ages.tick(NOW + 60_000));
    expect(textOf('4m')).not.toBeNull();
    expect(waiting().textContent).toBe('waiting 3m');
    act(() => waits.tick(NOW + 3 * 60_000));
    expect(waiting().textContent).toBe('waiting 6m');
    expect([styleOf(waiting()).color, styleOf(waiting()).fontWeight]).toEqual([
      colour(theme.amber),
      '600',
    ]);
  });

  // Each case breaks one condition for waiting: the conversation is open, the newest message is
  // known, and the visitor sent it.
  test.each<[string, Partial<ConversationSummary>, LastMessage | null]>([
    ['an ended conversation', { status: 'ended' }, visitorSays('2026-03-01T11:57:00.000Z')],
    [
      'the agent answered last',
      {},
      { ...visitorSays('2026-03-01T11:57:00.000Z'), senderType: 'merchant_agent' },
    ],
    ['the newest message unknown', {}, null],
  ])('no waiting time for %s', (_case, patch, lastMessage) => {
    draw({ item: makeSummary(patch), lastMessage });
    expect(byTestId('inbox-row-waiting')).toBeNull();
  });
});

describe('the rows style sheet', () => {
  // The list computes positions from this constant instead of measuring rows, so a style sheet
  // with another height would make rows and scroll space disagree.
  test("gives the row the height the inbox list places it by, the Android row's", () => {
    draw({ item: makeSummary() });
    const row = host.querySelector('button')!;
    expect(getComputedStyle(row).minHeight).toBe(`${INBOX_ROW_HEIGHT}px`);
    expect(INBOX_ROW_HEIGHT).toBe(ANDROID_ROW_HEIGHT);
  });

  test('has a rule for every class a row uses, and is put in the page once', () => {
    const css = conversationRowCss();
    // One entry of rowClass may hold several class names, so each value is split at its blanks
    // first.
    const used = new Set(Object.values(rowClass).flatMap((names) => names.trim().split(/\s+/)));
    // A name must be followed by a comma or a brace to count as found; a rule for 'ir-tag'
    // therefore does not pass for 'ir-t'.
    const missing = [...used].filter((name) => !new RegExp(`\\.${name}[,{]`).test(css));
    expect(missing).toEqual([]);
    draw({ item: makeSummary({ visitor: visitor({ orderId: 'A-1' }) }), hasDraft: true });
    // Tag classes are read from a drawn row with its status, draft and order tags, which checks
    // the names that really reach the page.
    const tagClasses = [...host.querySelectorAll('.ir-tag')].flatMap((el) => [...el.classList]);
    expect(tagClasses.filter((name) => !new RegExp(`\\.${name}[,{]`).test(css))).toEqual([]);
    // Every text is drawn with the texts' own font and white space, the tags too.
    const bare = texts().filter((el) => el.textContent !== '' && !el.classList.contains('ir-t'));
    expect(bare.map((el) => el.textContent)).toEqual([]);
    // Earlier tests drew rows in this same document, and still there may be just one sheet.
    expect(document.querySelectorAll('style[data-sheet="inbox-rows"]')).toHaveLength(1);
  });
});
