import type { PushService } from './push.types';

// The web build has no push: a browser token would need a web-push key the platform doesn't
// issue. The service says so honestly: no permission, so nothing is registered and nothing is
// warned about, and no notification is ever tapped.
export const push: PushService = {
  setChannel: async () => {},
  getPermission: async () => 'denied',
  requestPermission: async () => 'denied',
  getToken: async () => {
    throw new Error('Push notifications are not available in the browser');
  },
  buildServiceProjectId: () => null,
  setForegroundPresentation: () => {},
  addTapListener: () => () => {},
  getLastTapData: async () => null,
};
