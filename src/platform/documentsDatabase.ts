// The browser's one IndexedDB database of the app's files (see fileSystem.web.ts), with one
// connection for the page: opened at the first read or write, or earlier when the start knows
// that it is about to read.

const DB_NAME = 'tavenna-documents';
export const DOCUMENTS_STORE = 'entries';
let database: Promise<IDBDatabase> | null = null;

export function openDocumentsDatabase(): Promise<IDBDatabase> {
  database ??= new Promise((resolve, reject) => {
    if (typeof indexedDB === 'undefined') {
      reject(new Error('Browser storage is not available'));
      return;
    }
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(DOCUMENTS_STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('Browser storage failed to open'));
  });
  database.catch(() => {
    database = null;
  });
  return database;
}
