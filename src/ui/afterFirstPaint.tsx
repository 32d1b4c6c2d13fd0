import { type ReactNode, useEffect, useState } from 'react';

// How long the work waits at most for a free moment once the frame is painted, and at most in
// all (a page in a hidden tab paints no frames).
const IDLE_WAIT_MS = 500;
const LONGEST_WAIT_MS = 1500;

/**
 * Runs `run` once, after the frame the page is drawing now has been painted and the page then
 * has a free moment (or has waited a while for one), so that work the first screen does not need
 * neither holds back that screen's paint nor the first moments after it. Gives a function that
 * cancels it.
 */
export function afterPaint(run: () => void): () => void {
  let done = false;
  let frame: number | undefined;
  let idle: number | undefined;
  const timers: ReturnType<typeof setTimeout>[] = [];
  const cancel = () => {
    done = true;
    if (frame !== undefined && typeof cancelAnimationFrame === 'function') {
      cancelAnimationFrame(frame);
    }
    if (idle !== undefined && typeof cancelIdleCallback === 'function') cancelIdleCallback(idle);
    timers.forEach(clearTimeout);
  };
  const finish = () => {
    if (done) return;
    cancel();
    run();
  };
  // Called from a frame's callbacks, which run before that frame is painted: what it queues runs
  // after.
  const whenFree = () => {
    frame = undefined;
    if (typeof requestIdleCallback === 'function') {
      idle = requestIdleCallback(finish, { timeout: IDLE_WAIT_MS });
    } else timers.push(setTimeout(finish, 0));
  };
  timers.push(setTimeout(finish, LONGEST_WAIT_MS));
  if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(whenFree);
  else whenFree();
  return () => {
    if (!done) cancel();
  };
}

/** Draws `children` from a moment after the first frame with this element has been painted. */
export function AfterFirstPaint({ children }: { children: ReactNode }) {
  const [painted, setPainted] = useState(false);
  useEffect(() => afterPaint(() => setPainted(true)), []);
  return painted ? children : null;
}
