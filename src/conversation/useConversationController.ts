import { useEffect, useMemo, useState } from 'react';
import { useSyncExternalStoreWithSelector } from 'use-sync-external-store/with-selector';

import {
  compressChatImage,
  drafts,
  endConversation,
  fetchConversation,
  getCachedConversation,
  markConversationRead,
  reopenConversation,
  sendImageMessage,
  sendTextMessage,
  takePrefetch,
  translateChatMessage,
  unsentPhotos,
  uploadChatImage,
  warmConversationCache,
} from '../chat';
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

/** Everything a conversation screen draws but the text in its composer. */
export type ScreenState = Omit<ConversationState, 'inputText'>;

/** Where a view reads the conversation's state from and hears of its changes. */
export interface ConversationSource {
  getState(): ConversationState;
  subscribe(listener: () => void): () => void;
}

/** What a conversation screen draws, and what it can ask of its controller. */
export interface ConversationScreenModel {
  /**
   * What the screen draws but the composer's text: a key typed leaves this as it was, so that
   * the screen is not drawn again for it; the composer follows the text from `source`.
   */
  state: ScreenState;
  actions: ConversationOperations;
  source: ConversationSource;
}

function withoutText(state: ConversationState): ScreenState {
  const { inputText: _text, ...rest } = state;
  return rest;
}

function sameFields<T extends object>(a: T, b: T): boolean {
  const keys = Object.keys(a) as (keyof T)[];
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.is(a[key], b[key]));
}

/** The screen's state less the composer's text; kept as it was while only the text changes. */
function useScreenState(source: ConversationSource): ScreenState {
  return useSyncExternalStoreWithSelector(
    source.subscribe,
    source.getState,
    source.getState,
    withoutText,
    sameFields,
  );
}

const chatServices: ConversationDeps['chat'] = {
  takePrefetch: takePrefetch,
  fetchConversation: fetchConversation,
  getCachedConversation: getCachedConversation,
  warmConversationCache: warmConversationCache,
  markConversationRead: markConversationRead,
  sendTextMessage: sendTextMessage,
  sendImageMessage: sendImageMessage,
  uploadChatImage: uploadChatImage,
  endConversation: endConversation,
  reopenConversation: reopenConversation,
  translateChatMessage: translateChatMessage,
  compressChatImage: (uri, sizeBytes, mimeType) => compressChatImage(uri, sizeBytes, mimeType),
};

export function defaultConversationDeps(): ConversationDeps {
  return {
    chat: chatServices,
    drafts: drafts,
    unsentPhotos: unsentPhotos,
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

  const state = useScreenState(controller);
  return useMemo(
    () => ({ state, actions: controller.actions, source: controller }),
    [state, controller],
  );
}
