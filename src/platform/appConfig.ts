import Constants from 'expo-constants';

import type { AppConfig } from './appConfig.types';

const FALLBACK_PRODUCTION_ORIGIN = 'https://merchant.example.com';

function extra(): Record<string, unknown> {
  return (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
}

export const appConfig: AppConfig = {
  get apiBaseUrl() {
    return extra().apiBaseUrl;
  },
  get productionOrigin() {
    const value = extra().productionOrigin;
    return typeof value === 'string' && value.trim() ? value.trim() : FALLBACK_PRODUCTION_ORIGIN;
  },
  get appVersion() {
    return Constants.expoConfig?.version ?? '';
  },
  get pushProjectId() {
    const value = extra().pushProjectId;
    return typeof value === 'string' ? value : '';
  },
};
