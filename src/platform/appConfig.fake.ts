import { version } from '../../package.json';
import type { AppConfig } from './appConfig.types';

export const FAKE_PRODUCTION_ORIGIN = 'https://merchant.example.com';

/** A settable app configuration for tests. */
export const appConfig: AppConfig & { reset(): void } = {
  apiBaseUrl: 'http://127.0.0.1:8787',
  productionOrigin: FAKE_PRODUCTION_ORIGIN,
  pushProjectId: 'test-project',
  // The version a build takes from package.json.
  appVersion: version,
  reset() {
    this.apiBaseUrl = 'http://127.0.0.1:8787';
    this.productionOrigin = FAKE_PRODUCTION_ORIGIN;
    this.pushProjectId = 'test-project';
  },
};
