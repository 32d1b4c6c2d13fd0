import { performance } from 'node:perf_hooks';

import type { ChatMessage, ConversationDetail } from '../../chat';
import { countNewVisitorMessages } from '../messages';
import { mergePage } from '../pages';
import { at, makeMessage } from '../../testing/chatFixtures';

// What a poll costs must follow its page, not the history held: a screen holding 10,000
// messages polls every 2.5 s on the UI thread.

const info = { id: 'c1', status: 'open' as const, lastMessageAt: at(0), startedAt: at(0) };
const visitor = { name: 'Ada Visitor' };

function history(count: number): ChatMessage[] {
  return Array.from({ length: count }, (_, i) =>
    makeMessage({
      id: `h${i}`,
      createdAt: at(i),
      senderType: i % 3 === 0 ? 'merchant_agent' : 'visitor',
    }),
  );
}

function page(messages: ChatMessage[]): ConversationDetail {
  return { conversation: info, visitor, messages, pageInfo: { hasMoreOlder: false } };
}

/** The detail held after `count` messages came and one poll settled what the merge keeps. */
function holding(count: number): ConversationDetail {
  let held = mergePage(null, page(history(count)), 'replace');
  held = mergePage(held, page(held.messages.slice(-3).map((m) => ({ ...m }))), 'append');
  return held;
}

/** The fastest of several rounds of `runs` calls, in ms per call: the least disturbed by load. */
function timePerCall(step: () => void, runs: number): number {
  let best = Infinity;
  for (let round = 0; round < 7; round++) {
    const start = performance.now();
    for (let i = 0; i < runs; i++) step();
    best = Math.min(best, (performance.now() - start) / runs);
  }
  return best;
}

/**
 * The step at 10,000 held against 1,000: walking the history would make it about ten times or
 * more; the bound leaves room for timer noise, not for growth. A failure shows the figures.
 */
function expectFlat([atThousand, atTenThousand]: number[]): void {
  const ratio = atTenThousand / atThousand;
  const figures = `${atThousand.toFixed(5)} ms at 1,000, ${atTenThousand.toFixed(5)} ms at 10,000, ratio ${ratio.toFixed(2)}`;
  expect(ratio <= 3 ? 'flat' : figures).toBe('flat');
}

describe('an idle poll costs the size of its page', () => {
  const held = new Map<number, ConversationDetail>();
  beforeAll(() => {
    for (const count of [1_000, 10_000]) held.set(count, holding(count));
  });

  test.each([
    ['an empty page', () => []],
    // Overlapping polls bring again what an earlier one brought, as other objects.
    [
      'a page of held messages, unchanged',
      (messages: ChatMessage[]) => messages.slice(-5).map((m) => ({ ...m })),
    ],
  ])('%s leaves the held detail as it is, in a time that does not grow with it', (_, pick) => {
    const times: number[] = [];
    for (const count of [1_000, 10_000]) {
      const detail = held.get(count)!;
      const polled = page(pick(detail.messages));
      expect(mergePage(detail, polled, 'append')).toBe(detail);
      times.push(timePerCall(() => mergePage(detail, polled, 'append'), 1000));
    }
    expectFlat(times);
  });

  test('a page with one new message keeps every held message and looks up only its own ids', () => {
    for (const count of [1_000, 10_000]) {
      const detail = held.get(count)!;
      const fresh = makeMessage({ id: `new${count}`, createdAt: at(count + 5) });
      const merged = mergePage(detail, page([...detail.messages.slice(-2), fresh]), 'append');
      expect(merged.messages).toHaveLength(count + 1);
      expect(merged.messages.slice(0, count).every((m, i) => m === detail.messages[i])).toBe(true);
      expect(merged.messages[count]).toEqual(fresh);
    }
  });

  test('the new-visitor count of a page looks up its ids, without walking the held ones', () => {
    const times: number[] = [];
    for (const count of [1_000, 10_000]) {
      const messages = held.get(count)!.messages;
      const incoming = [
        ...messages.slice(-2),
        makeMessage({ id: 'new-visitor', createdAt: at(count + 1) }),
        makeMessage({ id: 'new-agent', createdAt: at(count + 2), senderType: 'merchant_agent' }),
      ];
      expect(countNewVisitorMessages(messages, incoming)).toBe(1);
      times.push(timePerCall(() => countNewVisitorMessages(messages, incoming), 1000));
    }
    expectFlat(times);
  });
});
