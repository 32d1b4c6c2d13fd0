import type { Accounts, Agent } from './accounts';
import type { AttachmentStore } from './attachments';
import type { ChatStore } from './chat';
import type { Faults } from './faults';
import type { Guards } from './limits';
import type { Outbox } from './outbox';
import type { SeedSummary } from './seed';
import type { Translator } from './translate';
import type { Variation } from './variation';

/** A push notification the server would have sent, kept so tests can see it. */
export interface SentNotification {
  token: string;
  platform: string;
  title: string;
  body: string;
  data: { conversationId: string; slug: string };
  sentAt: string;
}

export interface ServerContext {
  accounts: Accounts;
  chat: ChatStore;
  attachments: AttachmentStore;
  outbox: Outbox;
  faults: Faults;
  variation: Variation;
  guards: Guards;
  translator: Translator;
  notifications: SentNotification[];
  uploadLimitBytes: number;
  seedSummary: () => SeedSummary;
  reseed: () => Promise<SeedSummary>;
  log: (line: string) => void;
}

declare module 'fastify' {
  interface FastifyRequest {
    agent: Agent | null;
    startedAt: bigint;
  }
}
