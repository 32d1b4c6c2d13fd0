/**
 * @jest-environment jsdom
 */
import { afterPaint } from '../afterFirstPaint';

// The page's frames and free moments, run when the test says so.
let frames: (() => void)[] = [];
let freeMoments: (() => void)[] = [];
/**
 * splice(0) empties the list before the callbacks run, so whatever they queue waits for the next
 * frame and does not run in this one.
 */
const drawFrame = () => frames.splice(0).forEach((callback) => callback());
const freeMoment = () => freeMoments.splice(0).forEach((callback) => callback());

beforeEach(() => {
  // These four are kept out of the fake timers because the test brings its own versions below.
  jest.useFakeTimers({
    doNotFake: [
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
    ],
  });
  frames = [];
  freeMoments = [];
  // push returns the new length, which is at least 1 and so serves as a handle that is never zero.
  const at = <T,>(list: T[], item: T) => list.push(item);
  window.requestAnimationFrame = (callback) => at(frames, () => callback(0));
  window.cancelAnimationFrame = () => (frames = []);
  // Options passed along are ignored, so a time limit can only show through the fake timers.
  window.requestIdleCallback = (callback) =>
    at(freeMoments, () => callback({ didTimeout: false, timeRemaining: () => 10 }));
  window.cancelIdleCallback = () => (freeMoments = []);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('work put off until the first screen is painted', () => {
  it('runs once, after the frame and at the next free moment, not before', () => {
    const run = jest.fn();
    afterPaint(run);
    // Nothing has been painted yet, so a free moment at this point must not start the work.
    freeMoment();
    jest.advanceTimersByTime(100);
    expect(run).not.toHaveBeenCalled();
    drawFrame();
    expect(run).not.toHaveBeenCalled();
    freeMoment();
    expect(run).toHaveBeenCalledTimes(1);
    drawFrame();
    freeMoment();
    // Goes well past the limit of a second and a half, to show that no leftover timer runs the
    // work a second time.
    jest.advanceTimersByTime(5000);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a page that paints no frame (a hidden tab)', () => undefined],
    ['a page never free after the frame', drawFrame],
  ])('runs all the same on %s, within a second and a half', (_name, then) => {
    const run = jest.fn();
    afterPaint(run);
    // Drawing the frame takes no fake time, so in both cases the 1500 ms count from the call to
    // afterPaint.
    then();
    jest.advanceTimersByTime(1499);
    expect(run).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
    // A frame and a free moment that come late must find nothing left to run.
    drawFrame();
    freeMoment();
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('runs in a task after the frame where the browser tells no free moments', () => {
    // @ts-expect-error: a browser without it
    delete window.requestIdleCallback;
    const run = jest.fn();
    afterPaint(run);
    drawFrame();
    expect(run).not.toHaveBeenCalled();
    // Advancing by 0 runs only what is already due: the work was put in a task of its own and did
    // not run inside the frame.
    jest.advanceTimersByTime(0);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['before the frame', () => undefined],
    ['after the frame', drawFrame],
  ])('runs nothing once cancelled %s', (_name, before) => {
    const run = jest.fn();
    const cancel = afterPaint(run);
    before();
    cancel();
    drawFrame();
    freeMoment();
    // Also outlasts the fallback at 1500 ms, which cancelling has to stop as well.
    jest.advanceTimersByTime(5000);
    expect(run).not.toHaveBeenCalled();
  });
});
