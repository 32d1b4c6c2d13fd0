import * as fc from 'fast-check';

import { mergeChatMessages } from '../merge';
import type { ChatMessage, MergeMode } from '../records';
import { at } from '../../testing/chatFixtures';
import { referenceMerge } from './mergeReference';

// Few ids and few times, so pages repeat ids (within a page and against the held list) and
// share times; a repeated id may come back with another time or body.
const message = fc.record({
  id: fc.constantFrom('a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j', 'k', 'l'),
  senderType: fc.constantFrom('visitor', 'merchant_agent'),
  messageType: fc.constant('text'),
  body: fc.string({ maxLength: 3 }),
  // Now and then a time that cannot be read.
  createdAt: fc.oneof(
    { weight: 9, arbitrary: fc.integer({ min: 0, max: 6 }).map(at) },
    { weight: 1, arbitrary: fc.constantFrom('', 'not a time') },
  ),
}) as fc.Arbitrary<ChatMessage>;
const page = fc.array(message, { maxLength: 8 });
const mode = fc.constantFrom<MergeMode>('replace', 'append', 'prepend', 'append', 'prepend');

describe('mergeChatMessages agrees with the plain ordered-map-and-sort rule', () => {
  test('for any held list and page', () => {
    fc.assert(
      fc.property(page, page, mode, (held, incoming, m) => {
        expect(mergeChatMessages(held, incoming, m)).toEqual(referenceMerge(held, incoming, m));
      }),
      { numRuns: 500 },
    );
  });

  test('along chains of merges, each step fed its own last result', () => {
    const step = fc.record({ incoming: page, mode, copyHeld: fc.boolean() });
    fc.assert(
      fc.property(page, fc.array(step, { maxLength: 12 }), (first, steps) => {
        let ours = mergeChatMessages([], first, 'replace');
        let theirs = referenceMerge([], first, 'replace');
        for (const { incoming, mode: m, copyHeld } of steps) {
          // A copy of the held list is a list the merge has not seen before.
          ours = mergeChatMessages(copyHeld ? ours.slice() : ours, incoming, m);
          theirs = referenceMerge(theirs, incoming, m);
          expect(ours).toEqual(theirs);
        }
      }),
      { numRuns: 400 },
    );
  });
});
