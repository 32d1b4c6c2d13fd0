import { fileSystem } from '../platform';
import {
  ApiError,
  getApiBaseUrl,
  noteAnswer,
  noteNoAnswer,
  readStoredSession,
  sessionHeaders,
  TIMEOUT_MESSAGE,
} from '../session';
import { CHAT, segment } from './requests';

// A photo goes up as a multipart form with its own bound on time, beside the JSON requests.

const MISSING_ID = 'Upload response missing attachment id';
/** How long a photo upload may take, answer included. */
export const UPLOAD_TIMEOUT_MS = 60_000;
let uploadTimeoutMs = UPLOAD_TIMEOUT_MS;

/** Lets tests shorten the upload's bound; null restores the app's value. */
export function setUploadTimeoutForTesting(ms: number | null): void {
  uploadTimeoutMs = ms ?? UPLOAD_TIMEOUT_MS;
}

function nonEmptyText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  const text = String(value);
  return text === '' ? undefined : text;
}

/**
 * Uploads a local photo as a multipart form and gives the stored attachment's id. It sends its
 * own two session headers and lets the HTTP client set the multipart content type.
 */
export async function uploadChatImage(
  conversationId: string,
  uri: string,
  mimeType: string,
  fileName: string,
): Promise<string> {
  const [baseUrl, session] = await Promise.all([getApiBaseUrl(), readStoredSession()]);
  if (!session) throw new ApiError('Not signed in', 401);
  const path = `${CHAT}/conversations/${segment(conversationId)}/upload`;

  const form = new FormData();
  form.append('file', await fileSystem.uploadPart(uri, fileName, mimeType), fileName);
  // A photo takes longer to send than a JSON request, but its wait is bounded all the same.
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, uploadTimeoutMs);
  let response: Response;
  let text: string;
  try {
    response = await fetch(baseUrl + path, {
      method: 'POST',
      headers: sessionHeaders(session),
      body: form,
      signal: controller.signal,
    });
    // A body that breaks off is the transport's failure and goes to the caller as it is.
    text = await response.text();
  } catch (error) {
    noteNoAnswer();
    if (timedOut) throw new ApiError(TIMEOUT_MESSAGE, 408);
    throw error;
  } finally {
    clearTimeout(timer);
  }

  // Every answered failure is an ApiError with the answer's status and the upload's own message.
  const status = response.status;
  const ok = status >= 200 && status <= 299;
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    noteAnswer(status, false, session.token);
    throw new ApiError(ok ? MISSING_ID : `Upload failed (${status})`, status);
  }
  noteAnswer(status, true, session.token);
  const answer = (body !== null && typeof body === 'object' ? body : {}) as Record<string, unknown>;
  if (!ok) {
    throw new ApiError(nonEmptyText(answer.error) ?? `Upload failed (${status})`, status);
  }
  const attachmentId = answer.attachmentId ?? answer.attachment_id;
  if (typeof attachmentId === 'string' && attachmentId !== '') return attachmentId;
  throw new ApiError(MISSING_ID, status);
}
