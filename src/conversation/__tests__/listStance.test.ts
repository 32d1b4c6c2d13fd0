import {
  followsEnd,
  type ListEvent,
  type ListStance,
  nextStance,
  OPENING_STANCE,
  type StanceKind,
} from '../listStance';

const seen = (offset: number, content = 3000, viewport = 500): ListEvent => ({
  type: 'seen',
  offset,
  viewport,
  content,
});
const stance = (kind: StanceKind, offset: number | null, atEnd: boolean): ListStance => ({
  kind,
  offset,
  atEnd,
});

// The list is 500 high with 3000 of content unless said otherwise: its end is at offset 2500.
describe('where the list stands', () => {
  test.each<
    [string, ListStance, ListEvent, StanceKind, { loadOlder?: boolean; showsEnd?: boolean }]
  >([
    ['the first report far from the end frees the list', OPENING_STANCE, seen(1000), 'free', {}],
    [
      'the first report at the end keeps following',
      OPENING_STANCE,
      seen(2500),
      'following',
      { showsEnd: true },
    ],
    [
      'within the threshold of the end is the end',
      stance('free', 2000, false),
      seen(2429),
      'following',
      { showsEnd: true },
    ],
    ['just outside it is not', stance('free', 2000, false), seen(2427), 'free', {}],
    [
      'following, the reader scrolls up past the threshold',
      stance('following', 2500, true),
      seen(2400),
      'free',
      {},
    ],
    [
      'following, the content grows at the end: still following',
      stance('following', 2500, true),
      seen(2500, 3600),
      'following',
      {},
    ],
    [
      'following, the space below grows: still following',
      stance('following', 2500, true),
      seen(2500, 3000, 380),
      'following',
      {},
    ],
    [
      'following, settling by less than a unit is not the reader',
      stance('following', 2500, true),
      seen(2499.5, 3600),
      'following',
      {},
    ],
    [
      'free, the content grows: stays free',
      stance('free', 1000, false),
      seen(1000, 3600),
      'free',
      {},
    ],
    [
      'the top asks for an older page',
      stance('free', 300, false),
      seen(40),
      'loadingOlder',
      { loadOlder: true },
    ],
    [
      'the top of a following short list asks too',
      stance('following', 0, true),
      seen(0, 400),
      'loadingOlder',
      { loadOlder: true, showsEnd: true },
    ],
    [
      'while loading, the top asks no more',
      stance('loadingOlder', 40, false),
      seen(0),
      'loadingOlder',
      {},
    ],
    [
      'while loading, reaching the end is noted',
      stance('loadingOlder', 40, false),
      seen(2500),
      'loadingOlder',
      { showsEnd: true },
    ],
    [
      'a jump scrolling up is not the reader',
      stance('jumping', 2500, false),
      seen(300),
      'jumping',
      {},
    ],
    [
      'a jump through the top asks for nothing',
      stance('jumping', 2500, false),
      seen(0),
      'jumping',
      {},
    ],
    [
      'sent to the end from anywhere',
      stance('free', 40, false),
      { type: 'sentToEnd' },
      'following',
      {},
    ],
    [
      'sent to a message while following',
      stance('following', 2500, true),
      { type: 'sentToMessage' },
      'jumping',
      {},
    ],
    [
      'a jump that settled away from the end',
      stance('jumping', 900, false),
      { type: 'jumpSettled' },
      'free',
      {},
    ],
    [
      'a jump that settled at the end',
      stance('jumping', 2500, true),
      { type: 'jumpSettled' },
      'following',
      {},
    ],
    [
      'an older page settled with the list up',
      stance('loadingOlder', 0, false),
      { type: 'olderSettled' },
      'free',
      {},
    ],
    [
      'an older page settled with the list at its end',
      stance('loadingOlder', 0, true),
      { type: 'olderSettled' },
      'following',
      {},
    ],
    [
      'a late settle of a load changes nothing',
      stance('following', 2500, true),
      { type: 'olderSettled' },
      'following',
      {},
    ],
    [
      'a late settle of a jump changes nothing',
      stance('free', 900, false),
      { type: 'jumpSettled' },
      'free',
      {},
    ],
  ])('%s', (_name, from, event, kind, { loadOlder = false, showsEnd = false }) => {
    const step = nextStance(from, event);
    expect(step.stance.kind).toBe(kind);
    expect(step.loadOlder).toBe(loadOlder);
    expect(step.showsEnd).toBe(showsEnd);
  });

  test('a list that loads older pages while resting at its end follows new messages', () => {
    const loading = nextStance(stance('following', 0, true), seen(0, 400)).stance;
    expect(followsEnd(loading)).toBe(true);
    const scrolledUp = nextStance(stance('free', 300, false), seen(0)).stance;
    expect(followsEnd(scrolledUp)).toBe(false);
  });

  test('a walk: read up, load, come back down, jump, return', () => {
    const walk: [ListEvent, StanceKind][] = [
      [seen(2500), 'following'],
      [seen(1800), 'free'],
      [seen(50), 'loadingOlder'],
      [seen(4050, 7000), 'loadingOlder'],
      [{ type: 'olderSettled' }, 'free'],
      [seen(6500, 7000), 'following'],
      [seen(6500, 7400), 'following'],
      [{ type: 'sentToMessage' }, 'jumping'],
      [seen(3000, 7400), 'jumping'],
      [{ type: 'jumpSettled' }, 'free'],
      [{ type: 'sentToEnd' }, 'following'],
    ];
    let at = OPENING_STANCE;
    const kinds = walk.map(([event]) => (at = nextStance(at, event).stance).kind);
    expect(kinds).toEqual(walk.map(([, kind]) => kind));
  });
});
