// A real HTTP server on loopback for the session tests, and Node's own fetch for the app code
// to reach it with (under Jest the global fetch is Expo's, which needs the native module).
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import vm from 'node:vm';

export interface RecordedRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export type Handler = (
  request: RecordedRequest,
  response: http.ServerResponse,
) => void | Promise<void>;

export interface LoopbackServer {
  /** The origin, such as "http://127.0.0.1:41234". */
  origin: string;
  /** Every request received since the last `reset`. */
  requests: RecordedRequest[];
  /** Answers every following request with this handler. */
  handle(handler: Handler): void;
  reset(): void;
  close(): Promise<void>;
}

/** Answers with a status, a body and, optionally, a content type. */
export function reply(status: number, body: string, contentType?: string): Handler {
  return (_request, response) => {
    response.writeHead(status, contentType ? { 'Content-Type': contentType } : {});
    response.end(body);
  };
}

export function replyJson(status: number, value: unknown): Handler {
  return reply(status, JSON.stringify(value), 'application/json');
}

export async function startLoopbackServer(): Promise<LoopbackServer> {
  let handler: Handler = reply(404, '');
  const requests: RecordedRequest[] = [];
  const server = http.createServer((incoming, response) => {
    let body = '';
    incoming.setEncoding('utf8');
    incoming.on('data', (chunk: string) => (body += chunk));
    incoming.on('end', () => {
      const request: RecordedRequest = {
        method: incoming.method ?? '',
        path: incoming.url ?? '',
        headers: incoming.headers,
        body,
      };
      requests.push(request);
      void handler(request, response);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    handle(next) {
      handler = next;
    },
    reset() {
      requests.length = 0;
      handler = reply(404, '');
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** An origin on which nothing listens: requests to it fail in the transport. */
export async function closedPortOrigin(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}`;
}

/** Puts Node's own fetch in place of the global one; gives the operation that restores it. */
export function useNodeFetch(): () => void {
  const previous = globalThis.fetch;
  globalThis.fetch = vm.runInThisContext('globalThis.fetch') as typeof fetch;
  return () => {
    globalThis.fetch = previous;
  };
}
