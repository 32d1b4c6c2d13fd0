import type { NotificationChannels } from './notificationChannel.types';

// Browsers have no notification channels.
export const notificationChannels: NotificationChannels = {
  supported: false,
  getChannelState: async () => null,
  openChannelSettings: async () => {
    throw new Error('The browser has no notification channels');
  },
};
