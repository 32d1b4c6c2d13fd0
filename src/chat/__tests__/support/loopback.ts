import http from 'node:http';
import type { AddressInfo } from 'node:net';
import vm from 'node:vm';

import { appConfig } from '../../../platform/appConfig.fake';
import { secureStore } from '../../../platform/secureStore.fake';

export interface RecordedRequest {
  method: string;
  /** Path and query, as sent. */
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export type Reply = (request: RecordedRequest, response: http.ServerResponse) => void;

/**
 * Under Jest the global fetch is the Expo runtime's stub; the app's requests need Node's own
 * fetch (and its FormData and Blob) to reach a real server.
 */
export function withNodeFetch(): void {
  const node = vm.runInThisContext('globalThis') as Record<string, unknown>;
  const names = ['fetch', 'FormData', 'Blob', 'File', 'Headers', 'Request', 'Response'];
  const saved = new Map<string, unknown>();
  beforeAll(() => {
    for (const name of names) {
      saved.set(name, (globalThis as Record<string, unknown>)[name]);
      (globalThis as Record<string, unknown>)[name] = node[name];
    }
  });
  afterAll(() => {
    for (const [name, value] of saved) (globalThis as Record<string, unknown>)[name] = value;
  });
}

export function json(response: http.ServerResponse, status: number, value: unknown): void {
  response.writeHead(status, { 'Content-Type': 'application/json' });
  response.end(JSON.stringify(value));
}

/**
 * A loopback server for one test file. Each test sets `reply`; every request is recorded. The
 * app is pointed at it and signed in as "demo-store" before each test.
 */
export function startLoopbackServer() {
  const state = {
    url: '',
    requests: [] as RecordedRequest[],
    reply: ((_request, response) => json(response, 200, {})) as Reply,
  };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      state.requests.push(request);
      state.reply(request, res);
    });
  });
  beforeAll(async () => {
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    state.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  beforeEach(() => {
    state.requests = [];
    state.reply = (_request, response) => json(response, 200, {});
    appConfig.apiBaseUrl = state.url;
    secureStore.reset({ admin_token: 't', merchant_slug: 'demo-store' });
  });
  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });
  return state;
}

/** Resolves after the server has received `count` requests in all. */
export async function waitForRequests(state: { requests: unknown[] }, count: number) {
  for (let i = 0; i < 200 && state.requests.length < count; i++) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

export interface FormPart {
  name: string;
  filename?: string;
  type?: string;
  data: Buffer;
}

/** The parts of a multipart/form-data body. */
export function parseMultipart(body: Buffer, contentType: string): FormPart[] {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(contentType);
  if (!boundary) throw new Error(`not multipart: ${contentType}`);
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  const parts: FormPart[] = [];
  let at = body.indexOf(delimiter);
  while (at >= 0) {
    const start = at + delimiter.length;
    if (body.subarray(start, start + 2).toString() === '--') break;
    const next = body.indexOf(delimiter, start);
    const chunk = body.subarray(start + 2, next - 2);
    const split = chunk.indexOf('\r\n\r\n');
    const head = chunk.subarray(0, split).toString('utf8');
    const disposition = /content-disposition:([^\r\n]*)/i.exec(head)?.[1] ?? '';
    parts.push({
      name: /\bname="([^"]*)"/.exec(disposition)?.[1] ?? '',
      filename: /filename="([^"]*)"/.exec(disposition)?.[1],
      type: /content-type:\s*([^\r\n]*)/i.exec(head)?.[1],
      data: chunk.subarray(split + 4),
    });
    at = next;
  }
  return parts;
}
