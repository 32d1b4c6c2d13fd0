// Under Jest the global fetch is the Expo runtime's, which needs the native networking module
// and so never reaches a server. App code under test gets Node's own fetch family instead, so
// its requests go over real HTTP (to the loopback servers of the tests).
import vm from 'node:vm';

const NAMES = [
  'fetch',
  'FormData',
  'Blob',
  'File',
  'Headers',
  'Request',
  'Response',
  'AbortController',
  'AbortSignal',
] as const;

// The test file's own globals are a sandbox; Node's are those of the context it runs in.
const node = vm.runInThisContext('globalThis') as Record<string, unknown>;

for (const name of NAMES) {
  // Expo installs some of these as lazy accessors, so the property is defined anew.
  Object.defineProperty(globalThis, name, {
    value: node[name],
    writable: true,
    configurable: true,
    enumerable: Object.getOwnPropertyDescriptor(globalThis, name)?.enumerable ?? false,
  });
}
