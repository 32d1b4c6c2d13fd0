import type { AppConfig } from './appConfig.types';

const FALLBACK_PRODUCTION_ORIGIN = 'https://merchant.example.com';

/** The part of the built app configuration the app reads. */
export interface BuiltConfig {
  version?: string;
  extra?: Record<string, unknown>;
}

/** The app's values from the built configuration `read` gives (none: the defaults). */
export function appConfigOf(read: () => BuiltConfig | null | undefined): AppConfig {
  const extra = (): Record<string, unknown> => read()?.extra ?? {};
  return {
    get apiBaseUrl() {
      return extra().apiBaseUrl;
    },
    get productionOrigin() {
      const value = extra().productionOrigin;
      return typeof value === 'string' && value.trim() ? value.trim() : FALLBACK_PRODUCTION_ORIGIN;
    },
    get appVersion() {
      return read()?.version ?? '';
    },
    get pushProjectId() {
      const value = extra().pushProjectId;
      return typeof value === 'string' ? value : '';
    },
  };
}
