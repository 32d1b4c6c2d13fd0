/** The device's language and formatting settings. */
export interface DeviceLocale {
  /** The tag of the device's first formatting locale ("en-US"), or null when none is known. */
  getLocaleTag(): string | null;
}
