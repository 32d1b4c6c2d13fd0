/*
 * Checks the single pending chat link kept in the secure store: saving overwrites it, peeking
 * leaves it, consuming returns and deletes it. An unusable entry counts as no link, while a
 * failure of the store itself rejects.
 */
import { secureStore } from '../../platform';
import type { FakeSecureStore } from '../../platform/secureStore.fake';
import {
  consumePendingDeepLink,
  peekPendingDeepLink,
  savePendingDeepLink,
} from '../pendingDeepLink';

const store = secureStore as unknown as FakeSecureStore;
const KEY = 'pending_chat_deep_link';
const first = { slug: 'shop', conversationId: '64b7f0c2a1b2c3d4e5f60718' };
const second = { slug: 'other', conversationId: '64b7f0c2a1b2c3d4e5f60719' };

beforeEach(() => store.reset());

test('the latest saved link is peeked as often as asked and consumed once', async () => {
  await savePendingDeepLink(first);
  await savePendingDeepLink(second);
  // The entry is JSON under one key, so the second link has replaced the first and does not queue
  // behind it.
  expect(store.entries.get(KEY)).toBe(JSON.stringify(second));
  expect(await peekPendingDeepLink()).toEqual(second);
  expect(await peekPendingDeepLink()).toEqual(second);
  expect(await consumePendingDeepLink()).toEqual(second);
  expect(await consumePendingDeepLink()).toBeNull();
  expect(await peekPendingDeepLink()).toBeNull();
});

test.each([
  ['null', 'null'],
  ['no conversationId', '{"slug":"shop"}'],
  ['an empty slug', '{"slug":"","conversationId":"1"}'],
  ['not JSON', '{"slug":'],
])('an entry holding %s reads as none, and consuming deletes it', async (_name, text) => {
  store.reset({ [KEY]: text });
  expect(await peekPendingDeepLink()).toBeNull();
  // Peeking leaves even an unusable entry in place; the consume below is what clears it.
  expect(store.entries.has(KEY)).toBe(true);
  expect(await consumePendingDeepLink()).toBeNull();
  expect(store.entries.has(KEY)).toBe(false);
});

test('a failing secure store reaches the caller', async () => {
  store.failOn('get');
  await expect(peekPendingDeepLink()).rejects.toThrow('secure store get failed');
  // A failed read must not come back as null, since null tells the caller that no link is pending.
  await expect(consumePendingDeepLink()).rejects.toThrow('secure store get failed');
});
