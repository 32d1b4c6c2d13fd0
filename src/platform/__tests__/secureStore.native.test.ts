import type { secureStore as SecureStoreAdapter } from '../secureStore.native';

// expo-secure-store over a Map, as the Android keystore-backed store behaves.
const mockEntries = new Map<string, string>();
const mockStore = {
  getItemAsync: jest.fn(async (key: string) => mockEntries.get(key) ?? null),
  setItemAsync: jest.fn(async (key: string, value: string) => {
    mockEntries.set(key, value);
  }),
  deleteItemAsync: jest.fn(async (key: string) => {
    mockEntries.delete(key);
  }),
};
jest.mock('expo-secure-store', () => mockStore);

const { secureStore } = jest.requireActual<{ secureStore: typeof SecureStoreAdapter }>(
  '../secureStore.native',
);

beforeEach(() => {
  mockEntries.clear();
  jest.clearAllMocks();
});

describe('the Android secure store', () => {
  it('writes, reads and deletes an entry under its key', async () => {
    await secureStore.setItem('admin_token', 'tok-1');
    expect(mockStore.setItemAsync).toHaveBeenCalledWith('admin_token', 'tok-1');
    await expect(secureStore.getItem('admin_token')).resolves.toBe('tok-1');
    await secureStore.deleteItem('admin_token');
    expect(mockStore.deleteItemAsync).toHaveBeenCalledWith('admin_token');
    await expect(secureStore.getItem('admin_token')).resolves.toBeNull();
  });

  it.each([
    ['getItem', () => secureStore.getItem('admin_token'), 'getItemAsync'],
    ['setItem', () => secureStore.setItem('admin_token', 't'), 'setItemAsync'],
    ['deleteItem', () => secureStore.deleteItem('admin_token'), 'deleteItemAsync'],
  ] as const)('passes a failure of %s to the caller', async (_name, call, method) => {
    mockStore[method].mockRejectedValueOnce(new Error('Could not decrypt the value'));
    await expect(call()).rejects.toThrow('Could not decrypt the value');
  });
});
