import { memo, useCallback, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { type ConversationSummary, visitorLabel } from '../../chat';
import { visitorInitials } from '../../inbox';
import { keyboardViews, useChatScrollComponent } from '../../platform';
import { ConnectionStrip } from '../../widgets';
import { fontSize, overlayColors, space, theme } from '../../theme';
import { useAuth } from '../../session';
import { placeholderValues } from '../savedReplyPick';
import type { ConversationScreenModel, ScreenState } from '../useConversationController';
import { useSavedReplies } from '../useSavedReplies';
import { ChatHeader } from './ChatHeader';
import { COMPOSER_INPUT_ID } from './Composer';
import { ComposerArea, useFocusAfterMenu } from './ComposerArea';
import { ConversationOverlays } from './ConversationOverlays';
import { MessageList, type MessageListProps } from './MessageList';
import { QuickReplyStrip } from './QuickReplyStrip';

const { KeyboardGestureArea, KeyboardStickyView } = keyboardViews;

// Drawn again only when what they show changes: not for a send's progress, a notice or the quote.
const ListArea = memo(MessageList);
const Header = memo(ChatHeader);

/** The part of the screen's state the message list draws, kept while none of it changes. */
function useListState(state: ScreenState): MessageListProps['state'] {
  const {
    phase,
    detail,
    errorMessage,
    initialLoading,
    loadingOlder,
    newMessageCount,
    keepVisiblePosition,
    listFollowsEnd,
    highlightedMessageId,
    translations,
    unsentPhotos,
  } = state;
  return useMemo(
    () => ({
      phase,
      detail,
      errorMessage,
      initialLoading,
      loadingOlder,
      newMessageCount,
      keepVisiblePosition,
      listFollowsEnd,
      highlightedMessageId,
      translations,
      unsentPhotos,
    }),
    [
      phase,
      detail,
      errorMessage,
      initialLoading,
      loadingOlder,
      newMessageCount,
      keepVisiblePosition,
      listFollowsEnd,
      highlightedMessageId,
      translations,
      unsentPhotos,
    ],
  );
}
/** The space kept below the composer while the keyboard is open. */
const COMPOSER_BOTTOM_GAP = 10;

export interface ConversationViewProps {
  model: ConversationScreenModel;
  insets: { top: number; bottom: number };
  onBack: () => void;
  /** Opens another conversation (one of the visitor's earlier ones). */
  onOpenConversation?: (summary: ConversationSummary) => void;
}

/**
 * The conversation screen as drawn from its controller's state, top to bottom: the header, the
 * list area, the error banner, the quick replies, the composer area; the overlays above them.
 */
export function ConversationView({
  model,
  insets,
  onBack,
  onOpenConversation,
}: ConversationViewProps) {
  const { state, actions, source } = model;
  const listState = useListState(state);
  const { detail, errorMessage, initialLoading, phase } = state;
  const [visitorShown, setVisitorShown] = useState(false);
  const { slug } = useAuth();
  const savedReplies = useSavedReplies(slug);
  const visitorName = detail?.visitor?.name;
  const visitorOrder = detail?.visitor?.orderId;
  const placeholders = useMemo(
    () => placeholderValues({ name: visitorName, orderId: visitorOrder }),
    [visitorName, visitorOrder],
  );
  const showVisitor = useCallback(() => setVisitorShown(true), []);
  const hideVisitor = useCallback(() => setVisitorShown(false), []);
  const { registerInput, onMenuClosed } = useFocusAfterMenu(
    state.actionTarget,
    actions.setInputHandle,
  );

  const status = detail?.conversation.status ?? null;
  const open = status === 'open';
  const visitorSummary: ConversationSummary | null = useMemo(
    () =>
      detail
        ? {
            id: detail.conversation.id,
            status: detail.conversation.status,
            lastMessageAt: detail.conversation.lastMessageAt,
            startedAt: detail.conversation.startedAt,
            endedAt: detail.conversation.endedAt,
            visitor: detail.visitor,
          }
        : null,
    [detail],
  );
  const initials = visitorSummary ? visitorInitials(visitorSummary) : 'V';
  const title = visitorSummary ? visitorLabel(visitorSummary) : 'Conversation';
  const messageCount = detail?.messages.length ?? 0;

  // A first load that failed with nothing to show: there is no conversation to name, end or send
  // a photo into, only the error and its "Retry".
  const failedFirstLoad = !detail && phase === 'failed';

  let subtitle = '● Online · Open chat';
  if (failedFirstLoad) subtitle = '';
  else if (!detail) subtitle = 'Loading…';
  else if (initialLoading && messageCount === 0) subtitle = 'Loading messages…';
  else if (status !== 'open') subtitle = '● Ended · Tap ✓ to reopen';

  // The list area shows the error itself while it has nothing else to show.
  const errorInList = !detail || phase === 'failed';

  // Below the composer, the navigation bar's space while the keyboard is closed; on the keyboard,
  // whose top the composer rides, only the small gap: the rest of that space the keyboard covers,
  // and the messages lift by as much as the composer does.
  const bottomSpace = Math.max(insets.bottom, COMPOSER_BOTTOM_GAP);
  const coveredWhenOpen = bottomSpace - COMPOSER_BOTTOM_GAP;
  const chatScrollComponent = useChatScrollComponent(coveredWhenOpen);

  return (
    <View style={styles.screen}>
      <Header
        topInset={insets.top}
        initials={initials}
        title={title}
        subtitle={subtitle}
        open={open}
        statusDisabled={failedFirstLoad}
        onBack={onBack}
        onToggleStatus={actions.toggleStatus}
        onShowVisitor={detail ? showVisitor : undefined}
      />
      <ConnectionStrip />
      <KeyboardGestureArea textInputNativeID={COMPOSER_INPUT_ID} style={styles.keyboardArea}>
        <ListArea
          state={listState}
          initials={initials}
          actions={actions}
          renderScrollComponent={chatScrollComponent}
        />
        <KeyboardStickyView coveredWhenOpen={coveredWhenOpen} testID="composer-area">
          {errorMessage !== '' && !errorInList ? (
            <View style={styles.banner}>
              <Text style={styles.bannerText} numberOfLines={1}>
                {errorMessage}
              </Text>
            </View>
          ) : null}
          {open ? <QuickReplyStrip onChoose={actions.setInputText} /> : null}
          <ComposerArea
            state={state}
            actions={actions}
            source={source}
            open={open}
            ended={status === 'ended'}
            photoDisabled={failedFirstLoad}
            bottomSpace={bottomSpace}
            registerInput={registerInput}
            savedReplies={savedReplies}
            placeholders={placeholders}
          />
        </KeyboardStickyView>
      </KeyboardGestureArea>
      <ConversationOverlays
        state={state}
        actions={actions}
        title={title}
        visitorShown={visitorShown}
        onHideVisitor={hideVisitor}
        onOpenConversation={onOpenConversation}
        onMenuClosed={onMenuClosed}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.bg },
  keyboardArea: { flex: 1 },
  banner: {
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
    backgroundColor: overlayColors.errorFill,
  },
  bannerText: { color: theme.red, fontSize: fontSize.body, textAlign: 'center' },
});
