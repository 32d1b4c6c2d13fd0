import type { SecureStore } from './secureStore.types';

// Browsers have no secure enclave; the web build is for development and demos, so entries live
// in the origin's localStorage under a prefix of their own.
const PREFIX = 'tavenna.';

function storage(): Storage {
  if (typeof window === 'undefined' || !window.localStorage) {
    throw new Error('Browser storage is not available');
  }
  return window.localStorage;
}

export const secureStore: SecureStore = {
  getItem: async (key) => storage().getItem(PREFIX + key),
  setItem: async (key, value) => storage().setItem(PREFIX + key, value),
  deleteItem: async (key) => storage().removeItem(PREFIX + key),
  onChangedElsewhere(listener) {
    if (typeof window === 'undefined') return () => {};
    // Another tab's writes, one event per entry; a null key is the whole storage cleared.
    const onStorage = (event: StorageEvent) => {
      if (event.key === null || event.key.startsWith(PREFIX)) listener();
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  },
};
