/*
 * Draws the settings tab from the session, the push permission, the notification facts and the
 * store's saved replies. Two flags held here open the notification health sheet and the reply
 * editor. A button of the sheet comes back as an action, which is run on the platform and followed
 * by a reload of the facts, so the sheet shows the new state. Signing out only calls the session;
 * the change of screen follows from the session's state.
 */
import { Fragment, type ReactNode, useCallback, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { askPushPermission, CHAT_CHANNEL_ID } from '../notify';
import { appConfig, battery, notificationChannels, push } from '../platform';
import { getDefaultApiBaseUrl, useAuth } from '../session';

import type { HealthAction } from './notificationHealth';
import { NotificationHealthSheet } from './NotificationHealthSheet';
import { SavedRepliesEditor, useStoreSavedReplies } from './SavedRepliesEditor';
import { SettingRow } from './SettingRow';
import { fixedColors, fontSize, radius, space, tabPage, theme } from '../theme';
import { useNotificationFacts, usePushPermission } from './useNotificationFacts';

// The version as built; its one source is package.json (see app.config.ts).
const APP_VERSION = appConfig.appVersion;

/** The server address as the settings show it: without a lower-case http(s) scheme. */
function displayServerAddress(baseUrl: string): string {
  // Anchored to the start, so a port, a path or a later "://" stays in the text.
  return baseUrl.replace(/^https?:\/\//, '');
}

/** What a button of the notification health does; a settings screen that won't open changes nothing. */
function runHealthAction(action: HealthAction): Promise<unknown> {
  // There is no default: under strict null checks, a new HealthAction without a case here is a
  // compile error, as the function could then end without returning a promise.
  switch (action) {
    case 'askPermission':
      return askPushPermission();
    case 'openNotificationSettings':
      return push.openNotificationSettings();
    case 'openChannelSettings':
      return notificationChannels.openChannelSettings(CHAT_CHANNEL_ID);
    case 'openBatterySettings':
      return battery.openOptimisationSettings();
  }
}

/** Read-only facts about the account and the app, the notification health, and sign-out. */
export function SettingsScreen() {
  const { email, slug, role, signOut } = useAuth();
  const permission = usePushPermission();
  const [healthShown, setHealthShown] = useState(false);
  // The facts hook is told whether the sheet is open, and its reload is what an action calls when
  // it has finished.
  const { facts, reload } = useNotificationFacts(healthShown);
  const openHealth = useCallback(() => setHealthShown(true), []);
  const closeHealth = useCallback(() => setHealthShown(false), []);
  const act = useCallback(
    (action: HealthAction) => {
      // Reloads only after the action's promise is fulfilled; a rejected one is swallowed and the
      // facts stay as they were.
      runHealthAction(action).then(reload, () => undefined);
    },
    [reload],
  );
  const [editingReplies, setEditingReplies] = useState(false);
  // The same hook as in the editor, so the count follows replies added or deleted there. Without a
  // store it is 0, and 0 is passed on as no value: the row then shows a chevron, while four
  // replies show "4".
  const replyCount = useStoreSavedReplies(slug).length;

  const signOutNow = () => {
    // The signed-out state takes the agent to the sign-in screen; a failure leaves things as they are.
    signOut().catch(() => {});
  };

  // A null permission shows a dash, "granted" shows On and any other status Off. Without a slug
  // the saved replies row gets no onPress and the editor isn't mounted, since it needs a store to
  // write to.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <Text style={styles.sectionLabel}>Account</Text>
      <Group>
        <SettingRow icon="👤" label="Email" value={email ?? '—'} />
        <SettingRow icon="🏪" label="Store" value={slug ?? '—'} />
        <SettingRow icon="🔑" label="Role" value={role ?? '—'} />
      </Group>

      <Text style={styles.sectionLabel}>App</Text>
      <Group>
        <SettingRow
          icon="🌐"
          label="API server"
          value={displayServerAddress(getDefaultApiBaseUrl())}
        />
        <SettingRow
          icon="🔔"
          label="Push notifications"
          value={permission === null ? '—' : permission.status === 'granted' ? 'On' : 'Off'}
        />
        <SettingRow icon="🩺" label="Notification health" onPress={openHealth} />
      </Group>

      <Group>
        <SettingRow
          icon="💬"
          label="Saved replies"
          value={replyCount > 0 ? String(replyCount) : undefined}
          onPress={slug ? () => setEditingReplies(true) : undefined}
        />
      </Group>
      {slug ? (
        <SavedRepliesEditor
          slug={slug}
          visible={editingReplies}
          onClose={() => setEditingReplies(false)}
        />
      ) : null}

      <Group>
        <SettingRow icon="🚪" label="Sign out" danger onPress={signOutNow} />
      </Group>

      <Text style={styles.footer}>
        {`tavenna merchant chat v${APP_VERSION}\n${slug ? `/domain/${slug}` : ''}`}
      </Text>
      <NotificationHealthSheet
        visible={healthShown}
        facts={facts}
        onAction={act}
        onClose={closeHealth}
      />
    </ScrollView>
  );
}

function Group({ children }: { children: ReactNode[] | ReactNode }) {
  // JSX passes a single child bare and several as an array. Dividers go before each row but the
  // first, so three rows get two. A child that is false or null would still be counted and get its
  // divider.
  const rows = Array.isArray(children) ? children : [children];
  return (
    <View style={styles.group}>
      {rows.map((row, index) => (
        <Fragment key={index}>
          {index > 0 && <View style={styles.divider} />}
          {row}
        </Fragment>
      ))}
    </View>
  );
}

/**
 * The page, content and section label styles come from tabPage. It is spread first, so a style of
 * the same name below would replace it.
 */
const styles = StyleSheet.create({
  ...tabPage,
  group: {
    backgroundColor: fixedColors.groupFill,
    borderColor: fixedColors.groupBorder,
    borderWidth: 1,
    borderRadius: radius.xl,
    overflow: 'hidden',
    marginBottom: space.wide,
  },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: fixedColors.rowDivider },
  footer: { color: theme.textDim, fontSize: fontSize.caption, textAlign: 'center', lineHeight: 18 },
});
