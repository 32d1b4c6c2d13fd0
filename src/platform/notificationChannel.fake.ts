import type { NotificationChannels, NotificationChannelState } from './notificationChannel.types';

/** Notification channels for tests: set a channel's state as the user left it in the settings. */
export class FakeNotificationChannels implements NotificationChannels {
  supported = true;
  channels = new Map<string, NotificationChannelState>();
  opened: string[] = [];

  async getChannelState(id: string): Promise<NotificationChannelState | null> {
    const state = this.channels.get(id);
    return state ? { ...state } : null;
  }

  async openChannelSettings(id: string): Promise<void> {
    this.opened.push(id);
  }

  reset(): void {
    this.supported = true;
    this.channels.clear();
    this.opened = [];
  }
}

export const notificationChannels = new FakeNotificationChannels();
