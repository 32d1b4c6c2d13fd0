import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { formatRelativeTime } from '../chat';
import { useConnectionState } from '../session';

import { fontSize, space, theme } from '../theme';

// How often the age in the strip is worked out again while it shows.
const AGE_REFRESH_MS = 5000;

/** The strip's text; the age is that of the last successful request, as the inbox gives ages. */
export function connectionStripText(lastSuccessAt: number | null): string {
  const base = "Can't reach the server — showing what was loaded";
  if (lastSuccessAt === null) return base;
  const age = formatRelativeTime(new Date(lastSuccessAt).toISOString());
  if (age === '') return base;
  return `${base} ${age === 'just now' ? age : `${age} ago`}`;
}

/**
 * A thin line under a screen's header while the server cannot be reached, saying that what is
 * shown may be old. It takes its own height in the column, so it never covers content.
 */
export function ConnectionStrip() {
  const { reachable, lastSuccessAt } = useConnectionState();
  const [, setTick] = useState(0);

  useEffect(() => {
    if (reachable) return;
    const timer = setInterval(() => setTick((tick) => tick + 1), AGE_REFRESH_MS);
    return () => clearInterval(timer);
  }, [reachable]);

  if (reachable) return null;
  return (
    <View style={styles.strip} testID="connection-strip" accessibilityLiveRegion="polite">
      <Text style={styles.text} numberOfLines={1}>
        {connectionStripText(lastSuccessAt)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    paddingHorizontal: space.lg,
    paddingVertical: space.xs,
    backgroundColor: theme.surfaceAlt,
    borderBottomColor: theme.border,
    borderBottomWidth: 1,
  },
  text: { color: theme.textMuted, fontSize: fontSize.caption, textAlign: 'center' },
});
