// A real HTTP server on loopback for tests whose app code sends requests. It records every
// request and answers with a handler the test sets; the global fetch the app uses is Node's own
// (see nodeFetch.ts), so the requests really go over HTTP.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { appConfig } from '../platform/appConfig.fake';
import { secureStore } from '../platform/secureStore.fake';

/** One request as the server received it. */
export interface RecordedRequest {
  method: string;
  /** Path and query, as sent. */
  path: string;
  headers: http.IncomingHttpHeaders;
  /** The body as UTF-8 text ('' when there is none). */
  body: string;
  /** The body byte for byte. */
  bytes: Buffer;
  /** The body read as JSON; undefined when there is none. */
  json(): unknown;
}

/** Answers one request by writing to `response`; it may do so later, or never. */
export type Handler = (request: RecordedRequest, response: http.ServerResponse) => void;

/** Answers kept back by `LoopbackServer.hold`. */
export interface HeldAnswers {
  /** How many requests are waiting for their answer. */
  readonly count: number;
  /** Answers the waiting requests (with the server's handler unless another is given) and holds no more. */
  release(handler?: Handler): void;
}

/** Writes a JSON answer. */
export function sendJson(response: http.ServerResponse, status: number, value: unknown): void {
  response.writeHead(status, { 'Content-Type': 'application/json' });
  response.end(JSON.stringify(value));
}

/** Answers with a status, a body and, optionally, a content type. */
export function reply(status: number, body: string | Buffer, contentType?: string): Handler {
  return (_request, response) => {
    response.writeHead(status, contentType ? { 'Content-Type': contentType } : {});
    response.end(body);
  };
}

export function replyJson(status: number, value: unknown): Handler {
  return (_request, response) => sendJson(response, status, value);
}

const DEFAULT_HANDLER = replyJson(200, {});

interface Hold {
  match: (request: RecordedRequest) => boolean;
  waiting: { request: RecordedRequest; response: http.ServerResponse }[];
}

export class LoopbackServer {
  /** Every request received since the last `reset`, in order of arrival. */
  readonly requests: RecordedRequest[] = [];
  /** Answers every request that is not held or answered by `next`; 200 `{}` until set. */
  handler: Handler = DEFAULT_HANDLER;
  private once: Handler[] = [];
  private holds: Hold[] = [];
  private address = '';
  private server = http.createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const bytes = Buffer.concat(chunks);
      const body = bytes.toString('utf8');
      const request: RecordedRequest = {
        method: incoming.method ?? '',
        path: incoming.url ?? '',
        headers: incoming.headers,
        body,
        bytes,
        json: () => (body === '' ? undefined : JSON.parse(body)),
      };
      this.requests.push(request);
      const hold = this.holds.find((h) => h.match(request));
      if (hold) hold.waiting.push({ request, response });
      else (this.once.shift() ?? this.handler)(request, response);
    });
  });

  /** The origin, such as "http://127.0.0.1:41234". */
  get origin(): string {
    if (!this.address) throw new Error('the loopback server has not started');
    return this.address;
  }

  async start(): Promise<this> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.address = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  /** Answers the next request alone with `handler`; later calls queue up behind it. */
  next(handler: Handler): void {
    this.once.push(handler);
  }

  /** Keeps back the answers to the following requests that match until `release`. */
  hold(match: (request: RecordedRequest) => boolean = () => true): HeldAnswers {
    const hold: Hold = { match, waiting: [] };
    this.holds.push(hold);
    return {
      get count() {
        return hold.waiting.length;
      },
      release: (handler) => {
        this.holds = this.holds.filter((h) => h !== hold);
        for (const { request, response } of hold.waiting.splice(0)) {
          (handler ?? this.handler)(request, response);
        }
      },
    };
  }

  /** Resolves once `count` requests have come in since the last reset, or after about a second. */
  async waitForRequests(count: number): Promise<void> {
    for (let i = 0; i < 200 && this.requests.length < count; i++) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }

  /** Forgets the requests, the held answers and the handlers. */
  reset(): void {
    this.requests.length = 0;
    this.handler = DEFAULT_HANDLER;
    this.once = [];
    this.holds = [];
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

export async function startLoopbackServer(): Promise<LoopbackServer> {
  return new LoopbackServer().start();
}

export interface LoopbackServerOptions {
  /** The secure store entries each test starts with (such as a signed-in session); none unless given. */
  secureStore?: Record<string, string>;
}

/**
 * One loopback server for the current test file (or describe block), which the app's API
 * address points at. Before each test the server is reset and the secure store holds
 * `options.secureStore`; after each test the app configuration is reset.
 */
export function setUpLoopbackServer(options: LoopbackServerOptions = {}): LoopbackServer {
  const server = new LoopbackServer();
  beforeAll(() => server.start());
  afterAll(() => server.close());
  beforeEach(() => {
    server.reset();
    appConfig.apiBaseUrl = server.origin;
    secureStore.reset(options.secureStore);
  });
  afterEach(() => appConfig.reset());
  return server;
}

/** An origin on which nothing listens: requests to it fail in the transport. */
export async function closedPortOrigin(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}`;
}
