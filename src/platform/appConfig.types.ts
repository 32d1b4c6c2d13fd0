/** Build-time values of the app configuration. */
export interface AppConfig {
  /** The configured default server address; any JSON value, since a build may set it wrongly. */
  apiBaseUrl: unknown;
  /** The platform's production origin, the fallback when no base URL is configured. */
  productionOrigin: string;
  /** The push project identifier, or an empty text when none is configured. */
  pushProjectId: string;
  /** The app's version as built (package.json's), shown in the settings tab. */
  appVersion: string;
}
