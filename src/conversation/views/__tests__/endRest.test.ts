import { EndRest } from '../endRest';

const VIEWPORT = 500;

type Step =
  | ['scroll', offset: number, content: number, lastRowDrawn?: boolean]
  | ['settled', arrived: boolean, atEndNow: boolean]
  | ['leave'];

/** Takes the steps, in order. */
function play(rest: EndRest, steps: Step[]): EndRest {
  for (const step of steps) {
    if (step[0] === 'scroll') rest.scrolled(step[1], VIEWPORT, step[2], step[3]);
    else if (step[0] === 'settled') rest.settled(step[1], step[2]);
    else rest.leave();
  }
  return rest;
}

describe('resting at the end of the list', () => {
  test.each<[string, Step[], boolean]>([
    ['reaching the very end', [['scroll', 1500, 2000]], true],
    ['near the end but short of it', [['scroll', 1400, 2000]], false],
    [
      'at the end of the rows drawn so far, the last one not yet drawn',
      [['scroll', 1500, 2000, false]],
      false,
    ],
    [
      'content above shrinks at the end: the browser moves the offset up, still at the end',
      [
        ['scroll', 1500, 2000],
        ['scroll', 1371, 1871],
      ],
      true,
    ],
    [
      'rows at the end grow: the end moves away, the reader did not',
      [
        ['scroll', 1500, 2000],
        ['scroll', 1500, 2300],
      ],
      true,
    ],
    [
      'the reader scrolls up',
      [
        ['scroll', 1500, 2000],
        ['scroll', 1380, 2000],
      ],
      false,
    ],
    [
      'the reader scrolls up while rows change height',
      [
        ['scroll', 1500, 2000],
        ['scroll', 1380, 2129],
      ],
      false,
    ],
    ['a scroll to the end that arrived', [['settled', true, true]], true],
    ['a scroll to the end that gave up at the end', [['settled', false, true]], true],
    ['sent to a quoted message from the end', [['scroll', 1500, 2000], ['leave']], false],
    [
      'a scroll to the end the reader took over',
      [
        ['scroll', 1500, 2000],
        ['settled', false, false],
      ],
      false,
    ],
  ])('%s', (_, steps, resting) => {
    const holds: boolean[] = [];
    const rest = play(new EndRest((held) => holds.push(held)), steps);
    expect(rest.atRest).toBe(resting);
    expect(holds.at(-1) ?? false).toBe(resting);
  });
});

describe('brought back to its end when its content changes height', () => {
  type Look = [offset: number, content: number, lastRowDrawn?: boolean];
  test.each<[string, Step[], Look, boolean]>([
    [
      'resting at the end, the room kept above for rows not drawn grows',
      [['scroll', 1500, 2000]],
      [1500, 2129],
      true,
    ],
    ['resting since a scroll to the end arrived', [['settled', true, true]], [1500, 2129], true],
    [
      'resting at the end, the content shrinks: the browser keeps it at the end',
      [['scroll', 1500, 2000]],
      [1371, 1871],
      false,
    ],
    ['not resting: the reader was short of the end', [['scroll', 1400, 2000]], [1400, 2129], false],
    [
      'sent to a quoted message, before the list has moved',
      [['scroll', 1500, 2000], ['leave']],
      [1500, 2129],
      false,
    ],
    [
      'the reader has scrolled up since the last look, before its scroll event',
      [['scroll', 1500, 2000]],
      [1380, 2129],
      false,
    ],
    [
      'the last row is not drawn: the end of the content is not the end',
      [['scroll', 1500, 2000]],
      [1500, 2129, false],
      false,
    ],
  ])('%s', (_, steps, [offset, content, lastRowDrawn], brought) => {
    const rest = play(new EndRest(() => {}), steps);
    expect(rest.keepsToEnd(offset, VIEWPORT, content, lastRowDrawn)).toBe(brought);
  });
});
