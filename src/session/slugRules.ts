import { withoutOneTrailingSlash } from './settings';

// Rules for store addresses: a store is the server origin, "/domain/" and the store's slug.
// Agents type the slug or paste any link into their store, so the parsing is forgiving.

// Lower-case letters, digits and hyphens, beginning with a letter or digit; letter case is
// not part of a slug, so the test ignores it.
const SLUG_PATTERN = /^[a-z0-9][a-z0-9-]*$/i;

/** True when the text, as it is (not trimmed), has the form of a store slug in any letter case. */
export function isStoreSlug(text: string): boolean {
  return SLUG_PATTERN.test(text);
}
const HTTP_SCHEME = /^https?:\/\//i;

export interface MerchantUrlDisplayParts {
  /** The base URL's scheme without ":", such as "https". */
  protocol: string;
  /** The base URL's host, with ":" and the port when it has one. */
  host: string;
  /** Always "domain". */
  pathSegment: string;
  /** The base URL without one trailing "/", followed by "/domain/". */
  fullPrefix: string;
}

/** Reads a text as an absolute URL, putting "https://" before it when it has no http(s) scheme. */
function readAsUrl(text: string): URL | null {
  try {
    return new URL(HTTP_SCHEME.test(text) ? text : `https://${text}`);
  } catch {
    return null;
  }
}

/** The piece that follows the first "domain" piece (any letter case), if any. */
function pieceAfterDomain(path: string): string | undefined {
  const pieces = path.split('/').filter((piece) => piece !== '');
  const at = pieces.findIndex((piece) => piece.toLowerCase() === 'domain');
  return at >= 0 ? pieces[at + 1] : undefined;
}

/** The text trimmed and lower-cased when it is a valid store slug, else null. */
export function normalizeSlug(text: string): string | null {
  const candidate = text.trim().toLowerCase();
  return isStoreSlug(candidate) ? candidate : null;
}

/** The store slug named by a typed slug or a pasted store link, or null. */
export function parseMerchantSlug(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  if (trimmed.includes('/') || trimmed.includes('.')) {
    const url = readAsUrl(trimmed);
    const fromUrl = url ? pieceAfterDomain(url.pathname) : undefined;
    if (fromUrl !== undefined) return normalizeSlug(fromUrl);
    // "domain/your-store" reads as a URL whose host is "domain", so look at the text itself too.
    const fromText = pieceAfterDomain(trimmed);
    if (fromText !== undefined) return normalizeSlug(fromText);
  }
  return normalizeSlug(trimmed);
}

/** What the store field should hold after the agent typed or pasted a text. */
export function slugFromUserInput(text: string): string {
  return (
    parseMerchantSlug(text) ??
    text
      .trim()
      .toLowerCase()
      .replace(/[^a-z0-9-]/g, '')
  );
}

/** The base URL without one trailing "/", followed by "/domain/". */
export function getMerchantDomainPrefix(baseUrl: string): string {
  return `${withoutOneTrailingSlash(baseUrl)}/domain/`;
}

/** The address of a store: the base URL, "/domain/" and the slug. */
export function formatMerchantUrl(baseUrl: string, slug: string): string {
  return getMerchantDomainPrefix(baseUrl) + slug;
}

/** The pieces of the base URL that the sign-in screen shows in front of the slug field. */
export function getMerchantUrlDisplayParts(baseUrl: string): MerchantUrlDisplayParts {
  const base = withoutOneTrailingSlash(baseUrl);
  const fullPrefix = `${base}/domain/`;
  const url = readAsUrl(base);
  if (!url) {
    return {
      protocol: 'https',
      host: baseUrl.replace(HTTP_SCHEME, ''),
      pathSegment: 'domain',
      fullPrefix,
    };
  }
  return {
    protocol: url.protocol.replace(/:$/, ''),
    host: url.host,
    pathSegment: 'domain',
    fullPrefix,
  };
}
