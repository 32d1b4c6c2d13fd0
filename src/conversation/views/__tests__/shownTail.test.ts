/*
 * Pins which part of a long conversation is shown: from one oldest message down to the newest.
 * followHeld carries that part over to each new list of held messages, and widenTo moves its start
 * up. The part remembers its oldest message by id, since an index shifts when older messages come
 * in above. Both return the same object when nothing changes, which callers can test by identity.
 */
import type { ChatMessage } from '../../../chat';
import { makeMessage } from '../../../testing/chatFixtures';
import {
  followHeld,
  NOTHING_SHOWN,
  SHOWN_AT_OPEN,
  SHOWN_STEP,
  type ShownPart,
  widenTo,
} from '../shownTail';

/**
 * The tests need a different id for each message, as shownOf looks the oldest one up by id.
 */
const many = (count: number) => Array.from({ length: count }, () => makeMessage());
/** The first shown message and whether the place is kept, as `[index of the oldest, widened]`. */
const shownOf = (part: ShownPart, messages: readonly ChatMessage[]) => [
  messages.findIndex((message) => message.id === part.oldestId),
  part.widened,
];

describe('followHeld', () => {
  const held = many(1_000);
  const older40 = many(40);
  const older500 = many(500);
  const shownAt = (from: number, widened = false, conversationId = 'c1'): ShownPart => ({
    conversationId,
    oldestId: held[from]!.id,
    from,
    widened,
  });

  // A new part starts 50 from the end, so 1,000 held give 950 and 30 give 0. With 40 older ones
  // above, a start at 950 becomes 990, the same message at its new index. If that message is gone,
  // the start is worked out afresh: the 40 left are fewer than 50, which gives 0.
  test.each<[string, ShownPart, string, readonly ChatMessage[], [number, boolean]]>([
    ['a conversation opened whole shows its newest', NOTHING_SHOWN, 'c1', held, [950, false]],
    ['a short one shows all', NOTHING_SHOWN, 'c1', held.slice(0, 30), [0, false]],
    [
      'newer messages below keep the oldest shown',
      shownAt(950),
      'c1',
      [...held, ...many(3)],
      [950, false],
    ],
    // An older page the reader asked for: its newest few, the rest as the reader goes on up.
    [
      'a page above a part that shows all: its newest few are shown',
      shownAt(0),
      'c1',
      [...older40, ...held],
      [40 - SHOWN_STEP, false],
    ],
    [
      'a long first page over a short copy: its newest few are shown',
      shownAt(0),
      'c1',
      [...older500, ...held],
      [500 - SHOWN_STEP, false],
    ],
    [
      'a page above a part that does not show all stays hidden',
      shownAt(950, true),
      'c1',
      [...older40, ...held],
      [990, true],
    ],
    [
      'the oldest shown gone: the newest again',
      shownAt(950, true),
      'c1',
      held.slice(960),
      [0, true],
    ],
    ['another conversation starts anew', shownAt(300, true), 'c2', held, [950, false]],
  ])('%s', (_what, part, conversationId, messages, expected) => {
    const next = followHeld(part, conversationId, messages);
    expect(shownOf(next, messages)).toEqual(expected);
    // The index is stored beside the id, so it has to be brought up to date with each list; a
    // stale one would point at another message.
    expect(next.from).toBe(expected[0]);
    expect(next.conversationId).toBe(conversationId);
  });

  test('a part that still fits is the same part, so nothing is drawn again', () => {
    const part = followHeld(NOTHING_SHOWN, 'c1', held);
    expect(followHeld(part, 'c1', held)).toBe(part);
    expect(followHeld(part, 'c1', [...held, ...many(1)])).toBe(part);
    // Ties the constant to the rows above: 1,000 - 950 = 50.
    expect(SHOWN_AT_OPEN).toBe(held.length - part.from);
  });
});

describe('widenTo', () => {
  const held = many(200);
  const part = followHeld(NOTHING_SHOWN, 'c1', held);

  // The part starts at 150 of 200. A target of 110 is taken as it is, -30 is held at 0, and 180
  // would shrink the part, so it stays at 150.
  test.each([
    ['a step up', 110, 110],
    ['past the oldest held: from the oldest', -30, 0],
    ['below the shown part: unchanged', 180, 150],
  ])('%s', (_what, to, from) => {
    const next = widenTo(part, held, to);
    expect(next.from).toBe(from);
    expect(next.oldestId).toBe(held[from]!.id);
    // Only a real move upwards marks the part as widened; the target of 180 must leave the mark
    // unset.
    expect(next.widened).toBe(from < part.from);
    if (from === part.from) expect(next).toBe(part);
  });
});
