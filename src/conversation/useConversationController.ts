import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import * as chat from '../chat';
import { appState, clipboard, deviceLocale, imagePicker, linking } from '../platform';
import { systemScheduler } from '../session';
import {
  createConversationScreen,
  type ConversationOperations,
  type ConversationScreenController,
} from './createConversationScreen';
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

/** The state to draw and the operations to call, in one object. */
export type ConversationScreenModel = ConversationState & ConversationOperations;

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
    imagePicker,
    clipboard,
    links: linking,
    locale: deviceLocale,
    scheduler: systemScheduler,
  };
}

function operationsOf(controller: ConversationScreenController): ConversationOperations {
  const {
    getState: _getState,
    subscribe: _subscribe,
    start: _start,
    stop: _stop,
    setRoute: _setRoute,
    flushDraft: _flushDraft,
    ...operations
  } = controller;
  return operations;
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
      controller.handleFocus();
      return undefined;
    }
    if (navigation.isFocused()) controller.handleFocus();
    return navigation.addListener('focus', controller.handleFocus);
  }, [controller, navigation]);

  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  const operations = useMemo(() => operationsOf(controller), [controller]);
  return useMemo(() => ({ ...state, ...operations }), [state, operations]);
}
