import { DOCUMENTS_STORE as STORE, openDocumentsDatabase as open } from './documentsDatabase';
import type { FileSystem } from './fileSystem.types';

// The browser keeps the app's files in IndexedDB, one record per path: a directory marker, or
// a file whose content is a text or (for downloaded images) a Blob. Images are shown through
// blob: URIs made from the stored Blob.

type Entry = { kind: 'dir' } | { kind: 'file'; data: string | Blob };

/** Runs `work` in one transaction and settles once the transaction has completed. */
async function transaction<T>(
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore, done: (value: T) => void, fail: (error: Error) => void) => void,
): Promise<T> {
  const db = await open();
  return new Promise<T>((resolve, reject) => {
    const tx = db.transaction(STORE, mode);
    let result: T;
    let failure: Error | null = null;
    tx.oncomplete = () => (failure ? reject(failure) : resolve(result));
    tx.onerror = () => reject(failure ?? tx.error ?? new Error('Browser storage failed'));
    tx.onabort = () => reject(failure ?? tx.error ?? new Error('Browser storage failed'));
    work(
      tx.objectStore(STORE),
      (value) => {
        result = value;
      },
      (error) => {
        failure = error;
        tx.abort();
      },
    );
  });
}

function key(path: string): string {
  return path.replace(/\/+$/, '');
}

function parentOf(path: string): string {
  const full = key(path);
  const cut = full.lastIndexOf('/');
  return cut < 0 ? '' : full.slice(0, cut);
}

function getEntry(path: string): Promise<Entry | undefined> {
  return transaction<Entry | undefined>('readonly', (store, done) => {
    const request = store.get(key(path));
    request.onsuccess = () => done(request.result as Entry | undefined);
  });
}

const objectUrls = new Map<string, string>();

function forgetObjectUrl(path: string): void {
  const url = objectUrls.get(key(path));
  if (url) URL.revokeObjectURL(url);
  objectUrls.delete(key(path));
}

/** Stores a file whose directory exists, replacing any file at the path. */
export function writeFile(path: string, data: string | Blob): Promise<void> {
  forgetObjectUrl(path);
  return transaction<void>('readwrite', (store, done, fail) => {
    const parent = parentOf(path);
    const write = () => {
      store.put({ kind: 'file', data } satisfies Entry, key(path));
      done();
    };
    if (!parent) return write();
    const check = store.get(parent);
    check.onsuccess = () => {
      const entry = check.result as Entry | undefined;
      if (entry?.kind === 'dir') write();
      else fail(new Error(`No directory ${parent}`));
    };
  });
}

export const fileSystem: FileSystem = {
  async exists(path) {
    return (await getEntry(path)) !== undefined;
  },
  makeDirectory(path) {
    const parts = key(path).split('/').filter(Boolean);
    return transaction<void>('readwrite', (store, done, fail) => {
      parts.forEach((_, i) => {
        const dir = parts.slice(0, i + 1).join('/');
        const check = store.get(dir);
        check.onsuccess = () => {
          const entry = check.result as Entry | undefined;
          if (entry?.kind === 'file') fail(new Error(`${dir} is a file`));
          else if (!entry) store.put({ kind: 'dir' } satisfies Entry, dir);
        };
      });
      done();
    });
  },
  async readText(path) {
    const entry = await getEntry(path);
    if (entry?.kind !== 'file') throw new Error(`No file ${path}`);
    return typeof entry.data === 'string' ? entry.data : entry.data.text();
  },
  async readTexts(paths) {
    if (paths.length === 0) return [];
    // One transaction for them all: each transaction costs the page a round of its own.
    const entries = await transaction<(Entry | undefined)[]>('readonly', (store, done) => {
      const found: (Entry | undefined)[] = new Array(paths.length);
      let left = paths.length;
      paths.forEach((path, i) => {
        const request = store.get(key(path));
        request.onsuccess = () => {
          found[i] = request.result as Entry | undefined;
          if (--left === 0) done(found);
        };
      });
    });
    return Promise.all(
      entries.map((entry) => {
        if (entry?.kind !== 'file') return null;
        return typeof entry.data === 'string' ? entry.data : entry.data.text().catch(() => null);
      }),
    );
  },
  writeText(path, text) {
    return writeFile(path, text);
  },
  move(from, to) {
    forgetObjectUrl(from);
    forgetObjectUrl(to);
    return transaction<void>('readwrite', (store, done, fail) => {
      const source = store.get(key(from));
      source.onsuccess = () => {
        const entry = source.result as Entry | undefined;
        if (entry?.kind !== 'file') return fail(new Error(`No file ${from}`));
        store.put(entry, key(to));
        store.delete(key(from));
        done();
      };
    });
  },
  deleteFile(path) {
    forgetObjectUrl(path);
    return transaction<void>('readwrite', (store, done) => {
      store.delete(key(path));
      done();
    });
  },
  async readHead(path, length) {
    const entry = await getEntry(path);
    if (entry?.kind !== 'file') throw new Error(`No file ${path}`);
    const blob = typeof entry.data === 'string' ? new Blob([entry.data]) : entry.data;
    const head = new Uint8Array(await blob.slice(0, length).arrayBuffer());
    return { size: blob.size, head };
  },
  async copyIn(uri, path) {
    // Picked and prepared photos are blob: or data: URIs in the browser.
    await writeFile(path, await (await fetch(uri)).blob());
  },
  async displayUri(path) {
    const known = objectUrls.get(key(path));
    if (known) return known;
    const entry = await getEntry(path);
    if (entry?.kind !== 'file') throw new Error(`No file ${path}`);
    const blob = typeof entry.data === 'string' ? new Blob([entry.data]) : entry.data;
    const url = objectUrls.get(key(path)) ?? URL.createObjectURL(blob);
    objectUrls.set(key(path), url);
    return url;
  },
  async uploadPart(uri, name, type) {
    // Picked and prepared photos are blob: or data: URIs in the browser.
    const blob = await (await fetch(uri)).blob();
    return new File([blob], name, { type });
  },
};
