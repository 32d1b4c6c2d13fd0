import { useCallback, useMemo } from 'react';

import type { ConversationSummary } from '../../chat';
import { useAuth } from '../../session';

import type { ConversationOperations } from '../conversationController';
import type { ConversationState } from '../types';
import { visitorDetails } from '../visitorDetails';
import { useVisitorHistory } from '../visitorHistory';
import { ChatImageLightbox } from './ChatImageLightbox';
import { MessageActionMenu } from './MessageActionMenu';
import { Toast } from './Toast';
import { VisitorDetailsSheet } from './VisitorDetailsSheet';

const NO_ACTIONS: never[] = [];

export interface ConversationOverlaysProps {
  state: Pick<ConversationState, 'detail' | 'actionTarget' | 'toastText' | 'lightboxUri'>;
  actions: Pick<
    ConversationOperations,
    'buildMessageActions' | 'closeMessageActions' | 'copyText' | 'openLink' | 'setLightboxUri'
  >;
  /** The screen's title, which the visitor details sheet repeats. */
  title: string;
  visitorShown: boolean;
  onHideVisitor: () => void;
  /** The action menu has closed and faded out. */
  onMenuClosed: () => void;
  /** Opens another conversation of the visitor, from the details sheet. */
  onOpenConversation?: (summary: ConversationSummary) => void;
}

/** What lies above the screen: the message action menu, the notice, the visitor's details sheet and the lightbox. */
export function ConversationOverlays(props: ConversationOverlaysProps) {
  const { state, actions, title, visitorShown } = props;
  const { detail, actionTarget, toastText, lightboxUri } = state;
  const { setLightboxUri } = actions;
  const details = useMemo(() => visitorDetails(detail), [detail]);
  const { slug } = useAuth();
  const history = useVisitorHistory(
    slug,
    detail?.conversation.id ?? null,
    detail?.visitor,
    visitorShown && props.onOpenConversation !== undefined,
  );
  const closeLightbox = useCallback(() => setLightboxUri(null), [setLightboxUri]);
  const { onHideVisitor, onOpenConversation } = props;
  // The sheet closes first, so it does not stay above the conversation opened.
  const openOther = useCallback(
    (summary: ConversationSummary) => {
      onHideVisitor();
      onOpenConversation?.(summary);
    },
    [onHideVisitor, onOpenConversation],
  );
  return (
    <>
      <MessageActionMenu
        visible={actionTarget !== null}
        anchor={actionTarget?.anchor ?? null}
        actions={actionTarget ? actions.buildMessageActions(actionTarget.msg) : NO_ACTIONS}
        onClose={actions.closeMessageActions}
        onClosed={props.onMenuClosed}
      />
      <Toast text={visitorShown ? null : toastText} />
      <VisitorDetailsSheet
        visible={visitorShown && detail !== null}
        title={title}
        details={details}
        toastText={toastText}
        onClose={props.onHideVisitor}
        onCopy={actions.copyText}
        onOpenLink={actions.openLink}
        history={history}
        onOpenConversation={onOpenConversation ? openOther : undefined}
      />
      <ChatImageLightbox uri={lightboxUri} onClose={closeLightbox} />
    </>
  );
}
