import { baseDir } from './cacheDirs';
import { readJson, writeJson } from './chatCache';

// The newest message the inbox learned of each conversation, kept beside the store's inbox
// copies. The file is read as it was written; its reader checks every entry.
const lastMessagesPath = (slug: string) => `${baseDir(slug)}inbox-last-messages.json`;

/** The stored entries, or none when the file is missing or unreadable. */
export function getCachedLastMessages(slug: string): Promise<unknown> {
  return readJson(lastMessagesPath(slug));
}

export function setCachedLastMessages(slug: string, value: unknown): Promise<void> {
  return writeJson(lastMessagesPath(slug), value);
}
