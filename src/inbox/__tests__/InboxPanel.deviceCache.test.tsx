import { render, screen, waitFor, within } from '@testing-library/react-native';

import { getCachedInbox, markConversationRead } from '../../chat';
import { chatInboxServices } from '../chatInboxServices';
import { InboxPanelWithServices } from '../InboxPanelWithServices';
import type { InboxServices } from '../types';
import { makeSummary } from '../../testing/chatFixtures';

// The panel on the app's own caches and read state (real files in a temporary folder); only
// the server is left out.
describe('InboxPanel on the device cache', () => {
  const slug = 'cache-shop';
  const read = makeSummary({ visitor: { name: 'Read Rita' } });
  const unread = makeSummary({ visitor: { name: 'Unread Ugo' } });
  const ended = makeSummary({ status: 'ended', visitor: { name: 'Ended Eva' } });

  function show(fetchInboxBundle: InboxServices['fetchInboxBundle']) {
    return render(
      <InboxPanelWithServices
        navigation={{ navigate: jest.fn() }}
        slug={slug}
        services={{ ...chatInboxServices, fetchInboxBundle }}
        onStatsChange={jest.fn()}
        onUnreadCount={jest.fn()}
      />,
    );
  }

  test('marks from the read state, and the next show starts from the stored list', async () => {
    await markConversationRead(slug, read.id, read.lastMessageAt as string);
    const first = show(() => Promise.resolve({ open: [read, unread], ended: [ended] }));
    await waitFor(() => expect(screen.getAllByTestId('inbox-row-unread-dot')).toHaveLength(1));
    expect(
      within(screen.getByTestId(`inbox-row-${unread.id}`)).getByTestId('inbox-row-unread-dot'),
    ).toBeOnTheScreen();
    await waitFor(async () => expect(await getCachedInbox(slug, 'open')).toHaveLength(2));
    first.unmount();

    // The server does not answer this time: the stored list is drawn, without the spinner.
    show(() => new Promise(() => {}));
    await screen.findByText('Unread Ugo');
    expect(screen.getByText('Read Rita')).toBeOnTheScreen();
    expect(screen.queryByTestId('inbox-spinner')).toBeNull();
  });
});
