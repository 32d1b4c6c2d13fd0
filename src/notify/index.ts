export { CHAT_CHANNEL_ID } from './pushNotifications';
export type { PushRegistrationStatus } from './pushRegistration';
export { openChatFromNotification } from './notificationTaps';
export type { ChatNotificationData } from './notificationTaps';
export {
  askPushPermission,
  useNotificationTapHandler,
  usePushRegistrationStatus,
  useRegisterPush,
} from './pushHooks';
export { useDeepLinkNavigation } from './useDeepLinkNavigation';
export { ChatAlertFeed } from './chatAlerts';
export type { ChatAlertSnapshot } from './chatAlerts';
