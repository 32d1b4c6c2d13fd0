import { resolve } from 'node:path';
import { Accounts, DEFAULT_CODE_RULES, type CodeRules } from './accounts';
import { buildApp } from './app';
import { AttachmentStore } from './attachments';
import { ChatStore } from './chat';
import type { SentNotification, ServerContext } from './context';
import { isEmpty, openDatabase } from './db';
import { Faults } from './faults';
import { DEFAULT_LIMITS, Guards, type Limits } from './limits';
import { OriginPolicy } from './origin';
import { Outbox } from './outbox';
import { SEED, seed } from './seed';
import { pseudoTranslator, type Translator } from './translate';
import { Variation } from './variation';

export { SEED, seedMessageId, DEMO_PASSWORD, OTHER_PASSWORD } from './seed';
export type { FaultInput, FaultRule, FaultMode } from './faults';
export type { Mail } from './outbox';
export type { Translator } from './translate';
export type { Limit, Limits } from './limits';
export { DEFAULT_LIMITS } from './limits';

export const DEFAULT_PORT = 8787;
export const DEFAULT_UPLOAD_LIMIT_BYTES = 5 * 1024 * 1024;

export interface DevServerOptions {
  /** 0 picks a free port. Default 8787. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /**
   * Host names to answer besides `localhost` and IP addresses (a name the listening `host` is
   * given by is added). Requests naming any other host are refused, against DNS rebinding.
   */
  allowedHosts?: string[];
  /** Where the database and attachment files live. Default devserver/.data. */
  dataDir?: string;
  /** true: reset to the demo data now; false: never seed; default: seed only an empty database. */
  seed?: boolean;
  /** A single-page web build to serve on the same port. */
  staticDir?: string;
  /** false: the web build's files are sent uncompressed. Default true (gzip when taken). */
  compression?: boolean;
  /** The /_dev/ endpoints and the X-Dev-Fault header. Default true. */
  devEndpoints?: boolean;
  /** No request log, banner or mail on the console. */
  quiet?: boolean;
  uploadLimitBytes?: number;
  codeRules?: Partial<CodeRules>;
  /** Failed sign-ins and code requests allowed per window; see DEFAULT_LIMITS. */
  limits?: Partial<Limits>;
  translator?: Translator;
  /** Where console lines go; default console.log. */
  print?: (line: string) => void;
  /**
   * Varied answers (see variation.ts): true with a new seed, or the seed to repeat a run; off
   * by default. `/_dev/variation` switches them while the server runs.
   */
  vary?: boolean | number;
}

export interface DevServer {
  url: string;
  port: number;
  dataDir: string;
  close(): Promise<void>;
}

export const DEFAULT_DATA_DIR = resolve(import.meta.dirname, '..', '.data');

export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const dataDir = resolve(options.dataDir ?? DEFAULT_DATA_DIR);
  const print = options.quiet ? () => {} : (options.print ?? ((line: string) => console.log(line)));
  const db = openDatabase(dataDir);
  const seeded = options.seed === true || (options.seed !== false && isEmpty(db));
  if (seeded) await seed(db, dataDir);
  const notifications: SentNotification[] = [];
  const variation = new Variation(print);
  const ctx: ServerContext = {
    accounts: new Accounts(db, { ...DEFAULT_CODE_RULES, ...options.codeRules }),
    chat: new ChatStore(db, variation),
    attachments: new AttachmentStore(db, dataDir),
    outbox: new Outbox(print),
    faults: new Faults(),
    variation,
    guards: new Guards({ ...DEFAULT_LIMITS, ...options.limits }),
    translator: options.translator ?? pseudoTranslator,
    notifications,
    uploadLimitBytes: options.uploadLimitBytes ?? DEFAULT_UPLOAD_LIMIT_BYTES,
    seedSummary: () => SEED,
    reseed: () => seed(db, dataDir),
    log: print,
  };
  const host = options.host ?? '127.0.0.1';
  const app = buildApp(ctx, {
    staticDir: options.staticDir ? resolve(options.staticDir) : undefined,
    compression: options.compression ?? true,
    devEndpoints: options.devEndpoints ?? true,
    origins: new OriginPolicy([...(options.allowedHosts ?? []), host]),
  });
  try {
    await app.listen({ port: options.port ?? DEFAULT_PORT, host });
  } catch (error) {
    db.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const url = `http://${shownHost}:${port}`;
  print(`devserver listening on ${url}`);
  print(`data: ${dataDir}${seeded ? ' (seeded with the demo data)' : ''}`);
  if (options.staticDir) print(`web app: ${url}/ (from ${resolve(options.staticDir)})`);
  print(demoCredentials());
  if (options.vary !== undefined && options.vary !== false)
    variation.set(true, options.vary === true ? undefined : options.vary);
  return {
    url,
    port,
    dataDir,
    close: async () => {
      await app.close();
      db.close();
    },
  };
}

export function demoCredentials(): string {
  const { demo, other } = SEED;
  return [
    'Demo sign-in (development data only):',
    `  store ${demo.slug}: ${demo.agents.alex.email} / password ${demo.agents.alex.password}` +
      ' (or a code)',
    `  store ${demo.slug}: ${demo.agents.sam.email} / code sign-in only`,
    `  store ${other.slug}: ${other.agents.olga.email} / password ${other.agents.olga.password}`,
    '  codes are mailed to the outbox: printed here, and at GET /_dev/outbox/latest?to=EMAIL',
  ].join('\n');
}

/** Resets a data folder to the demo data without starting a server. */
export async function seedDataDir(dataDir = DEFAULT_DATA_DIR): Promise<void> {
  const db = openDatabase(resolve(dataDir));
  try {
    await seed(db, resolve(dataDir));
  } finally {
    db.close();
  }
}
