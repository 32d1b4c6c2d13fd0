import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the server saw it. */
export interface SeenRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: unknown;
}

interface Answer {
  status: number;
  body: unknown;
  /** Held until `release` is called. */
  held?: boolean;
}

/**
 * A loopback JSON server that records what it is sent. Answers are taken from a queue
 * (`answerNext`), then 200 {"ok":true}.
 */
export class LoopbackServer {
  readonly requests: SeenRequest[] = [];
  private answers: Answer[] = [];
  private waiting: (() => void)[] = [];
  private server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      this.requests.push({
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: text ? JSON.parse(text) : undefined,
      });
      const answer = this.answers.shift() ?? { status: 200, body: { ok: true } };
      const send = () => {
        res.writeHead(answer.status, { 'content-type': 'application/json' });
        res.end(JSON.stringify(answer.body));
      };
      if (answer.held) this.waiting.push(send);
      else send();
    });
  });
  url = '';

  async start(): Promise<this> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  answerNext(status: number, body: unknown = {}): void {
    this.answers.push({ status, body });
  }

  /** The next request gets no answer until `release`. */
  holdNext(): void {
    this.answers.push({ status: 200, body: { ok: true }, held: true });
  }

  release(): void {
    for (const send of this.waiting.splice(0)) send();
  }

  /** Method and path, with the body's token, of each request: the shape most tests compare. */
  calls(): string[] {
    return this.requests.map((r) => {
      const token = (r.body as { token?: unknown } | undefined)?.token;
      return `${r.method} ${r.path}${token === undefined ? '' : ` ${String(token)}`}`;
    });
  }

  clear(): void {
    this.requests.length = 0;
    this.answers.length = 0;
  }

  stop(): Promise<void> {
    this.release();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
