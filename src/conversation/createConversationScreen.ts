import { ConversationActions, initialReplyState } from './conversationActions';
import { ConversationController, initialLoadState } from './conversationController';
import { StateStore, TimerGroup } from '../session';
import type {
  AnchorRect,
  ConversationDeps,
  ConversationParams,
  ConversationRoute,
  ConversationState,
  LoadOptions,
  MessageAction,
  MessageListHandle,
  TextInputHandle,
} from './types';
import type { ChatMessage } from '../chat';

/** Everything a conversation screen can ask of its controller. Each operation keeps its identity. */
export interface ConversationOperations {
  loadConversation(options?: LoadOptions): Promise<void>;
  loadOlderMessages(): Promise<void>;
  jumpToMessage(messageId: string): void;
  scrollToBottom(animated?: boolean): void;
  scrollToBottomAfterLayout(): void;
  handleListScroll(offsetY: number, viewportHeight: number, contentHeight: number): void;
  handleListLayout(): void;
  handleContentSizeChange(): void;
  handleScrollToIndexFailed(index: number, averageItemLength: number): void;
  handleNewMessagesTipPress(): void;
  handleFocus(): void;
  setLightboxUri(uri: string | null): void;
  setListHandle(list: MessageListHandle | null): void;
  setInputHandle(input: TextInputHandle | null): void;
  setInputText(text: string): void;
  clearReplyTarget(): void;
  handleSend(): Promise<void>;
  handlePickImage(): Promise<void>;
  toggleStatus(): Promise<void>;
  showMessageActions(msg: ChatMessage, anchor: AnchorRect): void;
  closeMessageActions(): void;
  buildMessageActions(msg: ChatMessage): MessageAction[];
  toggleTranslation(messageId: string, body: string): void;
  copyText(text: string): void;
  openLink(url: string): void;
}

export interface ConversationScreenController extends ConversationOperations {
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
}

/** The controller of one conversation screen, with its dependencies passed in. */
export function createConversationScreen(
  deps: ConversationDeps,
  params: ConversationParams,
): ConversationScreenController {
  const store = new StateStore<ConversationState>({
    ...initialLoadState(params),
    ...initialReplyState(),
  });
  const timers = new TimerGroup(deps.scheduler);
  const controller = new ConversationController(store, timers, deps, params);
  const actions = new ConversationActions(store, timers, deps, controller);
  // The composer, the quote, the menu and the translations go with the conversation on screen: a
  // switch of id drops them at once, and the new conversation's draft comes once it is drawn.
  controller.onDrawnConversationChange(() => {
    actions.resetForConversation();
    actions.restoreDraft();
  });

  return {
    getState: store.getState,
    subscribe: store.subscribe,
    start() {
      store.reopen();
      controller.start();
      actions.restoreDraft();
    },
    stop() {
      actions.flushDraft();
      controller.stop();
      timers.clearAll();
      store.close();
    },
    setRoute(route) {
      const previousId = controller.currentConversationId;
      // What waits to be written belongs to the store it was typed in.
      if (route.slug !== controller.currentSlug) actions.flushDraft();
      if (!controller.setRoute(route)) return;
      if (route.conversationId !== previousId) actions.resetForConversation();
      // The same conversation under another store has that store's draft.
      else actions.restoreDraft();
    },
    flushDraft: () => actions.flushDraft(),
    loadConversation: controller.loadConversation,
    loadOlderMessages: controller.loadOlderMessages,
    jumpToMessage: controller.jumpToMessage,
    scrollToBottom: controller.scrollToBottom,
    scrollToBottomAfterLayout: controller.scrollToBottomAfterLayout,
    handleListScroll: controller.handleListScroll,
    handleListLayout: controller.handleListLayout,
    handleContentSizeChange: controller.handleContentSizeChange,
    handleScrollToIndexFailed: controller.handleScrollToIndexFailed,
    handleNewMessagesTipPress: controller.handleNewMessagesTipPress,
    handleFocus: controller.handleFocus,
    setLightboxUri: controller.setLightboxUri,
    setListHandle: controller.setListHandle,
    setInputHandle: actions.setInputHandle,
    setInputText: actions.setInputText,
    clearReplyTarget: actions.clearReplyTarget,
    handleSend: actions.handleSend,
    handlePickImage: actions.handlePickImage,
    toggleStatus: actions.toggleStatus,
    showMessageActions: actions.showMessageActions,
    closeMessageActions: actions.closeMessageActions,
    buildMessageActions: actions.buildMessageActions,
    toggleTranslation: actions.toggleTranslation,
    copyText: actions.copyText,
    openLink: actions.openLink,
  };
}
