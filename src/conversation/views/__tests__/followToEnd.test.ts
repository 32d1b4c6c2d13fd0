import { END_GIVE_UP_MS, END_REST_MS, EndFollower } from '../followToEnd';

const VIEWPORT = 500;

/**
 * A list whose content grows while it scrolls (rows drawn as they come near, a photo that
 * loads): a scroll to the end goes to the end of the content as it is at that moment.
 */
function world() {
  let now = 0;
  const timers: { at: number; step: () => void }[] = [];
  const list = {
    content: 3000,
    offset: 0,
    ends: [] as boolean[],
    scrollToEnd({ animated }: { animated: boolean }) {
      this.ends.push(animated);
      this.offset = this.content - VIEWPORT;
    },
  };
  const settled: boolean[] = [];
  const follower = new EndFollower(
    () => list,
    (arrived) => settled.push(arrived),
    () => now,
    (step, ms) => {
      const timer = { at: now + ms, step };
      timers.push(timer);
      return () => timers.splice(timers.indexOf(timer), 1);
    },
  );
  /** Time passes; the list reports its scroll events as a scroll view does. */
  const pass = (ms: number) => {
    const until = now + ms;
    for (;;) {
      const due = timers.filter((t) => t.at <= until).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      timers.splice(timers.indexOf(due), 1);
      now = due.at;
      due.step();
    }
    now = until;
  };
  const report = () => follower.scrolled(list.offset, VIEWPORT, list.content);
  return { list, follower, settled, pass, report };
}

/** A world whose list can be read from the view itself, as the browser's can. */
function worldReadFromView() {
  const made = world();
  const { list } = made;
  Object.assign(list, {
    extent: () => ({ offset: list.offset, viewport: VIEWPORT, content: list.content }),
  });
  return made;
}

test('content that grows while the list goes to the end: followed until it rests there', () => {
  const { list, follower, settled, pass, report } = world();
  report();
  follower.start(false);
  report();
  // Rows near the end are drawn taller than estimated, twice.
  list.content += 400;
  follower.contentChanged(list.content);
  report();
  pass(100);
  list.content += 250;
  follower.contentChanged(list.content);
  report();
  expect(settled).toEqual([]);
  pass(END_REST_MS + 100);
  expect(list.offset + VIEWPORT).toBe(list.content);
  expect(list.ends).toEqual([false, false, false]);
  expect(settled).toEqual([true]);
});

test('an animated scroll is left to run before the follower steps in', () => {
  const { list, follower, settled, pass, report } = world();
  report();
  follower.start(true);
  // Mid-way through the animation the content grows: no jump yet.
  list.offset = 1200;
  list.content += 300;
  follower.contentChanged(list.content);
  report();
  expect(list.ends).toEqual([true]);
  pass(500);
  expect(list.ends).toEqual([true, false]);
  report();
  pass(END_REST_MS + 100);
  expect(settled).toEqual([true]);
});

test('the reader scrolling back up stops the follower; a list that never gets there gives up', () => {
  const first = world();
  first.report();
  first.follower.start(false);
  first.report();
  first.list.offset -= 300;
  first.report();
  expect(first.settled).toEqual([false]);

  const stuck = world();
  stuck.list.scrollToEnd = () => {};
  stuck.report();
  stuck.follower.start(false);
  stuck.pass(END_GIVE_UP_MS + 200);
  expect(stuck.settled).toEqual([false]);
});

test('rows that grow with no event told yet: a list that can be read live is followed on', () => {
  const { list, follower, settled, pass, report } = worldReadFromView();
  report();
  follower.start(false);
  report();
  // Photos near the end grow; neither a scroll event nor a size report has come for it.
  pass(100);
  list.content += 600;
  pass(END_REST_MS + 400);
  expect(list.offset + VIEWPORT).toBe(list.content);
  expect(list.ends).toEqual([false, false]);
  expect(settled).toEqual([true]);
});

test('a list that draws its rows in batches, changing height between looks, still comes to rest', () => {
  const { list, follower, settled, pass, report } = world();
  report();
  follower.start(false);
  report();
  // Every 60 ms a batch of rows is drawn; the list reports the new height, and the screen asks
  // for the end again as it does on every change of size while at the end.
  for (let batch = 0; batch < 12 && settled.length === 0; batch++) {
    pass(60);
    list.content += 129;
    follower.contentChanged(list.content);
    follower.start(false);
    report();
  }
  expect(settled).toEqual([true]);
  expect(list.offset + VIEWPORT).toBe(list.content);
});

test('at the end of what is drawn so far, but short of the last row: not arrived', () => {
  const { list, follower, settled, pass, report } = world();
  let lastDrawn = false;
  Object.assign(list, { drawsLastRow: () => lastDrawn });
  report();
  follower.start(false);
  report();
  // The list pauses between two batches of rows, at the end of its content so far.
  pass(END_REST_MS + 300);
  expect(settled).toEqual([]);
  list.content += 800;
  lastDrawn = true;
  follower.contentChanged(list.content);
  report();
  pass(END_REST_MS + 300);
  expect(settled).toEqual([true]);
  expect(list.offset + VIEWPORT).toBe(list.content);
});

test('the reader scrolling up before the list tells of it: read from the view, the follow ends', () => {
  const { list, follower, settled, pass, report } = worldReadFromView();
  report();
  follower.start(false);
  report();
  // The reader brings an old message into view; the list's scroll event is yet to come.
  list.offset = 0;
  pass(150);
  expect(settled).toEqual([false]);
  expect(list.offset).toBe(0);
  expect(list.ends).toEqual([false]);
});

test('content that shrinks on the way moves the offset up by itself: not the reader', () => {
  const { list, follower, settled, pass, report } = worldReadFromView();
  report();
  follower.start(false);
  report();
  // Rows measured smaller than estimated: the browser keeps the offset within the content.
  list.content -= 300;
  list.offset = Math.min(list.offset, list.content - VIEWPORT);
  follower.contentChanged(list.content);
  report();
  pass(END_REST_MS + 300);
  expect(settled).toEqual([true]);
});
