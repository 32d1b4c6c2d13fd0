import { memo, useCallback, useContext, useSyncExternalStore } from 'react';

import { formatRelativeTime, sameJson, visitorLabel, type ConversationSummary } from '../chat';
import { rowClass as css, tagClass } from './conversationRowStyles.web';
import { InboxDrawContext } from './inboxDrawContext';
import { visitorInitials } from './labels';
import { lastMessageLine, waitingSince, type LastMessage } from './lastMessages';
import { DRAFT_TAG, ORDER_TAG, statusTag } from './statusTag';
import { formatWaiting, WaitClockContext } from './WaitingTime';

export { INBOX_ROW_HEIGHT } from './conversationRowStyles.web';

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

/** The visitor gave an order reference (blanks are none): the row shows the "order" tag. */
function hasOrderReference(item: ConversationSummary): boolean {
  return (item.visitor?.orderId ?? '').trim() !== '';
}

/** The age of the conversation's last message, drawn again only when its text changes. */
function RelativeTime({ time }: { time: ConversationSummary['lastMessageAt'] }) {
  const clock = useContext(InboxDrawContext);
  const age = useCallback(() => formatRelativeTime(time, clock.getNow()), [time, clock]);
  return <div className={css.time}>{useSyncExternalStore(clock.subscribe, age)}</div>;
}

const NOT_WAITING = '';

/** How long the visitor has waited for an answer, drawn again only when its text changes. */
function WaitingTime({ since }: { since: string }) {
  const clock = useContext(WaitClockContext);
  // One text for both the figure and the colour, so the subscription compares a plain string.
  const read = useCallback(() => {
    const waiting = formatWaiting(since, clock.getNow());
    return waiting ? `${waiting.long ? 'L' : 'S'}${waiting.text}` : NOT_WAITING;
  }, [since, clock]);
  const value = useSyncExternalStore(clock.subscribe, read);
  if (value === NOT_WAITING) return null;
  return (
    <div
      data-testid="inbox-row-waiting"
      className={value[0] === 'L' ? css.waitingLong : css.waiting}
    >
      {value.slice(1)}
    </div>
  );
}

/**
 * One conversation of the browser's inbox, drawn with plain elements styled by class. The whole
 * row is a button: a press, Enter or Space runs `onPress`.
 */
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
  const status = statusTag(item.status);
  return (
    <button
      type="button"
      role="button"
      data-testid={`inbox-row-${item.id}`}
      className={hasUnread ? css.rowUnread : css.row}
      onClick={() => onPress()}
    >
      <div className={hasUnread ? css.avatarUnread : css.avatar} data-testid="inbox-row-avatar">
        <div className={css.initials}>{visitorInitials(item)}</div>
        <div
          data-testid="inbox-row-status-dot"
          className={item.status === 'open' ? css.dotOpen : css.dotEnded}
        />
      </div>
      <div className={css.body}>
        <div className={css.line}>
          <div dir="auto" className={hasUnread ? css.nameUnread : css.name}>
            {visitorLabel(item)}
          </div>
          <RelativeTime time={item.lastMessageAt} />
        </div>
        {/* Always one line, also when the message is not known, so every row has one height. */}
        <div className={css.lastLine}>
          <div dir="auto" className={css.last} data-testid="inbox-row-last-message">
            {foundLine ?? lastMessageLine(lastMessage)}
          </div>
          {waiting ? <WaitingTime since={waiting} /> : null}
        </div>
        {email ? (
          <div dir="auto" className={css.email}>
            {email}
          </div>
        ) : null}
        <div className={css.tags}>
          <div className={tagClass(status)}>{status.label}</div>
          {hasDraft ? <div className={tagClass(DRAFT_TAG)}>{DRAFT_TAG.label}</div> : null}
          {hasOrderReference(item) ? (
            <div className={tagClass(ORDER_TAG)}>{ORDER_TAG.label}</div>
          ) : null}
        </div>
      </div>
      {hasUnread ? (
        // Named, so that a screen reader reads the row as "Emma Schmidt 2m … open unread".
        <div
          className={css.unreadDot}
          data-testid="inbox-row-unread-dot"
          role="img"
          aria-label="unread"
        />
      ) : null}
    </button>
  );
}

export const ConversationRow = memo(ConversationRowView, sameRow);
