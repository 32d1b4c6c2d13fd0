import { useCallback, useEffect, useMemo } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type ConversationSummary, visitorLabel } from '../../chat';
import { useAuth } from '../../session';
import type { ConversationDeps } from '../types';
import { type FocusSource, useConversationController } from '../useConversationController';
import { ConversationView } from './ConversationView';

/** What the `Chat` route gives its screen. */
export interface ChatScreenProps {
  navigation: FocusSource & {
    goBack(): void;
    /** Where the screen's title is shown (the browser's page title). */
    setOptions?(options: { title: string }): void;
    /** Opens a conversation above this one, so that back returns here. */
    push?(route: 'Chat', params: { conversationId: string; summary?: ConversationSummary }): void;
  };
  route: { params: { conversationId: string; summary?: object } };
  /** Chat services and device services; the app's own unless a test passes others. */
  deps?: ConversationDeps;
}

function asSummary(value: object | undefined): ConversationSummary | null {
  if (!value) return null;
  const candidate = value as Partial<ConversationSummary>;
  return typeof candidate.id === 'string' && typeof candidate.status === 'string'
    ? (candidate as ConversationSummary)
    : null;
}

/** The screen of one conversation, on the `Chat` route. */
export function ChatScreen({ navigation, route, deps }: ChatScreenProps) {
  const { slug } = useAuth();
  const insets = useSafeAreaInsets();
  const { conversationId, summary } = route.params;
  const model = useConversationController(
    { conversationId, slug, summary: asSummary(summary), navigation },
    deps,
  );
  const edges = useMemo(() => ({ top: insets.top, bottom: insets.bottom }), [insets]);
  const goBack = useCallback(() => navigation.goBack(), [navigation]);
  const openConversation = useCallback(
    (other: ConversationSummary) =>
      navigation.push?.('Chat', { conversationId: other.id, summary: other }),
    [navigation],
  );
  // Titled as its header is: the visitor of the conversation drawn.
  const { detail } = model.state;
  const title = detail ? visitorLabel(detail) : 'Conversation';
  useEffect(() => navigation.setOptions?.({ title }), [navigation, title]);
  return (
    <ConversationView
      model={model}
      insets={edges}
      onBack={goBack}
      onOpenConversation={navigation.push ? openConversation : undefined}
    />
  );
}
