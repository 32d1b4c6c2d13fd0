import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request as httpRequest } from 'node:http';
import { after } from 'node:test';
import { SEED, startDevServer, type DevServerOptions } from '../src/index';

export { SEED };
export const DEMO = SEED.demo;
export const OTHER = SEED.other;
export const ALEX = DEMO.agents.alex;
export const OLGA = OTHER.agents.olga;

export interface TestServer {
  url: string;
  dataDir: string;
  lines: string[];
  close(): Promise<void>;
}

/**
 * A seeded server on a free loopback port with its own temporary data folder, closed after the
 * file's tests.
 */
export async function startTestServer(options: DevServerOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'devserver-test-'));
  const lines: string[] = [];
  const server = await startDevServer({
    port: 0,
    dataDir,
    print: (line) => lines.push(line),
    ...options,
  });
  const close = async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
  after(close);
  return { url: server.url, dataDir, lines, close };
}

export interface Answer {
  status: number;
  json: any;
  headers: Headers;
}

export async function call(
  url: string,
  method: string,
  path: string,
  options: { body?: unknown; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { accept: 'application/json', ...options.headers };
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(url + path, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await response.text();
  let json: unknown = text;
  try {
    json = text === '' ? null : JSON.parse(text);
  } catch {
    // not JSON: the raw text stays in `json`
  }
  return { status: response.status, json, headers: response.headers };
}

export async function signIn(
  url: string,
  email: string = ALEX.email,
  password: string = ALEX.password,
): Promise<string> {
  const answer = await call(url, 'POST', '/api/auth/merchant-admin/login', {
    body: { email, password },
  });
  if (answer.status !== 200)
    throw new Error(`sign-in failed: ${answer.status} ${JSON.stringify(answer.json)}`);
  return answer.json.token as string;
}

/** A client for the admin interface with one agent's token and a store slug. */
export function admin(url: string, token: string, slug: string = DEMO.slug) {
  const headers = { authorization: `Bearer ${token}`, 'x-merchant-slug': slug };
  return {
    headers,
    get: (path: string) => call(url, 'GET', path, { headers }),
    post: (path: string, body?: unknown) => call(url, 'POST', path, { headers, body }),
    delete: (path: string, body?: unknown) => call(url, 'DELETE', path, { headers, body }),
  };
}

export const conversationPath = (id: string, query = '') =>
  `/api/admin/chat/conversations/${id}${query ? `?${query}` : ''}`;

/**
 * A request through node's own HTTP client, for what fetch cannot do: send it from another
 * loopback address (as another client would come from another machine), or with any `Host`.
 */
export function rawCall(
  url: string,
  method: string,
  path: string,
  options: { body?: unknown; headers?: Record<string, string>; from?: string } = {},
): Promise<Answer> {
  const target = new URL(url);
  const body = options.body === undefined ? undefined : JSON.stringify(options.body);
  const headers: Record<string, string> = { accept: 'application/json', ...options.headers };
  if (body !== undefined) headers['content-type'] = 'application/json';
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      {
        host: target.hostname,
        port: target.port,
        method,
        path,
        headers,
        localAddress: options.from,
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => {
          let json: unknown = text;
          try {
            json = text === '' ? null : JSON.parse(text);
          } catch {
            // not JSON: the raw text stays in `json`
          }
          const answerHeaders = new Headers();
          for (const [key, value] of Object.entries(response.headers)) {
            if (typeof value === 'string') answerHeaders.set(key, value);
          }
          resolve({ status: response.statusCode ?? 0, json, headers: answerHeaders });
        });
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}
