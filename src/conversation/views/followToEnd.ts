import { useEffect, useMemo } from 'react';

/** What the follower moves: a list that can scroll to the end of its content. */
export interface EndScrollable {
  scrollToEnd(params: { animated: boolean }): void;
  /**
   * Where the list stands now, read from the view itself, where the platform can: its scroll
   * events and size reports may lag behind rows that have just grown.
   */
  extent?(): { offset: number; viewport: number; content: number } | null;
  /**
   * Whether the list draws its last row, where the platform can tell: a list that draws its rows
   * in batches has a content end short of the last row until that batch is drawn.
   */
  drawsLastRow?(): boolean;
}

/** A one-shot timer: `after` gives the function that cancels it. */
export type Later = (step: () => void, ms: number) => () => void;

/** How long an animated scroll to the end is left to run before the follower steps in. */
export const END_ANIMATION_MS = 450;
/** How long the list must rest at its end, nothing growing, to have arrived. */
export const END_REST_MS = 250;
/** The follower gives up after this long (rows that keep growing, a list that cannot scroll). */
export const END_GIVE_UP_MS = 4000;
const TICK_MS = 100;

const defaultLater: Later = (step, ms) => {
  const timer = setTimeout(step, ms);
  return () => clearTimeout(timer);
};

/**
 * Brings a list to the real end of its content and keeps it there until it rests. A list that
 * draws its rows as they come near, or whose rows grow (a photo that loads), has a content end
 * that moves while it scrolls there: one scroll to the end stops short. The follower scrolls
 * again whenever the list is not at the end of its content as it now is, until it has rested at
 * the end for a moment; then it reports the arrival. The reader scrolling back up stops it.
 */
export class EndFollower {
  private following = false;
  private animated = false;
  private startedAt = 0;
  private atEndSince: number | null = null;
  private lastOffset = 0;
  /** The content height when the offset was last read. */
  private lastContent: number | null = null;
  private metrics: { offset: number; viewport: number; content: number } | null = null;
  private cancelTick: (() => void) | null = null;

  constructor(
    private readonly list: () => EndScrollable | null,
    /** Called once the list rests at its end after a scroll there (`true`), or when it gave up. */
    private readonly onSettled: (arrived: boolean) => void,
    private readonly now: () => number = Date.now,
    private readonly later: Later = defaultLater,
  ) {}

  get active(): boolean {
    return this.following;
  }

  /** Scrolls to the end, animated or not, and follows the end until the list rests there. */
  start(animated: boolean): void {
    if (this.following) {
      // Asked again on the way (the content changed): the same journey, which keeps its start
      // and its time at rest so far.
      this.list()?.scrollToEnd({ animated });
      return;
    }
    this.following = true;
    this.animated = animated;
    this.startedAt = this.now();
    const live = this.list()?.extent?.();
    if (live) this.metrics = live;
    this.atEndSince = this.isAtEnd() ? this.now() : null;
    this.lastOffset = this.metrics?.offset ?? 0;
    this.lastContent = this.metrics?.content ?? null;
    this.list()?.scrollToEnd({ animated });
    this.tick();
  }

  /** Every scroll event of the list. */
  scrolled(offset: number, viewport: number, content: number): void {
    // Where the view can be read, every look reads it, so that all are alike.
    const metrics = this.list()?.extent?.() ?? { offset, viewport, content };
    if (this.readerTookOver(metrics) || !this.following) return;
    this.check();
  }

  /**
   * Notes where the list stands; back up while nothing changed size is the reader taking over,
   * which ends the follow. Read from the view, that shows before the list's own scroll event.
   */
  private readerTookOver(metrics: { offset: number; viewport: number; content: number }): boolean {
    this.metrics = metrics;
    if (!this.following) return false;
    // Against the content as it was at the last reading: where it shrank since, the browser
    // moved the offset up itself.
    if (metrics.offset < this.lastOffset - 4 && metrics.content === this.lastContent) {
      this.finish(false);
      return true;
    }
    this.lastOffset = metrics.offset;
    this.lastContent = metrics.content;
    return false;
  }

  /** The list's content changed height. */
  contentChanged(content: number): void {
    if (this.metrics) this.metrics = { ...this.metrics, content };
    if (!this.following) return;
    this.check();
  }

  stop(): void {
    if (this.following) this.finish(false);
  }

  private isAtEnd(): boolean {
    if (this.list()?.drawsLastRow?.() === false) return false;
    const metrics = this.metrics;
    return metrics !== null && metrics.offset + metrics.viewport >= metrics.content - 1;
  }

  /**
   * Scrolls to the end again where the list is not there; gives whether it is. Only the regular
   * looks end the time at rest: a list that draws its rows in batches changes its content height
   * between them, and is brought back to the end each time before the next look.
   */
  private check(look = false): boolean {
    const live = this.list()?.extent?.();
    if (live && this.readerTookOver(live)) return false;
    if (this.isAtEnd()) {
      this.atEndSince ??= this.now();
      return true;
    }
    if (look) this.atEndSince = null;
    const animating = this.animated && this.now() - this.startedAt < END_ANIMATION_MS;
    if (!animating) this.list()?.scrollToEnd({ animated: false });
    return false;
  }

  private tick(): void {
    this.cancelTick?.();
    this.cancelTick = this.later(() => {
      this.cancelTick = null;
      if (!this.following) return;
      const now = this.now();
      const atEnd = this.check(true);
      if (!this.following) return;
      if (atEnd && this.atEndSince !== null && now - this.atEndSince >= END_REST_MS) {
        this.finish(true);
        return;
      }
      if (now - this.startedAt >= END_GIVE_UP_MS) {
        this.finish(false);
        return;
      }
      this.tick();
    }, TICK_MS);
  }

  private finish(arrived: boolean): void {
    this.following = false;
    this.cancelTick?.();
    this.cancelTick = null;
    this.onSettled(arrived);
  }
}

/** One follower for a list's life; it stops when the list goes. */
export function useEndFollower(
  list: () => EndScrollable | null,
  onSettled: (arrived: boolean) => void,
): EndFollower {
  const follower = useMemo(() => new EndFollower(list, onSettled), [list, onSettled]);
  useEffect(() => () => follower.stop(), [follower]);
  return follower;
}
