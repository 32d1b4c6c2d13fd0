/*
 * Follows a chat link from the linking module to an opened conversation, across app start, sign-in
 * and sign-out. A link arrives as the launch URL or as a live delivery, and the session decides
 * whether useDeepLinkNavigation opens it, drops it or saves it as the pending link for a later
 * sign-in. Rerendering with another LinkSession plays the auth state moving on. The results are
 * read in two places: navigator.opened and the entry in the secure store.
 */
import { renderHook, waitFor } from '@testing-library/react-native';

import { linking, secureStore } from '../../platform';
import type { FakeLinking } from '../../platform/linking.fake';
import type { FakeSecureStore } from '../../platform/secureStore.fake';
import { FakeNavigator } from '../__fixtures__/fakeNavigator';
import { useDeepLinkNavigation } from '..';
import { type LinkSession } from '../deepLinkNavigation';
import { peekPendingDeepLink, savePendingDeepLink } from '../pendingDeepLink';
import { flushPromises } from '../../testing/waits';

const links = linking as FakeLinking;
const store = secureStore as FakeSecureStore;
const ID = 'de000000000000000000c001';
const link = (slug: string, id = ID) => `https://merchant.example.com/domain/${slug}/chat/${id}`;

const LOADING: LinkSession = { loading: true, token: null, slug: null };
const SIGNED_OUT: LinkSession = { loading: false, token: null, slug: null };
/**
 * The token is built from the slug, so sessions for two stores differ in both fields: my-shop gets
 * t-my-shop.
 */
const signedIn = (slug: string): LinkSession => ({ loading: false, token: `t-${slug}`, slug });

beforeEach(() => {
  links.reset();
  store.reset();
});

function attach(navigator: FakeNavigator, initial: LinkSession) {
  return renderHook(({ auth }: { auth: LinkSession }) => useDeepLinkNavigation(navigator, auth), {
    initialProps: { auth: initial },
  });
}

test('signed in, a link for the store opens its conversation and another store’s does nothing', async () => {
  const navigator = new FakeNavigator();
  attach(navigator, signedIn('My-Shop'));
  await flushPromises();
  // Of three deliveries one opens. My-Shop and my-shop match despite their case, the second link
  // names another store, and the third has no conversation.
  links.deliver(link('my-shop'));
  links.deliver(link('other-shop', 'de000000000000000000c002'));
  links.deliver('https://merchant.example.com/domain/my-shop');
  expect(navigator.opened).toEqual([`Chat ${ID}`]);
  // A link refused while signed in must not be stored either, or it could open after some later
  // sign-in.
  expect(await peekPendingDeepLink()).toBeNull();
});

describe('signed out', () => {
  test('a link becomes the pending link and opens after sign-in to its store', async () => {
    const navigator = new FakeNavigator();
    const { rerender } = attach(navigator, SIGNED_OUT);
    await flushPromises();
    links.deliver(link('my-shop'));
    // The save runs behind the delivery, which returns nothing to await, so the store is polled.
    await waitFor(async () =>
      expect(await peekPendingDeepLink()).toEqual({ slug: 'my-shop', conversationId: ID }),
    );
    expect(navigator.opened).toEqual([]);

    rerender({ auth: signedIn('my-shop') });
    await waitFor(() => expect(navigator.opened).toEqual([`Chat ${ID}`]));
    // Opening has to use the link up, otherwise the next sign-in to my-shop would open it again.
    expect(await peekPendingDeepLink()).toBeNull();
  });

  test('a sign-in to another store drops the pending link', async () => {
    await savePendingDeepLink({ slug: 'my-shop', conversationId: ID });
    const navigator = new FakeNavigator();
    const { rerender } = attach(navigator, SIGNED_OUT);
    rerender({ auth: signedIn('other-shop') });
    // The entry is deleted although it did not match, so a later sign-in to my-shop cannot bring
    // it back. The flush after this gives a wrong opening time to show.
    await waitFor(async () => expect(store.entries.has('pending_chat_deep_link')).toBe(false));
    await flushPromises();
    expect(navigator.opened).toEqual([]);
  });

  test('a failing secure store loses the link quietly', async () => {
    const navigator = new FakeNavigator();
    attach(navigator, SIGNED_OUT);
    await flushPromises();
    // Set after mounting, so that the failure hits the save started by the delivery. The test has
    // no promise on which to catch it; the hook must deal with it.
    store.failOn('set');
    links.deliver(link('my-shop'));
    await flushPromises();
    expect(navigator.opened).toEqual([]);
  });
});

test('a pending link from an earlier run opens once the start-up check ends signed in', async () => {
  await savePendingDeepLink({ slug: 'my-shop', conversationId: ID });
  const navigator = new FakeNavigator();
  navigator.ready = false;
  const { rerender } = attach(navigator, LOADING);
  await flushPromises();
  // While the session is still loading, the entry has to stay: consuming it now would lose the
  // link, as no navigator could open it.
  expect(store.entries.has('pending_chat_deep_link')).toBe(true);
  // Must come before the rerender, because the session change is what sets off the attempt to
  // open.
  navigator.ready = true;
  rerender({ auth: signedIn('MY-SHOP') });
  await waitFor(() => expect(navigator.opened).toEqual([`Chat ${ID}`]));
});

describe('the launch link', () => {
  test('arriving before the navigator exists, it is dropped, then opened once signed in', async () => {
    links.initialUrl = link('my-shop');
    const navigator = new FakeNavigator();
    navigator.ready = false;
    const { rerender } = attach(navigator, LOADING);
    await flushPromises();
    // Loading does not count as signed out, so nothing is saved. The later opening therefore comes
    // from the launch URL, which is read again when the session changes.
    expect(await peekPendingDeepLink()).toBeNull();

    navigator.ready = true;
    rerender({ auth: signedIn('my-shop') });
    await waitFor(() => expect(navigator.opened).toEqual([`Chat ${ID}`]));
  });

  test('when the start-up check ends signed out it waits for the sign-in, then opens', async () => {
    links.initialUrl = link('my-shop');
    const navigator = new FakeNavigator();
    navigator.ready = false;
    const { rerender } = attach(navigator, LOADING);
    await flushPromises();
    navigator.ready = true;
    // From here on the session is known to be signed out, so the link has to wait even though the
    // navigator is ready.
    rerender({ auth: SIGNED_OUT });
    await flushPromises();
    expect(navigator.opened).toEqual([]);

    rerender({ auth: signedIn('my-shop') });
    await waitFor(() => expect(navigator.opened).toEqual([`Chat ${ID}`]));
  });

  test('signing out makes the launch link pending; signing in then opens it from both', async () => {
    links.initialUrl = link('my-shop');
    const navigator = new FakeNavigator();
    const { rerender } = attach(navigator, signedIn('my-shop'));
    await waitFor(() => expect(navigator.opened).toHaveLength(1));
    rerender({ auth: SIGNED_OUT });
    await waitFor(async () =>
      expect(await peekPendingDeepLink()).toEqual({ slug: 'my-shop', conversationId: ID }),
    );

    rerender({ auth: signedIn('my-shop') });
    // One opening comes from before the sign-out. After the new sign-in the launch link and the
    // pending link each add one, which makes three for the same conversation.
    await waitFor(() => expect(navigator.opened).toHaveLength(3));
    // Waiting on after the third entry lets a fourth one show up in the comparison.
    await flushPromises();
    expect(navigator.opened).toEqual([`Chat ${ID}`, `Chat ${ID}`, `Chat ${ID}`]);
    expect(await peekPendingDeepLink()).toBeNull();
  });

  test('each session change listens anew and the old subscription goes', async () => {
    const navigator = new FakeNavigator();
    const { rerender, unmount } = attach(navigator, signedIn('my-shop'));
    rerender({ auth: SIGNED_OUT });
    rerender({ auth: signedIn('other-shop') });
    // Three sessions have been rendered, so a count of one means that each change removed the
    // listener before it.
    expect(links.listenerCount).toBe(1);
    // A listener left over from the my-shop session would open this link, while the current one
    // for other-shop must not.
    links.deliver(link('my-shop'));
    expect(navigator.opened).toEqual([]);
    unmount();
    expect(links.listenerCount).toBe(0);
  });
});
