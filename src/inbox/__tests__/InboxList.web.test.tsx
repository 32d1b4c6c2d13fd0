/**
 * @jest-environment jsdom
 */
import { act, type ReactElement, type ReactNode } from 'react';

import { makeSummary } from '../../testing/chatFixtures';
import { INBOX_ROW_HEIGHT } from '../ConversationRow';
import { drawnRange, entryPlaces, InboxList } from '../InboxList.web';
import { SECTION_LABEL_HEIGHT } from '../SectionLabel';
import type { InboxListItem } from '../types';

interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
// The project carries no types of the browser's renderer: what the tests use of it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot(host: Element): Root };

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The page's height in these tests (jsdom's window), by which the list draws its first view.
const VIEW = 800;
let root: Root;
let host: HTMLDivElement;

beforeEach(() => {
  window.innerHeight = VIEW;
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

const ROWS = Array.from({ length: 200 }, (_, i) =>
  makeSummary({ id: `c${i}`, visitor: { name: `Visitor ${i}` } }),
);
const label = (title: string): InboxListItem => ({ type: 'label', title });
const conv = (i: number): InboxListItem => ({ type: 'conv', item: ROWS[i]! });
/** "Active" with the rows `open`, then "Resolved" with the rows `ended`. */
const entries = (open: number[], ended: number[] = []): InboxListItem[] => [
  label('Active'),
  ...open.map(conv),
  ...(ended.length > 0 ? [label('Resolved'), ...ended.map(conv)] : []),
];
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

function drawEntry({ item: entry }: { item: InboxListItem }): ReactElement {
  if (entry.type === 'conv')
    return <button data-testid={`row-${entry.item.id}`}>{entry.item.id}</button>;
  return <div data-testid={entry.type}>{entry.type === 'label' ? entry.title : entry.message}</div>;
}

function draw(items: InboxListItem[], renderItem = drawEntry) {
  act(() =>
    root.render(
      <InboxList
        items={items}
        view=""
        renderItem={renderItem}
        refreshing={false}
        onRefresh={() => {}}
      />,
    ),
  );
}

const list = () => host.querySelector<HTMLElement>('[data-testid="inbox-list"]')!;
const drawnRows = () =>
  [...host.querySelectorAll('[data-testid^="row-"]')].map((row) => row.textContent);
const rowNode = (id: string) => host.querySelector(`[data-testid="row-${id}"]`);
const cellOf = (id: string) => rowNode(id)!.parentElement as HTMLElement;
const content = () => list().firstElementChild as HTMLElement;
const cellTexts = () => [...content().children].map((cell) => cell.textContent);

function scrollTo(top: number) {
  act(() => {
    list().scrollTop = top;
    list().dispatchEvent(new Event('scroll'));
  });
}

describe('the browser chats list', () => {
  test('puts in the page only the entries in view and two rows beyond, after the space of those above', () => {
    draw(entries(range(0, 150), range(150, 200)));
    // The view (800) from the top, and 200 beyond: the label (36) and the rows that reach 1,000.
    expect(drawnRows()).toEqual(range(0, 10).map((i) => `c${i}`));
    expect(content().style.paddingTop).toBe('0px');
    // The whole list's height, so that the scroll bar is the list's.
    expect(content().style.minHeight).toBe(
      `${2 * SECTION_LABEL_HEIGHT + 200 * INBOX_ROW_HEIGHT}px`,
    );

    // Down to the second section: its label stands after the 150 rows of the first.
    scrollTo(150 * INBOX_ROW_HEIGHT);
    const labels = [...host.querySelectorAll('[data-testid="label"]')];
    expect(labels.map((node) => node.textContent)).toEqual(['Resolved']);
    expect(drawnRows()).toEqual(range(147, 160).map((i) => `c${i}`));
    // In the list's order, the label between its sections, after the space of the 147 rows above.
    expect(cellTexts()).toEqual([
      ...range(147, 150).map((i) => `c${i}`),
      'Resolved',
      ...range(150, 160).map((i) => `c${i}`),
    ]);
    expect(content().style.paddingTop).toBe(`${SECTION_LABEL_HEIGHT + 147 * INBOX_ROW_HEIGHT}px`);
  });

  test.each([
    ['a key that narrows the list', entries(range(0, 150)), entries([0, 2, 4, 6, 8, 10, 12])],
    ['a switch to another filter', entries(range(0, 20)), entries(range(0, 20), range(20, 40))],
    ['a backspace that widens it again', entries([1, 3, 5]), entries(range(0, 150))],
  ])('keeps the rows that stay in view in the page across %s', (_what, before, after) => {
    draw(before);
    const kept = new Map(
      after.flatMap((entry) =>
        entry.type === 'conv' && rowNode(entry.item.id)
          ? [[entry.item.id, rowNode(entry.item.id)]]
          : [],
      ),
    );
    expect(kept.size).toBeGreaterThan(0);
    draw(after);
    for (const [id, node] of kept) expect(rowNode(id)).toBe(node);
    // The entries in view, in the new order, from the top of the list.
    const shown = after.map((e) =>
      e.type === 'conv' ? e.item.id : e.type === 'label' ? e.title : '',
    );
    expect(cellTexts()).toEqual(shown.slice(0, cellTexts().length));
    expect(content().style.paddingTop).toBe('0px');
  });

  test('draws a row again only when what it shows changes', () => {
    const drawn: string[] = [];
    const counting = ({ item: entry }: { item: InboxListItem }) => {
      if (entry.type === 'conv') drawn.push(entry.item.id);
      return drawEntry({ item: entry });
    };
    draw(entries(range(0, 50)), counting);
    drawn.length = 0;
    // A poll that changes one conversation: the new entries hold the others as they were.
    const polled = entries(range(0, 50));
    polled[3] = { type: 'conv', item: { ...ROWS[2]!, lastMessageAt: '2026-03-01T11:30:00.000Z' } };
    draw(polled, counting);
    expect(drawn).toEqual(['c2']);
  });

  test('keeps the focused row in the page, in its place, while it is scrolled out of view', () => {
    draw(entries(range(0, 150)));
    act(() => (rowNode('c1') as HTMLElement).focus());
    scrollTo(60 * INBOX_ROW_HEIGHT);
    expect(rowNode('c1')).toBe(document.activeElement);
    // Before the rows in view, as it stands in the list, so that Tab goes on to the next row;
    // in its own place, apart from the rows that follow one another.
    expect(drawnRows()[0]).toBe('c1');
    expect(drawnRows()[1]).toBe('c57');
    expect(cellOf('c1').style.position).toBe('absolute');
    expect(cellOf('c1').style.top).toBe(`${SECTION_LABEL_HEIGHT + INBOX_ROW_HEIGHT}px`);
    expect(cellOf('c57').style.position).toBe('relative');
    // Once the focus leaves the list, the row goes like the others.
    act(() => (rowNode('c1') as HTMLElement).blur());
    expect(rowNode('c1')).toBeNull();
  });

  test('draws the end of a list that became shorter than where it was scrolled to', () => {
    draw(entries(range(0, 150)));
    scrollTo(120 * INBOX_ROW_HEIGHT);
    // The browser then scrolls back to the end (436 from the top): the rows from there are drawn.
    draw(entries(range(0, 12)));
    expect(drawnRows()).toEqual(range(2, 12).map((i) => `c${i}`));
  });

  test('draws a notice in the flow of the list, as its height is its own', () => {
    draw([{ type: 'empty', message: 'No conversations match “zzz”' }]);
    const notice = host.querySelector<HTMLElement>('[data-testid="empty"]')!;
    expect(notice.textContent).toBe('No conversations match “zzz”');
    expect(notice.parentElement!.style.position).toBe('relative');
    expect(notice.parentElement!.style.top).toBe('');
  });
});

describe('drawnRange', () => {
  const places = entryPlaces(entries(range(0, 30)))!;
  test.each([
    ['at the top', 0, 300, [0, 5]],
    ['scrolled into the rows', 1_036, 300, [9, 16]],
    ['past the end of a shorter list', 9_000, 300, [26, 30]],
    ['a list shorter than the view', 0, 5_000, [0, 30]],
  ])('%s', (_where, top, height, expected) => {
    expect(drawnRange(places, top, height)).toEqual(expected);
  });

  test('an empty list draws nothing', () => {
    expect(drawnRange(entryPlaces([])!, 0, 800)).toEqual([0, -1]);
  });
});
