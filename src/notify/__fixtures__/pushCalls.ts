import type { LoopbackServer } from '../../testing/loopbackServer';

/** Method and path, with the body's token, of each request: the shape most push tests compare. */
export function pushCalls(server: LoopbackServer): string[] {
  return server.requests.map((r) => {
    const token = (r.json() as { token?: unknown } | undefined)?.token;
    return `${r.method} ${r.path}${token === undefined ? '' : ` ${String(token)}`}`;
  });
}
