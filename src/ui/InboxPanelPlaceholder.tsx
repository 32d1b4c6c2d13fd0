import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import type { InboxCounts } from './inboxCounts';
import type { RootNavigation } from './navigation';
import { theme } from './theme';

export interface InboxPanelProps {
  navigation: RootNavigation;
  onStatsChange: (stats: InboxCounts) => void;
  onUnreadCount: (count: number) => void;
  onBundleLoaded: (open: readonly unknown[], ended: readonly unknown[]) => void;
  onLoadError: (message: string) => void;
  onRefreshRequest: () => void;
  refreshing: boolean;
  active: boolean;
}

/**
 * Holds the chats tab's place until the inbox panel lands. It answers like an inbox without
 * conversations: empty lists as soon as it shows, and again for every reload asked of it, so
 * the overview's figures and its pull indicator behave as they will with the real panel.
 */
export function InboxPanelPlaceholder({ onBundleLoaded, refreshing }: InboxPanelProps) {
  useEffect(() => {
    onBundleLoaded([], []);
  }, [onBundleLoaded]);

  useEffect(() => {
    if (refreshing) onBundleLoaded([], []);
  }, [refreshing, onBundleLoaded]);

  return <View style={styles.pane} />;
}

const styles = StyleSheet.create({
  pane: { flex: 1, backgroundColor: theme.surface },
});
