export { firstString, parseChatDeepLink } from './chatDeepLink';
export type { ChatDeepLink } from './chatDeepLink';
export {
  consumePendingDeepLink,
  peekPendingDeepLink,
  savePendingDeepLink,
} from './pendingDeepLink';
export type { ChatNavigator } from './chatNavigator';
export {
  CHAT_CHANNEL,
  CHAT_CHANNEL_ID,
  FOREGROUND_PRESENTATION,
  installForegroundPolicy,
  NOT_ALLOWED_REASON,
  obtainPushToken,
  obtainPushTokenOutcome,
  registerPushToken,
  registerTokenWithServer,
  setupAndroidChannel,
  unregisterPushToken,
} from './pushNotifications';
export type { PermissionAsker, PushSession, PushTokenOutcome } from './pushNotifications';
export {
  createPushRegistration,
  NO_SESSION_REASON,
  PermissionDialogGate,
} from './pushRegistration';
export type {
  PushRegistration,
  PushRegistrationDeps,
  PushRegistrationStatus,
} from './pushRegistration';
export { openChatFromNotification, subscribeToNotificationTaps } from './notificationTaps';
export type { ChatNotificationData, TapRuleContext } from './notificationTaps';
export {
  askPushPermission,
  useNotificationTapHandler,
  usePushRegistrationStatus,
  useRegisterPush,
} from './pushHooks';
export { handleLinkUrl, openChatLink, runPendingStep, startLinkStep } from './deepLinkNavigation';
export type { LinkRuleContext, LinkSession } from './deepLinkNavigation';
export { useDeepLinkNavigation } from './useDeepLinkNavigation';
export { alertLine, CHAT_ALERT_MS, ChatAlertFeed, NEW_CHAT_LINE } from './chatAlerts';
export type { ChatAlert, ChatAlertDeps, ChatAlertSnapshot } from './chatAlerts';
