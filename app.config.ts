import type { ConfigContext, ExpoConfig } from 'expo/config';
import { existsSync, readFileSync } from 'node:fs';

// The app's version has one source, package.json: the build takes it from there as the version
// the device reports, and the settings tab shows it from the built configuration.
const { version } = JSON.parse(readFileSync(`${__dirname}/package.json`, 'utf8')) as {
  version: string;
};

// The platform's production origin; a build can point elsewhere with TAVENNA_PRODUCTION_ORIGIN.
const productionOrigin = process.env.TAVENNA_PRODUCTION_ORIGIN ?? 'https://merchant.example.com';

// The server the app talks to by default: the local devserver unless the build names another.
// A release build sets TAVENNA_API_BASE_URL to "" and so falls back to the production origin.
const apiBaseUrl = process.env.TAVENNA_API_BASE_URL ?? 'http://localhost:8787';

// Push needs the Firebase project file of the Android app (see docs/PUSH_NOTIFICATIONS.md);
// a build without it still runs, and chat works by polling.
const googleServicesFile =
  process.env.TAVENNA_GOOGLE_SERVICES_FILE ??
  (existsSync('./google-services.json') ? './google-services.json' : undefined);

// Chat links the app opens: the server's https links ("/domain/{slug}/chat/{id}") and the app's
// own "tavenna://merchant-chat?slug=…&conversationId=…".
const chatLinkFilters = [
  {
    action: 'VIEW',
    autoVerify: true,
    category: ['BROWSABLE', 'DEFAULT'],
    data: [
      {
        scheme: 'https',
        host: new URL(productionOrigin).hostname,
        pathPattern: '/domain/.*/chat/.*',
      },
    ],
  },
  {
    action: 'VIEW',
    category: ['BROWSABLE', 'DEFAULT'],
    data: [{ scheme: 'tavenna', host: 'merchant-chat' }],
  },
];

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'tavenna',
  slug: 'tavenna',
  version,
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  icon: './assets/icon.png',
  scheme: 'tavenna',
  android: {
    package: 'com.tavenna.app',
    googleServicesFile,
    intentFilters: chatLinkFilters,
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
  plugins: [
    'expo-secure-store',
    'expo-localization',
    // Chat notifications go to the "chat" channel the app creates at start.
    ['expo-notifications', { defaultChannel: 'chat', color: '#7c3aed' }],
  ],
  extra: {
    apiBaseUrl,
    productionOrigin,
    pushProjectId: process.env.TAVENNA_PUSH_PROJECT_ID ?? '',
  },
});
