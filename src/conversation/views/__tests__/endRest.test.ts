import { EndRest } from '../endRest';

const VIEWPORT = 500;

type Step =
  | ['scroll', offset: number, content: number, lastRowDrawn?: boolean]
  | ['settled', arrived: boolean, atEndNow: boolean];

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
    const rest = new EndRest((held) => holds.push(held));
    for (const step of steps) {
      if (step[0] === 'scroll') rest.scrolled(step[1], VIEWPORT, step[2], step[3]);
      else rest.settled(step[1], step[2]);
    }
    expect(rest.atRest).toBe(resting);
    expect(holds.at(-1) ?? false).toBe(resting);
  });
});
