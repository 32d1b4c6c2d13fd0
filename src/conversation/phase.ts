import type { ConversationPhase, ConversationState } from './types';

type PhaseInputs = Pick<
  ConversationState,
  'detail' | 'errorMessage' | 'initialLoading' | 'pageArrived'
>;

/**
 * Where the screen stands with its conversation, from what it holds: `loading` while it has no
 * messages of it to show and none has failed, `failed` when a load failed with nothing to show
 * (the list area shows the error and its "Retry"), `ready` once there are messages to draw or the
 * server's page has come (an empty conversation is ready, with none).
 */
export function conversationPhase(state: PhaseInputs): ConversationPhase {
  const { detail, errorMessage, initialLoading, pageArrived } = state;
  const failure = errorMessage !== '';
  // Nothing at all yet: the first request is still out, or it failed.
  if (!detail) return failure && !initialLoading ? 'failed' : 'loading';
  // Only the inbox row's placeholder, or a copy without messages, before any page came.
  if (!pageArrived && detail.messages.length === 0) return failure ? 'failed' : 'loading';
  return 'ready';
}
