import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import { StyleSheet, Text } from 'react-native';

import { fontSize, space, theme } from '../theme';
import { AgeClock } from './inboxDrawContext';

/** From this long on a waiting visitor is drawn in the attention colour. */
export const LONG_WAIT_MS = 5 * 60_000;

/** The clock the waiting times follow; the inbox panel moves it on by itself. */
export const WaitClockContext = createContext(new AgeClock());

/** "waiting 40s", "waiting 12m", "waiting 2h", "waiting 3d"; none for an unreadable time. */
export function formatWaiting(since: string, now: number): { text: string; long: boolean } | null {
  const then = Date.parse(since);
  if (Number.isNaN(then)) return null;
  const elapsed = Math.max(0, now - then);
  const s = Math.floor(elapsed / 1000);
  const m = Math.floor(s / 60);
  const h = Math.floor(m / 60);
  let figure: string;
  if (s < 60) figure = `${s}s`;
  else if (m < 60) figure = `${m}m`;
  else if (h < 24) figure = `${h}h`;
  else figure = `${Math.floor(h / 24)}d`;
  return { text: `waiting ${figure}`, long: elapsed >= LONG_WAIT_MS };
}

const NOT_WAITING = '';

/** How long the visitor has waited for an answer, drawn again only when its text changes. */
export function WaitingTime({ since }: { since: string }) {
  const clock = useContext(WaitClockContext);
  // One text for both the figure and the colour, so the subscription compares a plain string.
  const read = useCallback(() => {
    const waiting = formatWaiting(since, clock.getNow());
    return waiting ? `${waiting.long ? 'L' : 'S'}${waiting.text}` : NOT_WAITING;
  }, [since, clock]);
  const value = useSyncExternalStore(clock.subscribe, read);
  if (value === NOT_WAITING) return null;
  return (
    <Text
      testID="inbox-row-waiting"
      style={[styles.waiting, value[0] === 'L' && styles.long]}
      numberOfLines={1}
    >
      {value.slice(1)}
    </Text>
  );
}

const styles = StyleSheet.create({
  waiting: { color: theme.textDim, fontSize: fontSize.label, marginLeft: space.md },
  long: { color: theme.amber, fontWeight: '600' },
});
