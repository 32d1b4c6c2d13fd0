import { fileSystem } from '../platform';

// Every file the app keeps for a store lies under "chat-cache/{slug}/" in the documents
// directory: the inbox lists, the conversations, the read state, the drafts and the images.

/** The store's cache directory, ending in "/". */
export const baseDir = (slug: string): string => `chat-cache/${slug}/`;

/** The store's attachment images, ending in "/". */
export const imagesDir = (slug: string): string => `${baseDir(slug)}images/`;

/** Makes the directory, with any missing parents, unless it exists. */
export async function ensureDir(path: string): Promise<void> {
  if (!(await fileSystem.exists(path))) await fileSystem.makeDirectory(path);
}
