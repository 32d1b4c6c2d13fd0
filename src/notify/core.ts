// The start-up's door into notify: the link handling the first screens need, without the push and
// alert code that comes with the signed-in app.
export type { ChatNavigator } from './chatNavigator';
export { peekPendingDeepLink } from './pendingDeepLink';
export { useDeepLinkNavigation } from './useDeepLinkNavigation';
