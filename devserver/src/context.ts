import type { Accounts, Agent } from './accounts';
import type { ChatStore } from './chat';
import type { Db } from './db';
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
  db: Db;
  dataDir: string;
  accounts: Accounts;
  chat: ChatStore;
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

/** An error answered as `{ "error": message }` with its status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    agent: Agent | null;
    startedAt: bigint;
  }
}
