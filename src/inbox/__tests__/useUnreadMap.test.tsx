import { act, renderHook, waitFor } from '@testing-library/react-native';

import { markConversationRead } from '../../chat';
import { useUnreadMap } from '../useUnreadMap';
import { makeSummary } from './fakeChat';

// The hook on its own, as another screen would use it: the app's read state (real files in a
// temporary folder), no tracker handed in.
describe('useUnreadMap on the device read state', () => {
  const slug = 'unread-map-shop';

  test('marks the unread open conversations and recomputes on request', async () => {
    const read = makeSummary();
    const unread = makeSummary();
    await markConversationRead(slug, read.id, read.lastMessageAt as string);
    const openList = [read, unread];

    const { result } = renderHook(() => useUnreadMap(slug, openList));
    await waitFor(() => expect([...result.current.unreadIds]).toEqual([unread.id]));

    await markConversationRead(slug, unread.id, unread.lastMessageAt as string);
    await act(() => result.current.refreshUnread());
    expect(result.current.unreadIds.size).toBe(0);
  });

  test('without a slug nothing is unread', async () => {
    const { result } = renderHook(() => useUnreadMap(null, [makeSummary()]));
    await act(() => result.current.refreshUnread());
    expect(result.current.unreadIds.size).toBe(0);
  });
});
