import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import type { ConversationSummary } from '../chat';
import { systemScheduler, TimerGroup } from '../session';
import { AgeClock } from './inboxDrawContext';
import { LastMessageStore, waitingSince, type LastMessages } from './lastMessages';

const NO_LINES: LastMessages = new Map();
const noSubscription = () => () => {};

/** How often the waiting times are drawn again; they count whole minutes past the first one. */
export const WAIT_TICK_MS = 15_000;

/**
 * The known newest messages of the store's conversations, brought up to the lists each time
 * the inbox delivers new ones.
 */
export function useLastMessages(
  store: LastMessageStore | undefined,
  slug: string | null | undefined,
  openList: readonly ConversationSummary[],
  endedList: readonly ConversationSummary[],
): LastMessages {
  useEffect(() => {
    if (!store || !slug) return;
    void store.refresh(slug, [...openList, ...endedList]);
  }, [store, slug, openList, endedList]);
  const getLines = useCallback(
    () => (store && slug ? store.linesFor(slug) : NO_LINES),
    [store, slug],
  );
  return useSyncExternalStore(store ? store.subscribe : noSubscription, getLines);
}

/** How many open conversations wait for an answer: their newest message is the visitor's. */
export function countWaiting(
  lines: LastMessages,
  openList: readonly ConversationSummary[],
): number {
  let count = 0;
  for (const summary of openList) {
    if (waitingSince(summary, LastMessageStore.current(lines, summary)) !== null) count++;
  }
  return count;
}

export function useWaitingCount(
  store: LastMessageStore | undefined,
  slug: string | null | undefined,
  openList: readonly ConversationSummary[],
): number {
  const getLines = useCallback(
    () => (store && slug ? store.linesFor(slug) : NO_LINES),
    [store, slug],
  );
  const lines = useSyncExternalStore(store ? store.subscribe : noSubscription, getLines);
  return useMemo(() => countWaiting(lines, openList), [lines, openList]);
}

/** A clock for the waiting times that moves on by itself while the inbox is shown. */
export function useWaitClock(): AgeClock {
  const [clock] = useState(() => new AgeClock());
  useEffect(() => {
    const timers = new TimerGroup(systemScheduler);
    const stop = timers.every(WAIT_TICK_MS, () => clock.tick(systemScheduler.now()));
    return stop;
  }, [clock]);
  return clock;
}
