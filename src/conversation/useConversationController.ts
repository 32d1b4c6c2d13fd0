import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import * as chat from '../chat';
import { appState, clipboard, deviceLocale, imagePicker, linking } from '../platform';
import { systemScheduler } from '../session';
import { createConversationScreen, type ConversationOperations } from './conversationController';
import type { ConversationDeps, ConversationParams, ConversationState } from './types';

/** The part of the stack navigator's screen handle the controller listens to. */
export interface FocusSource {
  isFocused(): boolean;
  addListener(event: 'focus', listener: () => void): () => void;
}

export interface UseConversationControllerParams extends ConversationParams {
  /** The screen's navigation handle; without one the screen counts as focused once, at opening. */
  navigation?: FocusSource;
}

/** What a conversation screen draws, and what it can ask of its controller. */
export interface ConversationScreenModel {
  state: ConversationState;
  actions: ConversationOperations;
}

const chatServices: ConversationDeps['chat'] = {
  takePrefetch: chat.takePrefetch,
  fetchConversation: chat.fetchConversation,
  getCachedConversation: chat.getCachedConversation,
  warmConversationCache: chat.warmConversationCache,
  markConversationRead: chat.markConversationRead,
  sendTextMessage: chat.sendTextMessage,
  sendImageMessage: chat.sendImageMessage,
  uploadChatImage: chat.uploadChatImage,
  endConversation: chat.endConversation,
  reopenConversation: chat.reopenConversation,
  translateChatMessage: chat.translateChatMessage,
  compressChatImage: (uri, sizeBytes, mimeType) => chat.compressChatImage(uri, sizeBytes, mimeType),
};

export function defaultConversationDeps(): ConversationDeps {
  return {
    chat: chatServices,
    drafts: chat.drafts,
    unsentPhotos: chat.unsentPhotos,
    imagePicker,
    clipboard,
    links: linking,
    locale: deviceLocale,
    scheduler: systemScheduler,
  };
}

/**
 * The conversation screen's controller for a view: made once per screen, started while the
 * screen is mounted, following the route's conversation id and the signed-in slug.
 */
export function useConversationController(
  params: UseConversationControllerParams,
  deps?: ConversationDeps,
): ConversationScreenModel {
  const { conversationId, slug, navigation } = params;
  const [controller] = useState(() =>
    createConversationScreen(deps ?? defaultConversationDeps(), params),
  );

  useEffect(() => {
    controller.start();
    return () => controller.stop();
  }, [controller]);

  useEffect(() => {
    controller.setRoute({ conversationId, slug });
  }, [controller, conversationId, slug]);

  // The app may be ended in the background without the screen ever closing.
  useEffect(
    () =>
      appState.addChangeListener((next) => {
        if (next !== 'active') controller.flushDraft();
      }),
    [controller],
  );

  useEffect(() => {
    if (!navigation) {
      controller.actions.handleFocus();
      return undefined;
    }
    if (navigation.isFocused()) controller.actions.handleFocus();
    return navigation.addListener('focus', controller.actions.handleFocus);
  }, [controller, navigation]);

  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  return useMemo(() => ({ state, actions: controller.actions }), [state, controller]);
}
