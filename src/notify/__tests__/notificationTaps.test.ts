/*
 * Checks which notification taps open a chat, and when a tap that could not open yet is carried
 * out. The first group calls openChatFromNotification directly with a session and a recording
 * navigator. The second passes that rule to useNotificationTapHandler: taps enter through the fake
 * device, session changes through rerender, and the outcome is read from navigator.opened. The
 * fake device is shared by the whole module, so it is reset before each test.
 */
import { renderHook } from '@testing-library/react-native';
import { useCallback } from 'react';

import { push } from '../../platform';
import type { FakePush } from '../../platform/push.fake';
import { FakeNavigator } from '../__fixtures__/fakeNavigator';
import { type ChatNotificationData, openChatFromNotification, useNotificationTapHandler } from '..';
import { flushPromises } from '../../testing/waits';

const device = push as FakePush;
const ID = 'de000000000000000000c001';

beforeEach(() => device.reset());

describe('the tap rule', () => {
  test.each([
    ['the signed-in store in other letter case', { conversationId: ID, slug: 'MY-Shop' }, true],
    ['no store', { conversationId: ID }, true],
    ['an empty store', { conversationId: ID, slug: '' }, true],
    ['another store', { conversationId: ID, slug: 'other-shop' }, false],
    ['no conversation', { slug: 'my-shop' }, false],
    ['an empty conversation', { conversationId: '', slug: 'my-shop' }, false],
  ] as [string, ChatNotificationData, boolean][])('a tap naming %s', (_name, data, opens) => {
    const navigator = new FakeNavigator();
    // The session stays at my-shop for the whole table. A missing or empty slug does not block the
    // tap, whereas a missing or empty conversation does.
    openChatFromNotification(data, { token: 't', slug: 'my-shop', navigator });
    expect(navigator.opened).toEqual(opens ? [`Chat ${ID}`] : []);
  });

  test.each([
    ['signed out', { token: null, slug: null }, true],
    ['still starting', { token: 't', slug: 'my-shop' }, false],
  ])('a tap while %s opens nothing', (_name, session, ready) => {
    const navigator = new FakeNavigator();
    // Each row breaks one condition and keeps the other: signed out with a ready navigator, then a
    // matching session with one that is not ready.
    navigator.ready = ready;
    openChatFromNotification({ conversationId: ID, slug: 'my-shop' }, { ...session, navigator });
    expect(navigator.opened).toEqual([]);
  });
});

describe('useNotificationTapHandler with the tap rule', () => {
  // As the root navigator attaches it: a new rule whenever the session's token or slug changes.
  function attach(navigator: FakeNavigator) {
    return renderHook(
      ({ token, slug }: { token: string | null; slug: string | null }) => {
        // The callback gets a new identity when token or slug changes, and that is how the handler
        // meets a new session. The navigator stays the same object throughout one attach, so it is
        // not a dependency.
        const rule = useCallback(
          (data: ChatNotificationData) =>
            openChatFromNotification(data, { token, slug, navigator }),
          [token, slug],
        );
        useNotificationTapHandler(rule);
      },
      { initialProps: { token: null as string | null, slug: null as string | null } },
    );
  }

  test('the tap that launched the app opens its conversation once the agent is signed in', async () => {
    device.lastTap = { conversationId: ID, slug: 'my-shop' };
    const navigator = new FakeNavigator();
    const { rerender } = attach(navigator);
    // Lets the launch tap be read and refused while signed out, so the later opening proves that
    // the tap was kept.
    await flushPromises();
    expect(navigator.opened).toEqual([]);

    rerender({ token: 't', slug: 'my-shop' });
    await flushPromises();
    expect(navigator.opened).toEqual([`Chat ${ID}`]);
    // Two rules have been passed in by now, yet one listener must remain, or a single tap would be
    // handled twice.
    expect(device.tapListenerCount).toBe(1);
  });

  test('a tap while signed out opens after the next sign-in, and again after signing in anew', async () => {
    const navigator = new FakeNavigator();
    const { rerender } = attach(navigator);
    await flushPromises();
    device.tap({ conversationId: ID, slug: 'my-shop' });
    expect(navigator.opened).toEqual([]);

    rerender({ token: 't', slug: 'my-shop' });
    await flushPromises();
    rerender({ token: null, slug: null });
    await flushPromises();
    rerender({ token: 't2', slug: 'other-shop' });
    await flushPromises();
    rerender({ token: 't3', slug: 'my-shop' });
    await flushPromises();
    // The one tap is tried against each new session: t opens it, t2 belongs to other-shop and does
    // not, t3 opens it again. That makes two entries.
    expect(navigator.opened).toEqual([`Chat ${ID}`, `Chat ${ID}`]);
  });

  test('taps while signed in open at once; the subscription ends with the navigator', async () => {
    const navigator = new FakeNavigator();
    const { rerender, unmount } = attach(navigator);
    rerender({ token: 't', slug: 'my-shop' });
    await flushPromises();
    device.tap({ conversationId: 'c-2', slug: 'my-shop' });
    device.tap({ conversationId: 'c-3', slug: 'other-shop' });
    // There is no flush between the taps and this check, so the opening has to happen within the
    // tap itself.
    expect(navigator.opened).toEqual(['Chat c-2']);
    unmount();
    expect(device.tapListenerCount).toBe(0);
  });
});
