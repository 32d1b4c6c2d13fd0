import { useAuth, useSessionConfirmed } from '../session';
import { chatInboxServices } from './chatInboxServices';
import { InboxPanelWithServices } from './InboxPanelWithServices';
import type { InboxPanelProps } from './types';

/** The chats tab: filter tabs above the polled, cached list of conversations. */
export function InboxPanel(props: InboxPanelProps) {
  const { slug } = useAuth();
  const confirmed = useSessionConfirmed();
  return (
    <InboxPanelWithServices
      {...props}
      slug={slug}
      services={chatInboxServices}
      sessionUnconfirmed={!confirmed}
    />
  );
}
