/** Answer of the notification permission query or request. */
export type PushPermission = 'granted' | 'denied' | 'undetermined';

/** The permission with whether the system would still show its dialog for it. */
export interface PushPermissionState {
  status: PushPermission;
  /** False once the user has refused for good: a request then shows nothing and gives "denied". */
  canAskAgain: boolean;
}

/** Settings of an Android notification channel. */
export interface PushChannelSettings {
  /** The name shown to the user in the system settings. */
  name: string;
  description: string;
  importance: 'max' | 'high' | 'default' | 'low' | 'min';
  /** Milliseconds: delay, vibrate, pause, vibrate, … */
  vibrationPattern: number[];
  /** "default" for the system's notification sound. */
  sound: string;
  showBadge: boolean;
}

/** How a notification that arrives while the app is in the foreground is presented. */
export interface ForegroundPresentation {
  showAlert: boolean;
  showBanner: boolean;
  showInList: boolean;
  playSound: boolean;
  setBadge: boolean;
}

/** The data payload of a notification, as the push service hands it over. */
export type NotificationData = Record<string, unknown>;

/** The device's push-notification service. */
export interface PushService {
  /** False where the target has no push notifications (the browser). */
  readonly available: boolean;
  /** Creates the channel, or updates it when it exists; does nothing where channels don't exist. */
  setChannel(id: string, settings: PushChannelSettings): Promise<void>;
  getPermission(): Promise<PushPermissionState>;
  /** Shows the system's permission dialog, unless it will no longer be shown, and gives its answer. */
  requestPermission(): Promise<PushPermissionState>;
  /** Opens the app's notification page of the system settings. */
  openNotificationSettings(): Promise<void>;
  /** This device's push token for the project; fails when the push service cannot issue one. */
  getToken(projectId: string): Promise<string>;
  /** The project identifier from the build service's settings, or null. */
  buildServiceProjectId(): string | null;
  /** Installs the presentation of foreground notifications. */
  setForegroundPresentation(presentation: ForegroundPresentation): void;
  /** Calls `listener` with the data of each tapped notification; gives the unsubscribe. */
  addTapListener(listener: (data: NotificationData) => void): () => void;
  /** The data of the last tap that reached the app (also the one that launched it), or null. */
  getLastTapData(): Promise<NotificationData | null>;
}
