import { useCallback, useLayoutEffect, useMemo, useRef } from 'react';

import type { SavedReply } from '../../chat';
import type { ConversationOperations } from '../conversationController';
import type { ActionTarget, TextInputHandle } from '../types';
import type { ConversationSource, ScreenState } from '../useConversationController';
import { Composer, type ComposerText } from './Composer';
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
  /** Where the composer reads its text: a key does not draw the area again. */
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

/** The composer's text in the conversation's state, for the composer to follow. */
function useTextOf(source: ConversationSource): ComposerText {
  return useMemo(
    () => ({ get: () => source.getState().inputText, subscribe: source.subscribe }),
    [source],
  );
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
  const text = useTextOf(source);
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
      <Composer
        {...composer}
        text={text}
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
