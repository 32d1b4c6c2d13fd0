import type { FastifyRequest } from 'fastify';
import { HttpError } from '../httpError';

export type Body = Record<string, unknown>;

export function bodyOf(request: FastifyRequest): Body {
  const body = request.body;
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body))
    throw new HttpError(400, 'Request body must be a JSON object');
  return body as Body;
}

export interface TextRules {
  /** Blanks around the text are dropped (default true). */
  trim?: boolean;
  /** At most this many characters (counted as the visitor sees them, an emoji as one). */
  maxLength?: number;
}

export function requiredText(
  body: Body,
  key: string,
  { trim = true, maxLength }: TextRules = {},
): string {
  const value = body[key];
  if (typeof value !== 'string' || value.trim() === '')
    throw new HttpError(400, `${key} is required`);
  return withinLength(key, trim ? value.trim() : value, maxLength);
}

export function optionalText(
  body: Body,
  key: string,
  { maxLength }: Omit<TextRules, 'trim'> = {},
): string | undefined {
  const value = body[key];
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value !== 'string') throw new HttpError(400, `${key} must be a text`);
  return withinLength(key, value, maxLength);
}

function withinLength(key: string, value: string, maxLength: number | undefined): string {
  // Counting code points costs a pass over the text; a text within the limit in UTF-16 units is
  // within it in code points too.
  if (maxLength !== undefined && value.length > maxLength && [...value].length > maxLength) {
    throw new HttpError(
      400,
      `${key} is too long (at most ${maxLength.toLocaleString('en')} characters)`,
    );
  }
  return value;
}

export function queryOf(request: FastifyRequest): Record<string, string | undefined> {
  const query = (request.query ?? {}) as Record<string, unknown>;
  const out: Record<string, string | undefined> = {};
  for (const [key, value] of Object.entries(query)) {
    out[key] = Array.isArray(value)
      ? String(value[0])
      : typeof value === 'string'
        ? value
        : undefined;
  }
  return out;
}
