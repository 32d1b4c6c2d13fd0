import type { ConversationDetail } from '../chat';
import type { ConversationServices } from './types';

/**
 * What loads leave on the device: the cached copy of the conversation and its read mark. Each is
 * written only when it changed since the last write, so an idle poll writes nothing; a write
 * that failed is made again by the next load.
 */
export class DeviceWrites {
  private lastCached: { slug: string; detail: ConversationDetail } | null = null;
  private lastMarkKey: string | null = null;

  constructor(
    private readonly chat: Pick<
      ConversationServices,
      'warmConversationCache' | 'markConversationRead'
    >,
  ) {}

  warmCache(slug: string, detail: ConversationDetail): void {
    const last = this.lastCached;
    if (last && last.slug === slug && last.detail === detail) return;
    const written = { slug, detail };
    this.lastCached = written;
    this.chat.warmConversationCache(slug, detail).catch(() => {
      if (this.lastCached === written) this.lastCached = null;
    });
  }

  /** Moves the read mark to the detail's last message. */
  markRead(slug: string, detail: ConversationDetail): void {
    const conversationId = detail.conversation.id;
    const lastMessageAt = detail.conversation.lastMessageAt ?? null;
    const key = JSON.stringify([slug, conversationId, lastMessageAt]);
    if (key === this.lastMarkKey) return;
    this.lastMarkKey = key;
    this.chat.markConversationRead(slug, conversationId, lastMessageAt).catch(() => {
      if (this.lastMarkKey === key) this.lastMarkKey = null;
    });
  }
}
