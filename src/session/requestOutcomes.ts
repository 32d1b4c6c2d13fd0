import { useSyncExternalStore } from 'react';

/**
 * What the app learns from the outcome of every request to the store's server: whether the
 * server can be reached at all (for the offline strip), and whether it has refused the session
 * that sent a request (which ends that session in the app).
 */

/** Whether the server answered lately, and when a request last succeeded. */
export interface ConnectionState {
  /** False from a transport failure, a time-out or an error page until the next success. */
  reachable: boolean;
  /** Device time (ms) of the last successful request; null before the first one. */
  lastSuccessAt: number | null;
}

const INITIAL: ConnectionState = { reachable: true, lastSuccessAt: null };

let connection: ConnectionState = INITIAL;
const connectionListeners = new Set<() => void>();
const rejectionListeners = new Set<(token: string) => void>();

function setConnection(next: ConnectionState): void {
  if (next.reachable === connection.reachable && next.lastSuccessAt === connection.lastSuccessAt) {
    return;
  }
  connection = next;
  for (const listener of [...connectionListeners]) listener();
}

// Gateways answer these when the store's server behind them cannot be reached.
const GATEWAY_STATUSES = new Set([502, 503, 504]);

/** No answer came: the connection failed or broke off, or the request timed out. */
export function noteNoAnswer(): void {
  setConnection({ ...connection, reachable: false });
}

/**
 * An answer came. `fromServer` is false when its body is not the server's own JSON (an HTML
 * error page, a proxy's or captive portal's text): whatever answered, it was not the store's
 * server. `sentToken` is the session token the request carried, if any.
 */
export function noteAnswer(status: number, fromServer: boolean, sentToken: string | null): void {
  if (!fromServer || GATEWAY_STATUSES.has(status)) {
    setConnection({ ...connection, reachable: false });
  } else if (status >= 200 && status <= 299) {
    setConnection({ reachable: true, lastSuccessAt: Date.now() });
  }
  // Any other answer (a 4xx or 5xx with the server's own text) shows the server is there but
  // is no success either: the state stays as it was.
  if (status === 401 && fromServer && sentToken) {
    for (const listener of [...rejectionListeners]) listener(sentToken);
  }
}

/** The token sent in an "Authorization: Bearer …" header, or null. */
export function bearerToken(headers: Record<string, string>): string | null {
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() !== 'authorization') continue;
    const match = /^Bearer\s+(.+)$/i.exec(value.trim());
    return match ? match[1] : null;
  }
  return null;
}

export function getConnectionState(): ConnectionState {
  return connection;
}

export function subscribeConnectionState(listener: () => void): () => void {
  connectionListeners.add(listener);
  return () => {
    connectionListeners.delete(listener);
  };
}

/** The connection state, redrawing the caller whenever it changes. */
export function useConnectionState(): ConnectionState {
  return useSyncExternalStore(subscribeConnectionState, getConnectionState, getConnectionState);
}

/** Calls `listener` with the token of every request that the server answered 401 to. */
export function onSessionRejected(listener: (token: string) => void): () => void {
  rejectionListeners.add(listener);
  return () => {
    rejectionListeners.delete(listener);
  };
}

/** Back to the state of a fresh start, for tests. */
export function resetConnectionStateForTesting(): void {
  setConnection(INITIAL);
}
