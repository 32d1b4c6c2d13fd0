import type { ConfigContext, ExpoConfig } from 'expo/config';

// The platform's production origin; a build can point elsewhere with TAVENNA_PRODUCTION_ORIGIN.
const productionOrigin = process.env.TAVENNA_PRODUCTION_ORIGIN ?? 'https://merchant.example.com';

// The server the app talks to by default: the local devserver unless the build names another.
// A release build sets TAVENNA_API_BASE_URL to "" and so falls back to the production origin.
const apiBaseUrl = process.env.TAVENNA_API_BASE_URL ?? 'http://localhost:8787';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'tavenna',
  slug: 'tavenna',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  icon: './assets/icon.png',
  scheme: 'tavenna',
  android: {
    package: 'com.tavenna.app',
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      backgroundColor: '#7c3aed',
    },
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/favicon.png',
    name: 'tavenna',
    backgroundColor: '#0f0f1a',
    themeColor: '#1a0a2e',
  },
  plugins: ['expo-secure-store', 'expo-localization'],
  extra: {
    apiBaseUrl,
    productionOrigin,
    pushProjectId: process.env.TAVENNA_PUSH_PROJECT_ID ?? '',
  },
});
