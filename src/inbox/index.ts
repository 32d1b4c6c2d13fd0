export { agentInitials, visitorInitials } from './labels';
export { InboxPanel } from './InboxPanel';
export type { InboxFilter, InboxServices, InboxStats } from './types';
export { InboxActivityContext } from './inboxActivity';
export type { InboxActivityListener } from './inboxActivity';
export { chatLastMessages } from './chatInboxServices';
export { useWaitingCount } from './useLastMessages';
