import type { LinkParts } from './linking.types';

const OPENABLE = /^(https?:\/\/|mailto:|tel:)/i;

/** Whether a link may be handed to the platform to open: web, mail and phone links only. */
export function isOpenableLink(url: string): boolean {
  return OPENABLE.test(url);
}

/**
 * Splits a link with the standard URL parser, which the browser, Node and Expo's native runtime
 * all provide. Unlike a last-value-wins map, repeated query keys keep every value in order.
 */
export function splitLink(url: string): LinkParts {
  const parsed = new URL(url);
  // Keys come from the link, so the map has no prototype: "__proto__" or "toString" are keys
  // like any other, not members of Object.
  const queryParams: Record<string, string | string[]> = Object.create(null);
  parsed.searchParams.forEach((value, key) => {
    const earlier = queryParams[key];
    if (earlier === undefined) queryParams[key] = value;
    else if (Array.isArray(earlier)) earlier.push(value);
    else queryParams[key] = [earlier, value];
  });
  return { hostname: parsed.hostname, path: parsed.pathname, queryParams };
}
