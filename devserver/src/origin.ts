import { isIP } from 'node:net';

/**
 * Which `Host` and `Origin` headers the server accepts. The demo may listen on the network, and
 * a web page anywhere can make a visitor's browser send requests to it: by a form or fetch from
 * its own origin (refused by `acceptsOrigin` for anything that changes data or touches `/_dev/`),
 * or by rebinding its own name to this machine's address (refused by `acceptsHost`: such requests
 * carry the page's name in `Host`).
 */
export class OriginPolicy {
  private readonly names: Set<string>;

  /** `names`: host names to accept besides `localhost` (addresses are always accepted). */
  constructor(names: Iterable<string> = []) {
    this.names = new Set([...names].map(normalName).filter((name) => name !== ''));
  }

  /** A missing `Host`, an IP address, `localhost`, or one of the names given. */
  acceptsHost(host: string | undefined): boolean {
    if (host === undefined || host === '') return true;
    const name = hostName(host);
    return name !== null && (isIP(name) !== 0 || name === 'localhost' || this.names.has(name));
  }

  /**
   * An `Origin` of this server itself (the web build and the visitor page are served from it),
   * of another port on the same machine (Expo's web server during development), or of a
   * loopback address over http. Anything else, including "null", is foreign.
   */
  acceptsOrigin(origin: string, host: string | undefined): boolean {
    let url: URL;
    try {
      url = new URL(origin);
    } catch {
      return false;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
    if (host !== undefined && url.host.toLowerCase() === host.toLowerCase()) return true;
    if (url.protocol !== 'http:') return false;
    const name = normalName(url.hostname);
    if (isLoopback(name)) return true;
    const ownName = host === undefined ? null : hostName(host);
    return ownName !== null && name === ownName && this.acceptsHost(host);
  }
}

/** The name or address of a `Host` header without its port: "[::1]:8787" gives "::1". */
export function hostName(host: string): string | null {
  const bracketed = /^\[([0-9a-f:.]+)\](?::\d{1,5})?$/i.exec(host);
  if (bracketed) return bracketed[1]!.toLowerCase();
  const plain = /^([^:[\]/\s@]+)(?::\d{1,5})?$/.exec(host);
  return plain ? normalName(plain[1]!) : null;
}

/** Lower case, without the brackets of an IPv6 address or the dot that ends a full name. */
function normalName(name: string): string {
  return name
    .trim()
    .toLowerCase()
    .replace(/^\[(.*)\]$/, '$1')
    .replace(/\.$/, '');
}

function isLoopback(name: string): boolean {
  return name === 'localhost' || name === '::1' || (isIP(name) === 4 && name.startsWith('127.'));
}

/** Requests that change data; the rest only read. */
export function changesState(method: string): boolean {
  return method !== 'GET' && method !== 'HEAD' && method !== 'OPTIONS';
}
