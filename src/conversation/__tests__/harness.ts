import type { ConversationSummary } from '../../chat';
import { FakeClipboard } from '../../platform/clipboard.fake';
import { FakeImagePicker } from '../../platform/imagePicker.fake';
import { FakeDeviceLocale } from '../../platform/locale.fake';
import { systemScheduler } from '../../session';
import { FakeChat } from '../../testing/fakeChat';
import { advanceFakeTimers } from '../../testing/waits';
import { createConversationScreen } from '../conversationController';
import type { ConversationDeps, MessageListHandle } from '../types';

export const SLUG = 'acme';

/** The conversation tests' name for `advanceFakeTimers`. */
export const advance = advanceFakeTimers;

type ListCall =
  | { kind: 'end'; animated: boolean | null | undefined }
  | { kind: 'index'; index: number; viewPosition?: number; animated: boolean | null | undefined }
  | { kind: 'offset'; offset: number; animated: boolean | null | undefined };

/** A message list that records the scrolls asked of it. */
export class FakeList implements MessageListHandle {
  readonly calls: ListCall[] = [];
  rejectScrollToIndex = false;

  scrollToEnd(params?: { animated?: boolean | null }): void {
    this.calls.push({ kind: 'end', animated: params?.animated });
  }

  scrollToIndex(params: { index: number; viewPosition?: number; animated?: boolean | null }) {
    if (this.rejectScrollToIndex) throw new Error('index out of range');
    this.calls.push({ kind: 'index', ...params, animated: params.animated });
  }

  scrollToOffset(params: { offset: number; animated?: boolean | null }): void {
    this.calls.push({ kind: 'offset', offset: params.offset, animated: params.animated });
  }

  ends(): number {
    return this.calls.filter((call) => call.kind === 'end').length;
  }
}

/** A conversation screen wired to the chat service in memory, on fake timers. */
export function makeWorld() {
  const chat = new FakeChat(systemScheduler);
  const imagePicker = new FakeImagePicker();
  const clipboard = new FakeClipboard();
  const locale = new FakeDeviceLocale();
  const deps: ConversationDeps = {
    chat: chat.services,
    imagePicker,
    clipboard,
    locale,
    scheduler: systemScheduler,
  };

  function open(
    options: { conversationId?: string; summary?: ConversationSummary; slug?: string | null } = {},
  ) {
    const conversationId = options.conversationId ?? options.summary?.id ?? 'c1';
    const slug = options.slug === undefined ? SLUG : options.slug;
    const screen = createConversationScreen(deps, {
      conversationId,
      slug,
      summary: options.summary,
    });
    const list = new FakeList();
    const input = { focus: jest.fn() };
    let redraws = 0;
    screen.subscribe(() => {
      redraws += 1;
    });
    screen.actions.setListHandle(list);
    screen.actions.setInputHandle(input);
    screen.start();
    screen.actions.handleFocus();
    return {
      screen,
      list,
      input,
      get state() {
        return screen.getState();
      },
      get redraws() {
        return redraws;
      },
      messageIds: () => screen.getState().detail?.messages.map((m) => m.id) ?? [],
    };
  }

  return { chat, imagePicker, clipboard, locale, deps, open };
}
