import { detailFromSummary } from '../chat';
import { StateStore, TimerGroup } from '../session';
import { ComposerDraft } from './composerDraft';
import { ConversationActions, REPLY_OPERATIONS } from './conversationActions';
import { ConversationSync, SYNC_OPERATIONS } from './conversationSync';
import { LIST_OPERATIONS, ListFollower } from './listFollower';
import { conversationPhase } from './phase';
import type {
  ConversationDeps,
  ConversationParams,
  ConversationRoute,
  ConversationState,
} from './types';

/**
 * Everything a conversation screen can ask of its controller, each operation as its part
 * defines it: the conversation's data, the message list, the replies and message actions.
 * Each operation keeps its identity for the screen's whole life.
 */
export type ConversationOperations = Pick<ConversationSync, (typeof SYNC_OPERATIONS)[number]> &
  Pick<ListFollower, (typeof LIST_OPERATIONS)[number]> &
  Pick<ConversationActions, (typeof REPLY_OPERATIONS)[number]>;

/** The controller of one conversation screen: its state, its life and its operations. */
export interface ConversationScreenController {
  getState(): ConversationState;
  subscribe(listener: () => void): () => void;
  /** Opens the screen: the first load and the poll begin. */
  start(): void;
  /** Closes the screen: timers stop, and nothing still on its way touches the state. */
  stop(): void;
  /** Follows the route's conversation id and the signed-in store slug. */
  setRoute(route: ConversationRoute): void;
  /** Writes the composer's draft now, as when the app goes to the background. */
  flushDraft(): void;
  readonly actions: ConversationOperations;
}

/**
 * The state store of one screen, its phase kept in step. A screen opened from an inbox row draws
 * the row's conversation until its first page comes.
 */
export function createConversationStore(params: ConversationParams): StateStore<ConversationState> {
  return new StateStore<ConversationState>(initialState(params), (state) => ({
    phase: conversationPhase(state),
  }));
}

function initialState(params: ConversationParams): ConversationState {
  return {
    phase: 'loading',
    detail: params.summary ? detailFromSummary(params.summary) : null,
    errorMessage: '',
    initialLoading: !params.summary,
    pageArrived: false,
    loadingOlder: false,
    newMessageCount: 0,
    keepVisiblePosition: false,
    listFollowsEnd: true,
    lightboxUri: null,
    highlightedMessageId: null,
    inputText: '',
    sending: false,
    uploading: false,
    translations: new Map(),
    replyTarget: null,
    actionTarget: null,
    toastText: null,
    unsentText: null,
    unsentPhotos: [],
  };
}

function pick<T, K extends keyof T>(part: T, names: readonly K[]): Pick<T, K> {
  const picked = {} as Pick<T, K>;
  for (const name of names) picked[name] = part[name];
  return picked;
}

/** The controller of one conversation screen, with its dependencies passed in. */
export function createConversationScreen(
  deps: ConversationDeps,
  params: ConversationParams,
): ConversationScreenController {
  const store = createConversationStore(params);
  const timers = new TimerGroup(deps.scheduler);
  const follower: ListFollower = new ListFollower(store, timers, () => sync.loadOlderMessages());
  const sync = new ConversationSync(store, timers, deps, params, follower);
  const draft = new ComposerDraft(store, deps.drafts, sync);
  const replies = new ConversationActions(store, timers, deps, sync, draft);
  // The composer, the quote, the menu and the translations go with the conversation on screen: a
  // switch of id drops them at once, and the new conversation's draft comes once it is drawn.
  sync.onDrawnConversationChange(() => {
    replies.resetForConversation();
    draft.restore();
    replies.photos.restore();
  });
  sync.onMessagesMerged((messages) => replies.noteMessages(messages));

  return {
    getState: store.getState,
    subscribe: store.subscribe,
    start() {
      store.reopen();
      sync.start();
      draft.restore();
      replies.photos.restore();
    },
    stop() {
      draft.flush();
      sync.stop();
      timers.clearAll();
      store.close();
    },
    setRoute(route) {
      const previousId = sync.currentConversationId;
      // What waits to be written belongs to the store it was typed in.
      if (route.slug !== sync.currentSlug) draft.flush();
      if (!sync.setRoute(route)) return;
      if (route.conversationId !== previousId) replies.resetForConversation();
      // The same conversation under another store has that store's draft and photos.
      else {
        draft.restore();
        replies.photos.restore();
      }
    },
    flushDraft: () => draft.flush(),
    actions: {
      ...pick(sync, SYNC_OPERATIONS),
      ...pick(follower, LIST_OPERATIONS),
      ...pick(replies, REPLY_OPERATIONS),
    },
  };
}
