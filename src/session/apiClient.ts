import { API_FETCH_TIMEOUT_MS } from './constants';
import { bearerToken, noteAnswer, noteNoAnswer } from './requestOutcomes';
import { sessionHeaders } from './sessionHeaders';
import { isTokenOnShow } from './sessionOnShow';
import { fieldsOf, textOrNull } from './valueReaders';
import { getApiBaseUrl, getSlug, getToken } from './settings';

/** The one error of every failed server request: a message for the agent and a status. */
export class ApiError extends Error {
  readonly status: number;

  constructor(message: string, status: number) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
  }
}

export const TIMEOUT_MESSAGE = 'Request timed out — check network or API URL';
const MAX_MESSAGE_LENGTH = 240;

export interface ApiFetchOptions extends Omit<RequestInit, 'headers'> {
  /** false for a public request; anything else makes it authenticated. */
  auth?: boolean;
  /** The store slug to send instead of the stored one. */
  slug?: string;
  /** Headers laid over the built ones; a name given here replaces the built header. */
  headers?: Record<string, string>;
  /** `apiFetchChecked`: the same text as this path's last answer gives that answer's record. */
  reuseUnchanged?: boolean;
}

let timeoutMs = API_FETCH_TIMEOUT_MS;

/** Lets tests shorten the wait for an answer; null restores the app's value. */
export function setRequestTimeoutForTesting(ms: number | null): void {
  timeoutMs = ms ?? API_FETCH_TIMEOUT_MS;
}

export function isHtmlBody(text: string): boolean {
  const head = text.trimStart().slice(0, 9).toLowerCase();
  return head.startsWith('<!doctype') || head.startsWith('<html');
}

export function formatApiErrorMessage(status: number, text: string): string {
  if (text !== '' && !isHtmlBody(text)) {
    return text.length > MAX_MESSAGE_LENGTH ? `${text.slice(0, MAX_MESSAGE_LENGTH)}…` : text;
  }
  if (status === 404) {
    return 'API not found (404). The server may need the latest deploy — contact support if this persists.';
  }
  return `Server returned an error page (${status}). Check network and API URL in Settings.`;
}

export async function buildHeaders(
  authenticated: boolean,
  slug?: string | null,
): Promise<Record<string, string>> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (!authenticated) return headers;
  const token = await getToken();
  // Nor with a session stored since by another tab, before this one has followed it.
  if (!token || !isTokenOnShow(token)) throw new ApiError('Not signed in', 401);
  const storeSlug = slug || (await getSlug());
  if (!storeSlug) throw new ApiError('Missing merchant slug', 400);
  return { ...headers, ...sessionHeaders({ token, slug: storeSlug }) };
}

function joinUrl(base: string, path: string): string {
  return path.startsWith('/') ? base + path : `${base}/${path}`;
}

/** Lays the caller's headers over the built ones, matching names without regard to case. */
function mergeHeaders(
  built: Record<string, string>,
  extra: Record<string, string> | undefined,
): Record<string, string> {
  const merged = { ...built };
  for (const [name, value] of Object.entries(extra ?? {})) {
    for (const existing of Object.keys(merged)) {
      if (existing.toLowerCase() === name.toLowerCase()) delete merged[existing];
    }
    merged[name] = value;
  }
  return merged;
}

function errorMember(value: unknown): string | undefined {
  return textOrNull(fieldsOf(value)?.error) ?? undefined;
}

/** Sends one JSON request and gives its parsed body (undefined for an empty body). */
export async function apiFetch<T = unknown>(
  path: string,
  options: ApiFetchOptions = {},
): Promise<T> {
  return (await sendRequest(path, options)).value as T;
}

/** The message of a 2xx answer whose body is not what its request gives. */
export const UNEXPECTED_ANSWER_MESSAGE = 'Unexpected answer from the server';

/**
 * `apiFetch` with its answer checked where it enters the app: `read` turns the parsed body into
 * the caller's record, or gives null when the body is not one. Such a body is a failed request,
 * with the response's status, so it reaches no caller and no cache.
 */
export async function apiFetchChecked<T>(
  path: string,
  read: (value: unknown) => T | null,
  options: ApiFetchOptions = {},
): Promise<T> {
  const last = options.reuseUnchanged ? lastRecords.get(path) : undefined;
  const known = last?.read === read ? last.body : undefined;
  const { status, value, body } = await sendRequest(path, options, known);
  if (last !== undefined && known !== undefined && body === known) return last.record as T;
  let record: T | null;
  try {
    record = read(value);
  } catch {
    record = null;
  }
  if (record === null) throw new ApiError(UNEXPECTED_ANSWER_MESSAGE, status);
  if (options.reuseUnchanged) lastRecords.set(path, { read, body, record });
  return record;
}

/** Per path, the last answer read with `reuseUnchanged` (an idle poll brings the same text). */
const lastRecords = new Map<string, { read: unknown; body: string; record: unknown }>();

async function sendRequest(
  path: string,
  options: ApiFetchOptions,
  /** A body already read: the same text again, on a 2xx, is not parsed again. */
  knownBody?: string,
): Promise<{ status: number; value: unknown; body: string }> {
  // A caller's signal is dropped: the request's one signal is the client's own, which the
  // time-out fires. Nothing in the app cancels a request it has sent; a screen that no longer
  // wants an answer drops it where it arrives (each controller checks that a result still
  // belongs to it), so there is no second signal to combine with the time-out's.
  const {
    auth,
    slug,
    headers: callerHeaders,
    signal: _ignored,
    reuseUnchanged: _,
    ...settings
  } = options;
  const url = joinUrl(await getApiBaseUrl(), path);
  const headers = mergeHeaders(await buildHeaders(auth !== false, slug), callerHeaders);

  // The time-out bounds the whole answer: the head within `timeoutMs`, then the body within
  // another `timeoutMs` after the head. A body that stalls after its head ends like a head that
  // never comes, so no screen waits on a request forever.
  const controller = new AbortController();
  let timedOut = false;
  let timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);

  // The token this request carries, whether built here or laid over by the caller: a refusal
  // ends that session only, never one signed in since.
  const sentToken = bearerToken(headers);

  let response: Response;
  try {
    response = await fetch(url, { ...settings, headers, signal: controller.signal });
  } catch (error) {
    clearTimeout(timer);
    noteNoAnswer();
    if (timedOut) throw new ApiError(TIMEOUT_MESSAGE, 408);
    throw error;
  }
  clearTimeout(timer);

  let body: string;
  try {
    body = await new Promise<string>((resolve, reject) => {
      // Not every HTTP client ends a body read when its request is cancelled, so the bound
      // ends the wait itself too.
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
        reject(new ApiError(TIMEOUT_MESSAGE, 408));
      }, timeoutMs);
      response.text().then(resolve, reject);
    });
  } catch (error) {
    noteNoAnswer();
    if (timedOut) throw new ApiError(TIMEOUT_MESSAGE, 408);
    throw error;
  } finally {
    clearTimeout(timer);
  }
  // Media types are case-insensitive.
  const contentType = (response.headers.get('content-type') ?? '').toLowerCase();
  const status = response.status;

  if (body !== '' && (contentType.includes('text/html') || isHtmlBody(body))) {
    noteAnswer(status, false, sentToken);
    throw new ApiError(formatApiErrorMessage(status, body), status);
  }

  const ok = status >= 200 && status <= 299;
  if (ok && knownBody !== undefined && body === knownBody) {
    noteAnswer(status, true, sentToken);
    return { status, value: undefined, body };
  }
  let value: unknown = undefined;
  if (body !== '') {
    try {
      value = JSON.parse(body);
    } catch {
      noteAnswer(status, false, sentToken);
      throw new ApiError(formatApiErrorMessage(status, body), status);
    }
  }
  noteAnswer(status, true, sentToken);

  if (status >= 200 && status <= 299) return { status, value: value ?? undefined, body };

  const message = errorMember(value) ?? `Request failed (${status})`;
  throw new ApiError(formatApiErrorMessage(status, message), status);
}

/** The same request without the session headers, whatever the caller asked for. */
export function apiFetchPublic<T = unknown>(
  path: string,
  options: ApiFetchOptions = {},
): Promise<T> {
  return apiFetch<T>(path, { ...options, auth: false });
}

/** The absolute address of an attachment path. */
export async function attachmentUrl(path: string): Promise<string> {
  if (path.startsWith('http')) return path;
  return joinUrl(await getApiBaseUrl(), path);
}

/** The headers of an authenticated request, for attachment downloads. */
export function attachmentAuthHeaders(): Promise<Record<string, string>> {
  return buildHeaders(true, null);
}
