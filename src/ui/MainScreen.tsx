import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useIsFocused } from '@react-navigation/native';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ConversationSummary } from '../chat';
import { chatLastMessages, InboxPanel, useWaitingCount, type InboxStats } from '../inbox';
import { useAuth } from '../session';
import { ConnectionStrip } from '../widgets';

import { AppHeader } from './AppHeader';
import { BottomNav, type MainTab } from './BottomNav';
import { ErrorBoundary } from './ErrorBoundary';
import type { RootStackParamList } from './navigation';
import { OverviewScreen } from './OverviewScreen';
import { SettingsScreen } from './SettingsScreen';
import { theme } from '../theme';

type Props = NativeStackScreenProps<RootStackParamList, 'Main'>;

const TAB_TITLES: Record<MainTab, string> = {
  chats: 'Chats',
  overview: 'Overview',
  settings: 'Settings',
};

const OTHER_TABS_DELAY_MS = 1000;

const ZERO_STATS: InboxStats = { openCount: 0, unreadCount: 0, endedCount: 0 };

/**
 * The signed-in home: header, the three tab panes and the tab bar. It owns no data source; it
 * relays what the inbox reports to the header, the overview and the badge.
 */
export function MainScreen({ navigation }: Props) {
  const { slug, email } = useAuth();
  const [activeTab, setActiveTab] = useState<MainTab>('chats');
  const [stats, setStats] = useState<InboxStats>(ZERO_STATS);
  const [unreadCount, setUnreadCount] = useState(0);
  const [openItems, setOpenItems] = useState<ConversationSummary[]>([]);
  const [endedItems, setEndedItems] = useState<ConversationSummary[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  const [refreshing, setRefreshing] = useState(false);
  const waitingCount = useWaitingCount(chatLastMessages, slug, openItems);
  const focused = useIsFocused();
  // The overview and settings tabs are drawn once the inbox has had its first moments (or at
  // once when chosen before that), so the agent's first screen is drawn without them.
  const [otherTabsDrawn, setOtherTabsDrawn] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setOtherTabsDrawn(true), OTHER_TABS_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  if (!otherTabsDrawn && activeTab !== 'chats') setOtherTabsDrawn(true);

  // Made once: a redraw of this screen hands the inbox nothing new.
  const onBundleLoaded = useCallback(
    (open: ConversationSummary[], ended: ConversationSummary[]) => {
      setOpenItems(open);
      setEndedItems(ended);
      setLoading(false);
      setError('');
      setRefreshing(false);
    },
    [],
  );
  const onLoadError = useCallback((message: string) => {
    setError(message);
    setLoading(false);
    setRefreshing(false);
  }, []);
  const onRefreshRequest = useCallback(() => setRefreshing(true), []);
  // The same counts again (the inbox's first report at start: none yet) draw nothing anew.
  const onStatsChange = useCallback(
    (next: InboxStats) => setStats((shown) => (sameStats(shown, next) ? shown : next)),
    [],
  );
  // The page title names the tab shown.
  useEffect(() => navigation.setOptions({ title: TAB_TITLES[activeTab] }), [navigation, activeTab]);

  return (
    <View style={styles.screen}>
      <AppHeader slug={slug} email={email} stats={stats} />
      {activeTab === 'chats' ? <ConnectionStrip /> : null}
      <View style={styles.body}>
        <TabPane visible={activeTab === 'chats'} testID="pane-chats">
          <ErrorBoundary name="inbox">
            <InboxPanel
              navigation={navigation}
              onStatsChange={onStatsChange}
              onUnreadCount={setUnreadCount}
              onBundleLoaded={onBundleLoaded}
              onLoadError={onLoadError}
              onRefreshRequest={onRefreshRequest}
              refreshing={refreshing}
              active={activeTab === 'chats'}
              covered={!focused}
            />
          </ErrorBoundary>
        </TabPane>
        <TabPane visible={activeTab === 'overview'} testID="pane-overview">
          <ErrorBoundary name="overview">
            {otherTabsDrawn ? (
              <OverviewScreen
                unreadCount={unreadCount}
                waitingCount={waitingCount}
                openItems={openItems}
                endedItems={endedItems}
                loading={loading}
                error={error}
                refreshing={refreshing}
                onRefresh={onRefreshRequest}
              />
            ) : null}
          </ErrorBoundary>
        </TabPane>
        <TabPane visible={activeTab === 'settings'} testID="pane-settings">
          <ErrorBoundary name="settings">
            {otherTabsDrawn ? <SettingsScreen /> : null}
          </ErrorBoundary>
        </TabPane>
      </View>
      <BottomNav active={activeTab} unreadBadge={unreadCount} onChange={setActiveTab} />
    </View>
  );
}

function sameStats(a: InboxStats, b: InboxStats): boolean {
  return (
    a.openCount === b.openCount && a.unreadCount === b.unreadCount && a.endedCount === b.endedCount
  );
}

/**
 * Every pane stays mounted, so each keeps its state; the hidden ones are transparent, take no
 * touches, lie beneath the shown one and are hidden from screen readers.
 */
function TabPane({
  visible,
  testID,
  children,
}: {
  visible: boolean;
  testID: string;
  children: ReactNode;
}) {
  return (
    <View
      testID={testID}
      style={[styles.pane, visible ? styles.shown : styles.hidden]}
      aria-hidden={!visible}
      importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.surface },
  body: { flex: 1 },
  pane: { ...StyleSheet.absoluteFill },
  shown: { opacity: 1, zIndex: 1, pointerEvents: 'auto' },
  hidden: { opacity: 0, zIndex: 0, pointerEvents: 'none' },
});
