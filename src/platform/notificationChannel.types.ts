/** A notification channel as the system holds it now: the user may have changed it since. */
export interface NotificationChannelState {
  /** False when the user turned the channel off: its notifications are not shown at all. */
  enabled: boolean;
  /** True when its notifications are shown without sound or pop-up (the user chose "Silent"). */
  silenced: boolean;
}

/** The system's notification channels (Android's), read and opened in the system settings. */
export interface NotificationChannels {
  /** False where notifications have no channels. */
  readonly supported: boolean;
  /** The channel's state, or null when it has not been made. */
  getChannelState(id: string): Promise<NotificationChannelState | null>;
  /** Opens the channel's page of the system settings. */
  openChannelSettings(id: string): Promise<void>;
}
