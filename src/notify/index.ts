export { firstString, parseChatDeepLink } from './chatDeepLink';
export type { ChatDeepLink } from './chatDeepLink';
export {
  consumePendingDeepLink,
  peekPendingDeepLink,
  savePendingDeepLink,
} from './pendingDeepLink';
