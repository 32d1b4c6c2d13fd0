import { memo, useCallback, useContext, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatRelativeTime, sameJson, visitorLabel, type ConversationSummary } from '../chat';
import { fixedColors, fontSize, space, theme } from '../theme';
import { InboxDrawContext } from './inboxDrawContext';
import { visitorInitials } from './labels';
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

// Every style a row draws with is made once, here or per tag look, never as an object of its own
// in a draw: a large inbox mounts many rows at once, and each inline style is worked out anew.
const tagLooks = new Map<TagLook, object>();

function tagStyle(look: TagLook) {
  let style = tagLooks.get(look);
  if (!style) {
    style = StyleSheet.create({
      tag: {
        color: look.color,
        backgroundColor: look.backgroundColor,
        borderColor: look.borderColor,
      },
    }).tag;
    tagLooks.set(look, style);
  }
  return style;
}

function RelativeTime({ time }: { time: ConversationSummary['lastMessageAt'] }) {
  const clock = useContext(InboxDrawContext);
  const age = useCallback(() => formatRelativeTime(time, clock.getNow()), [time, clock]);
  return <Text style={styles.time}>{useSyncExternalStore(clock.subscribe, age)}</Text>;
}

/** A pill: one text with its own ground and edge. */
function Tag({ look }: { look: TagLook }) {
  return <Text style={[styles.tag, tagStyle(look)]}>{look.label}</Text>;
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
          style={[styles.statusDot, item.status === 'open' ? styles.openDot : styles.endedDot]}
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
    paddingHorizontal: space.xxl,
    paddingVertical: space.lg,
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
    marginRight: space.lg,
  },
  avatarUnread: {
    borderColor: theme.unreadBorder,
  },
  initials: {
    color: theme.avatarColor,
    fontSize: fontSize.input,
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
  openDot: {
    backgroundColor: theme.green,
  },
  endedDot: {
    backgroundColor: fixedColors.endedDot,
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
    fontSize: fontSize.input,
    fontWeight: '400',
    marginRight: space.md,
  },
  nameUnread: {
    color: theme.text,
    fontWeight: '600',
  },
  time: {
    color: theme.textDim,
    fontSize: fontSize.label,
  },
  lastLine: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: space.hair,
  },
  lastText: {
    flex: 1,
    color: theme.textMuted,
    fontSize: fontSize.body,
    lineHeight: 18,
    minHeight: 18,
  },
  email: {
    color: theme.textMuted,
    fontSize: fontSize.caption,
    marginTop: space.hair,
  },
  tags: {
    flexDirection: 'row',
    marginTop: space.sm,
    gap: space.sm,
  },
  tag: {
    borderRadius: 999,
    borderWidth: 1,
    paddingHorizontal: 7,
    paddingVertical: 1,
    overflow: 'hidden',
    fontSize: fontSize.tiny,
    fontWeight: '600',
    letterSpacing: 0.5,
    textTransform: 'uppercase',
  },
  unreadDot: {
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: theme.purple,
    marginLeft: space.base,
  },
});
