import { act, renderHook, waitFor } from '@testing-library/react-native';

import { markConversationRead } from '../../chat';
import { chatInboxServices } from '../chatInboxServices';
import { UnreadTracker } from '../unreadTracker';
import { useUnreadMap } from '../useUnreadMap';
import { makeSummary } from '../../testing/chatFixtures';

// The hook on its own over the app's read state (real files in a temporary folder), with the
// tracker the inbox controller would hand in.
describe('useUnreadMap on the device read state', () => {
  const slug = 'unread-map-shop';
  const deviceTracker = () => new UnreadTracker(chatInboxServices.getUnreadConversationIds);

  test('marks the unread open conversations and recomputes on request', async () => {
    const read = makeSummary();
    const unread = makeSummary();
    await markConversationRead(slug, read.id, read.lastMessageAt as string);
    const openList = [read, unread];

    const tracker = deviceTracker();
    const { result } = renderHook(() => useUnreadMap(slug, openList, tracker));
    await waitFor(() => expect([...result.current.unreadIds]).toEqual([unread.id]));

    await markConversationRead(slug, unread.id, unread.lastMessageAt as string);
    await act(() => result.current.refreshUnread());
    expect(result.current.unreadIds.size).toBe(0);
  });

  test('without a slug nothing is unread', async () => {
    const tracker = deviceTracker();
    const openList = [makeSummary()];
    const { result } = renderHook(() => useUnreadMap(null, openList, tracker));
    await act(() => result.current.refreshUnread());
    expect(result.current.unreadIds.size).toBe(0);
  });
});
