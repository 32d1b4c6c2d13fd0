import { memo, useCallback, useContext, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { sameJson, type ConversationSummary } from '../chat';
import { fixedColors, theme } from '../theme';
import { InboxDrawContext } from './inboxDrawContext';
import { formatRelativeTime, visitorInitials, visitorLabel } from './labels';
import { lastMessageLine, waitingSince, type LastMessage } from './lastMessages';
import { DRAFT_TAG, ORDER_TAG, statusTag, type TagLook } from './statusTag';
import { WaitingTime } from './WaitingTime';

export interface ConversationRowProps {
  item: ConversationSummary;
  hasUnread: boolean;
  onPress: () => void;
  /** The conversation has an unsent draft: a "Draft" tag follows the status tag. */
  hasDraft?: boolean;
  /** The conversation's newest message when it is known to be current; the line stays empty otherwise. */
  lastMessage?: LastMessage | null;
  /** The line of a held message a search found the conversation by, shown in place of the newest. */
  foundLine?: string | null;
}

const ENDED_DOT = fixedColors.endedDot;

function RelativeTime({ time }: { time: ConversationSummary['lastMessageAt'] }) {
  const clock = useContext(InboxDrawContext);
  const age = useCallback(() => formatRelativeTime(time, clock.getNow()), [time, clock]);
  return <Text style={styles.time}>{useSyncExternalStore(clock.subscribe, age)}</Text>;
}

function Tag({ look }: { look: TagLook }) {
  return (
    <View
      style={[styles.tag, { backgroundColor: look.backgroundColor, borderColor: look.borderColor }]}
    >
      <Text style={[styles.tagText, { color: look.color }]}>{look.label}</Text>
    </View>
  );
}

function ConversationRowView({
  item,
  hasUnread,
  onPress,
  hasDraft = false,
  lastMessage = null,
  foundLine = null,
}: ConversationRowProps) {
  const waiting = waitingSince(item, lastMessage);
  const email = item.visitor?.email;
  const hasOrder = (item.visitor?.orderId ?? '').trim() !== '';
  return (
    <Pressable
      testID={`inbox-row-${item.id}`}
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.row, hasUnread && styles.rowUnread]}
    >
      <View style={[styles.avatar, hasUnread && styles.avatarUnread]} testID="inbox-row-avatar">
        <Text style={styles.initials}>{visitorInitials(item)}</Text>
        <View
          testID="inbox-row-status-dot"
          style={[
            styles.statusDot,
            { backgroundColor: item.status === 'open' ? theme.green : ENDED_DOT },
          ]}
        />
      </View>
      <View style={styles.body}>
        <View style={styles.firstLine}>
          <Text numberOfLines={1} style={[styles.name, hasUnread && styles.nameUnread]}>
            {visitorLabel(item)}
          </Text>
          <RelativeTime time={item.lastMessageAt} />
        </View>
        {/* Always one line, also when the message is not known, so every row has one height. */}
        <View style={styles.lastLine}>
          <Text numberOfLines={1} style={styles.lastText} testID="inbox-row-last-message">
            {foundLine ?? lastMessageLine(lastMessage)}
          </Text>
          {waiting ? <WaitingTime since={waiting} /> : null}
        </View>
        {email ? (
          <Text numberOfLines={1} style={styles.email}>
            {email}
          </Text>
        ) : null}
        <View style={styles.tags}>
          <Tag look={statusTag(item.status)} />
          {hasDraft ? <Tag look={DRAFT_TAG} /> : null}
          {hasOrder ? <Tag look={ORDER_TAG} /> : null}
        </View>
      </View>
      {hasUnread ? (
        // Named, so that a screen reader reads the row as "Emma Schmidt 2m … open unread".
        <View
          style={styles.unreadDot}
          testID="inbox-row-unread-dot"
          accessibilityRole="image"
          accessibilityLabel="unread"
        />
      ) : null}
    </Pressable>
  );
}

/**
 * Each poll brings the inbox as new objects; a row is drawn again only when what it shows has
 * changed (the age follows the loads on its own).
 */
function sameRow(previous: ConversationRowProps, next: ConversationRowProps): boolean {
  return (
    previous.hasUnread === next.hasUnread &&
    (previous.hasDraft ?? false) === (next.hasDraft ?? false) &&
    previous.onPress === next.onPress &&
    (previous.lastMessage ?? null) === (next.lastMessage ?? null) &&
    (previous.foundLine ?? null) === (next.foundLine ?? null) &&
    // By value: every field of the conversation, so that one the row comes to show redraws it.
    sameJson(previous.item, next.item)
  );
}

export const ConversationRow = memo(ConversationRowView, sameRow);

const AVATAR = 44;

/**
 * The height of every row at the usual text size (with its line of the newest message, with or
 * without its e-mail line), by which the inbox list places its rows without measuring them.
 * Change it with what the row shows.
 */
export const INBOX_ROW_HEIGHT = 100;

const styles = StyleSheet.create({
  row: {
    minHeight: INBOX_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: fixedColors.rowHairline,
  },
  rowUnread: {
    backgroundColor: theme.unreadBg,
  },
  avatar: {
    paddingHorizontal: 3,
    minWidth: AVATAR,
    minHeight: AVATAR,
    borderRadius: AVATAR / 2,
    backgroundColor: theme.avatarBg,
    borderWidth: 2,
    borderColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  avatarUnread: {
    borderColor: theme.unreadBorder,
  },
  initials: {
    color: theme.avatarColor,
    fontSize: 15,
    fontWeight: '700',
  },
  statusDot: {
    position: 'absolute',
    right: -2,
    bottom: -2,
    width: 12,
    height: 12,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: theme.surface,
  },
  body: {
    flex: 1,
    minWidth: 0,
  },
  firstLine: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  name: {
    flex: 1,
    color: fixedColors.softWhite,
    fontSize: 15,
    fontWeight: '400',
    marginRight: 8,
  },
  nameUnread: {
    color: theme.text,
    fontWeight: '600',
  },
  time: {
    color: theme.textDim,
    fontSize: 11,
  },
  lastLine: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 2,
  },
  lastText: {
    flex: 1,
    color: theme.textMuted,
    fontSize: 13,
    lineHeight: 18,
    minHeight: 18,
  },
  email: {
    color: theme.textMuted,
    fontSize: 12,
    marginTop: 2,
  },
  tags: {
    flexDirection: 'row',
    marginTop: 6,
    gap: 6,
  },
  tag: {
    borderRadius: 999,
    borderWidth: 1,
    paddingHorizontal: 7,
    paddingVertical: 1,
  },
  tagText: {
    fontSize: 10,
    fontWeight: '600',
    letterSpacing: 0.5,
    textTransform: 'uppercase',
  },
  unreadDot: {
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: theme.purple,
    marginLeft: 10,
  },
});
