import { useCallback, useLayoutEffect, useRef } from 'react';

import type { SavedReply } from '../../chat';
import type { ConversationOperations } from '../conversationController';
import type { ActionTarget, TextInputHandle } from '../types';
import {
  type ConversationSource,
  type ScreenState,
  useComposerText,
} from '../useConversationController';
import { Composer, type ComposerProps } from './Composer';
import { ReplyBar } from './ReplyBar';
import { UnsentTextMark } from './UnsentTextMark';

/**
 * The composer's input handle for the controller, and the action menu's close. A focus asked
 * for while the action menu is open or fading out (Quote focuses the composer) is asked for
 * again once the menu has closed: closing, it gives the focus back to the long-pressed bubble,
 * which would otherwise take the agent's typing.
 */
export function useFocusAfterMenu(
  actionTarget: ActionTarget | null,
  setInputHandle: (input: TextInputHandle | null) => void,
) {
  const menuShown = useRef(false);
  useLayoutEffect(() => {
    if (actionTarget) menuShown.current = true;
  }, [actionTarget]);
  const focusOwed = useRef<TextInputHandle | null>(null);
  const registerInput = useCallback(
    (input: TextInputHandle | null) => {
      setInputHandle(
        input && {
          focus: () => {
            if (menuShown.current) focusOwed.current = input;
            input.focus();
          },
        },
      );
    },
    [setInputHandle],
  );
  const onMenuClosed = useCallback(() => {
    menuShown.current = false;
    const input = focusOwed.current;
    focusOwed.current = null;
    input?.focus();
  }, []);
  return { registerInput, onMenuClosed };
}

export interface ComposerAreaProps {
  state: Pick<ScreenState, 'sending' | 'uploading' | 'replyTarget' | 'unsentText'>;
  /** Where the composer reads its text: a key redraws the composer, not the area. */
  source: ConversationSource;
  actions: Pick<
    ConversationOperations,
    | 'jumpToMessage'
    | 'clearReplyTarget'
    | 'setInputText'
    | 'handlePickImage'
    | 'handleSend'
    | 'retryUnsentText'
    | 'dismissUnsentText'
  >;
  open: boolean;
  ended: boolean;
  /** No photo can be sent: there is no conversation to send it into. */
  photoDisabled: boolean;
  bottomSpace: number;
  registerInput: (input: TextInputHandle | null) => void;
  savedReplies?: readonly SavedReply[];
  placeholders?: { name: string; order: string };
}

/** The composer with the text typed so far, the one part of the screen that follows each key. */
function TypedComposer({
  source,
  ...props
}: Omit<ComposerProps, 'inputText'> & { source: ConversationSource }) {
  return <Composer {...props} inputText={useComposerText(source)} />;
}

/**
 * The bottom of the screen: the "Not sent" mark of a text that failed, and the message being
 * quoted, if any, above the composer.
 */
export function ComposerArea({
  state,
  actions,
  source,
  registerInput,
  ...composer
}: ComposerAreaProps) {
  const { replyTarget, unsentText } = state;
  return (
    <>
      {unsentText ? (
        <UnsentTextMark
          mark={unsentText}
          sending={state.sending}
          onRetry={actions.retryUnsentText}
          onDismiss={actions.dismissUnsentText}
        />
      ) : null}
      {replyTarget ? (
        <ReplyBar
          target={replyTarget}
          onJump={actions.jumpToMessage}
          onClose={actions.clearReplyTarget}
        />
      ) : null}
      <TypedComposer
        {...composer}
        source={source}
        sending={state.sending}
        uploading={state.uploading}
        onChangeText={actions.setInputText}
        onPickImage={actions.handlePickImage}
        onSend={actions.handleSend}
        inputRef={registerInput}
      />
    </>
  );
}
