import { isHexId } from '../chat/core';
import { linking } from '../platform/core';
import { isStoreSlug } from '../session';

/** A store and one of its conversations, named by a chat link. */
export interface ChatDeepLink {
  slug: string;
  conversationId: string;
}

// "/domain/{slug}/chat/{id}" anywhere in the path, both words in any letter case.
const PATH_PATTERN = /\/domain\/([^/]+)\/chat\/([^/?#]+)/i;
const CHAT_HOST = 'merchant-chat';

const isValidSlug = (value: string) => isStoreSlug(value.trim());
const isValidId = (value: string) => isHexId(value.trim());

/** A query value as one text: the value itself, or the first of a repeated key's values. */
export function firstString(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (Array.isArray(value) && typeof value[0] === 'string') return value[0];
  return undefined;
}

/**
 * Reads a chat link in any of its three forms: the query form (?slug=…&conversationId=…), the
 * path form (…/domain/{slug}/chat/{id}) and the app's own host form (merchant-chat?…). Anything
 * else, or a link that cannot be read, gives null.
 */
export function parseChatDeepLink(url: string | null | undefined): ChatDeepLink | null {
  if (url == null || url.trim() === '') return null;
  try {
    const parts = linking.parseLink(url.trim());
    const slug = firstString(parts.queryParams.slug);
    const conversationId = firstString(parts.queryParams.conversationId);

    if (slug && conversationId && isValidSlug(slug) && isValidId(conversationId)) {
      return { slug: slug.toLowerCase(), conversationId };
    }

    const match = PATH_PATTERN.exec(parts.path);
    if (match) {
      // A broken escape throws here and ends the whole reading: the host form is not tried.
      const pathSlug = decodeURIComponent(match[1]);
      const pathId = decodeURIComponent(match[2]);
      if (isValidSlug(pathSlug) && isValidId(pathId)) {
        return { slug: pathSlug.toLowerCase(), conversationId: pathId };
      }
    }

    if (parts.hostname === CHAT_HOST && slug && conversationId) {
      return { slug: slug.toLowerCase(), conversationId };
    }
    return null;
  } catch {
    return null;
  }
}
