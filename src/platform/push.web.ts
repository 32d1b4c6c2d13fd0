import type { PushService } from './push.types';

// The web build has no push: a browser token would need a web-push key the platform doesn't
// issue. The service says so honestly: no permission, so nothing is registered and nothing is
// warned about, and no notification is ever tapped.
const NO_PERMISSION = { status: 'denied', canAskAgain: false } as const;

export const push: PushService = {
  available: false,
  setChannel: async () => {},
  getPermission: async () => NO_PERMISSION,
  requestPermission: async () => NO_PERMISSION,
  openNotificationSettings: async () => {
    throw new Error('Push notifications are not available in the browser');
  },
  getToken: async () => {
    throw new Error('Push notifications are not available in the browser');
  },
  buildServiceProjectId: () => null,
  setForegroundPresentation: () => {},
  addTapListener: () => () => {},
  getLastTapData: async () => null,
};
