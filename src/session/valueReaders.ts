/**
 * The two smallest readers of values from outside the app (a server answer, a stored file, a
 * push payload): a JSON object's members, and a text member. The chat records build on them
 * (chat/recordReaders.ts).
 */

/** The members of a JSON object. */
export type Fields = Record<string, unknown>;

/** True for a JSON object: not null, not a list, not a bare value. */
export function isFields(value: unknown): value is Fields {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The members of a JSON object, or null for anything else. */
export function fieldsOf(value: unknown): Fields | null {
  return isFields(value) ? value : null;
}

/** A text as it is; anything else reads as null. */
export function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * The message that a failure carries: the `message` member of an error (or of any object) when
 * it is a text, possibly empty; undefined when there is none. Each screen decides what it shows
 * in its place.
 */
export function failureMessageOf(error: unknown): string | undefined {
  if (error === null || typeof error !== 'object' || !('message' in error)) return undefined;
  const { message } = error as { message: unknown };
  return typeof message === 'string' ? message : undefined;
}
