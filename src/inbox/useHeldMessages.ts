import { useCallback, useEffect, useMemo, useSyncExternalStore } from 'react';

import type { ConversationSummary } from '../chat';
import { systemScheduler, TimerGroup, type Scheduler } from '../session';
import type { HeldMessageStore } from './heldMessages';
import { foldAhead, type HeldMessagesOf } from './inboxSearch';
import type { LastMessages } from './lastMessages';

const noSubscription = () => () => {};

/**
 * The held messages of the store's conversations for the search, once the agent searches: from
 * then on the copies of conversations whose newest message moved are read again as the lists
 * change. None while nothing is searched, so that an agent who never searches reads nothing.
 */
export function useHeldMessages(
  store: HeldMessageStore | undefined,
  slug: string | null | undefined,
  openList: readonly ConversationSummary[],
  endedList: readonly ConversationSummary[],
  lines: LastMessages,
  searching: boolean,
): HeldMessagesOf | undefined {
  const followed = store && slug && searching ? store : undefined;
  useEffect(() => {
    if (followed && slug) followed.refresh(slug, [...openList, ...endedList]);
  }, [followed, slug, openList, endedList]);
  const getVersion = useCallback(
    () => (followed && slug ? followed.versionOf(slug) : 0),
    [followed, slug],
  );
  const version = useSyncExternalStore(followed ? followed.subscribe : noSubscription, getVersion);
  return useMemo(
    // A new lookup whenever what is held changes, so that the search runs again.
    () => (followed && slug ? followed.heldMessagesOf(slug, lines) : undefined),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [followed, slug, lines, version],
  );
}

/** Conversations folded ahead in one step; the page stays free between steps. */
const FOLDED_PER_STEP = 200;

/**
 * Once the agent turns to the search, folds what it will read ahead of the first key, a few
 * hundred conversations per step, again whenever the lists or the held messages change.
 */
export function useFoldAhead(
  openList: readonly ConversationSummary[],
  endedList: readonly ConversationSummary[],
  heldMessagesOf: HeldMessagesOf | undefined,
  searching: boolean,
  scheduler: Scheduler = systemScheduler,
): void {
  useEffect(() => {
    if (!searching) return;
    const timers = new TimerGroup(scheduler);
    const summaries = [...openList, ...endedList];
    const step = (from: number) => {
      const next = foldAhead(summaries, heldMessagesOf, from, FOLDED_PER_STEP);
      if (next !== null) timers.after(0, () => step(next));
    };
    timers.after(0, () => step(0));
    return () => timers.clearAll();
  }, [openList, endedList, heldMessagesOf, searching, scheduler]);
}
