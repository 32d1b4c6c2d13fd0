import { memo } from 'react';

import type { AnchorRect } from '../types';
import { drawBubble } from './MessageBubble.web';
import type { MessageRowProps } from './messageRow.types';

export type { MessageRowActions, MessageRowProps } from './messageRow.types';

/**
 * One message of the browser's list, bound to the controller's operations. The bubble's elements
 * take their handlers as they are, so the row is drawn straight from its props: no bubble of its
 * own below it, no callbacks kept.
 */
function MessageRowView({
  msg,
  visitorInitialsText,
  translation,
  highlighted,
  actions,
}: MessageRowProps) {
  return drawBubble({
    msg,
    visitorInitialsText,
    onImagePress: actions.setLightboxUri,
    translation,
    onTranslate: () => actions.toggleTranslation(msg.id, msg.body ?? ''),
    onShowActions: (anchor: AnchorRect) => actions.showMessageActions(msg, anchor),
    onJumpToQuotedMessage: actions.jumpToMessage,
    highlighted,
  });
}

export const MessageRow = memo(MessageRowView);
