import type {
  ForegroundPresentation,
  NotificationData,
  PushChannelSettings,
  PushPermission,
  PushPermissionState,
  PushService,
} from './push.types';

/**
 * A push service for tests. Set what the device would answer (`permission`, `answerToRequest`,
 * `token` or `tokenError`), then tap notifications with `tap`.
 */
export class FakePush implements PushService {
  available = true;
  channels = new Map<string, PushChannelSettings>();
  permission: PushPermission = 'granted';
  /** What the user answers when asked for the permission. */
  answerToRequest: PushPermission = 'granted';
  /** Whether the system would still show its dialog; like Android, false after a second refusal. */
  canAskAgain = true;
  /** How many times the permission was asked for. */
  permissionRequests = 0;
  /** How many times the system's dialog was really shown. */
  permissionDialogs = 0;
  private refusals = 0;
  settingsOpened = 0;
  token = 'ExponentPushToken[fake-device-1]';
  /** When set, the token request fails with it, the way a device without FCM does. */
  tokenError: unknown = null;
  tokenRequests: string[] = [];
  easProjectId: string | null = null;
  presentation: ForegroundPresentation | null = null;
  lastTap: NotificationData | null = null;
  private listeners = new Set<(data: NotificationData) => void>();

  async setChannel(id: string, settings: PushChannelSettings): Promise<void> {
    this.channels.set(id, { ...settings });
  }

  async getPermission(): Promise<PushPermissionState> {
    return { status: this.permission, canAskAgain: this.canAskAgain };
  }

  async requestPermission(): Promise<PushPermissionState> {
    this.permissionRequests += 1;
    if (this.permission === 'granted' || !this.canAskAgain) return this.getPermission();
    this.permissionDialogs += 1;
    this.permission = this.answerToRequest;
    if (this.permission === 'denied') {
      this.refusals += 1;
      if (this.refusals >= 2) this.canAskAgain = false;
    }
    return this.getPermission();
  }

  async openNotificationSettings(): Promise<void> {
    this.settingsOpened += 1;
  }

  async getToken(projectId: string): Promise<string> {
    this.tokenRequests.push(projectId);
    if (this.tokenError !== null) throw this.tokenError;
    return this.token;
  }

  buildServiceProjectId(): string | null {
    return this.easProjectId;
  }

  setForegroundPresentation(presentation: ForegroundPresentation): void {
    this.presentation = { ...presentation };
  }

  addTapListener(listener: (data: NotificationData) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async getLastTapData(): Promise<NotificationData | null> {
    return this.lastTap;
  }

  /** The user taps a notification carrying `data`; it also becomes the last tap. */
  tap(data: NotificationData): void {
    this.lastTap = data;
    for (const listener of [...this.listeners]) listener(data);
  }

  get tapListenerCount(): number {
    return this.listeners.size;
  }

  reset(): void {
    this.channels.clear();
    this.permission = 'granted';
    this.answerToRequest = 'granted';
    this.available = true;
    this.canAskAgain = true;
    this.permissionRequests = 0;
    this.permissionDialogs = 0;
    this.refusals = 0;
    this.settingsOpened = 0;
    this.token = 'ExponentPushToken[fake-device-1]';
    this.tokenError = null;
    this.tokenRequests = [];
    this.easProjectId = null;
    this.lastTap = null;
    this.listeners.clear();
    // The foreground presentation is installed once per app start and survives a reset.
  }
}

export const push = new FakePush();
