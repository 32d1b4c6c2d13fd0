import { memo, useCallback } from 'react';

import type { ChatMessage } from '../../chat';
import type { AnchorRect, TranslationEntry } from '../types';
import { isTranslatable, MessageBubble } from './MessageBubble';

/** The controller's operations a row calls; each keeps its identity for the screen's life. */
export interface MessageRowActions {
  setLightboxUri(uri: string | null): void;
  showMessageActions(msg: ChatMessage, anchor: AnchorRect): void;
  jumpToMessage(messageId: string): void;
  toggleTranslation(messageId: string, body: string): void;
}

export interface MessageRowProps {
  msg: ChatMessage;
  visitorInitialsText: string;
  translation: TranslationEntry | undefined;
  highlighted: boolean;
  actions: MessageRowActions;
}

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
