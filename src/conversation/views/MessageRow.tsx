/*
 * Draws one message as a `MessageBubble`, turning the shared `actions`, which take a message or
 * its id, into callbacks already bound to this message. The memoized row skips a render while its
 * props are shallowly equal, so `msg` and `actions` have to keep their identity between renders of
 * the list.
 */
import { memo, useCallback } from 'react';

import type { AnchorRect } from '../types';
import { isTranslatable, MessageBubble } from './MessageBubble';
import type { MessageRowProps } from './messageRow.types';

export type { MessageRowActions, MessageRowProps } from './messageRow.types';

/**
 * Binds one message to the controller's operations, so that its bubble gets callbacks that keep
 * their identity as long as the message does.
 */
function MessageRowView({
  msg,
  visitorInitialsText,
  translation,
  highlighted,
  actions,
}: MessageRowProps) {
  const { setLightboxUri, showMessageActions, jumpToMessage, toggleTranslation } = actions;
  const onShowActions = useCallback(
    (anchor: AnchorRect) => showMessageActions(msg, anchor),
    [msg, showMessageActions],
  );
  // A null body is passed on as an empty string, so `toggleTranslation` gets a string either way.
  const translate = useCallback(
    () => toggleTranslation(msg.id, msg.body ?? ''),
    [msg, toggleTranslation],
  );
  return (
    <MessageBubble
      msg={msg}
      visitorInitialsText={visitorInitialsText}
      onImagePress={setLightboxUri}
      translation={translation}
      onTranslate={isTranslatable(msg) ? translate : undefined}
      onShowActions={onShowActions}
      onJumpToQuotedMessage={jumpToMessage}
      highlighted={highlighted}
    />
  );
}

export const MessageRow = memo(MessageRowView);
