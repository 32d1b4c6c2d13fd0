import type { ConfigContext, ExpoConfig } from 'expo/config';
import { existsSync, readFileSync } from 'node:fs';

// The app's version has one source, package.json: the build takes it from there as the version
// the device reports, and the settings tab shows it from the built configuration.
const { version } = JSON.parse(readFileSync(`${__dirname}/package.json`, 'utf8')) as {
  version: string;
};

/** Stops the build with a message that says what to set. */
function refuse(message: string): never {
  throw new Error(`tavenna build settings: ${message}`);
}

/** The address as an https origin (scheme and host, no path), or the build stops. */
function httpsOrigin(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return refuse(
      `${name} must be an https address such as https://merchant.example.com, not "${value}".`,
    );
  }
  if (url.protocol !== 'https:') {
    refuse(
      `${name} must be an https address; "${value}" would send sessions and chats in the clear.`,
    );
  }
  return url.origin;
}

const LOCAL_HOSTS = /^(localhost|127(\.\d+){3}|0\.0\.0\.0|10\.0\.2\.2|\[::1?\])$/i;

// The platform's production origin; a build can point elsewhere with TAVENNA_PRODUCTION_ORIGIN.
// The https chat links the app opens are those of this origin.
const productionOrigin = httpsOrigin(
  'TAVENNA_PRODUCTION_ORIGIN',
  process.env.TAVENNA_PRODUCTION_ORIGIN?.trim() || 'https://merchant.example.com',
);

// A release build (TAVENNA_RELEASE=1, which the Android release tasks set by themselves, see
// plugins/withReleaseSettings.js) talks to the platform: the production origin, or another https
// server named by TAVENNA_API_BASE_URL. The phone of an agent has no devserver, and its release
// manifest allows no cleartext, so an http or local address there would fail every request.
const releaseBuild = process.env.TAVENNA_RELEASE === '1';

function releaseApiBaseUrl(configured: string | undefined): string {
  const value = configured?.trim();
  if (!value) return productionOrigin;
  const origin = httpsOrigin('TAVENNA_API_BASE_URL', value);
  if (LOCAL_HOSTS.test(new URL(origin).hostname)) {
    refuse(
      `TAVENNA_API_BASE_URL is "${value}", a local address, in a release build; a phone cannot reach it. Leave it unset for the production origin.`,
    );
  }
  return value;
}

// The server the app talks to by default. The development build and the demo use the local
// devserver unless the build names another; an empty value falls back to the production origin.
const apiBaseUrl = releaseBuild
  ? releaseApiBaseUrl(process.env.TAVENNA_API_BASE_URL)
  : (process.env.TAVENNA_API_BASE_URL ?? 'http://localhost:8787');

// Push needs the Firebase project file of the Android app (see docs/PUSH_NOTIFICATIONS.md);
// a build without it still runs, and chat works by polling.
const googleServicesFile =
  process.env.TAVENNA_GOOGLE_SERVICES_FILE ??
  (existsSync('./google-services.json') ? './google-services.json' : undefined);

// Each upload to the store needs a larger version code than the last; see docs/ANDROID_RELEASE.md.
function androidVersionCode(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return 1;
  const code = Number(value);
  if (!Number.isInteger(code) || code < 1 || code > 2100000000) {
    refuse(`TAVENNA_VERSION_CODE must be a whole number from 1 to 2100000000, not "${value}".`);
  }
  return code;
}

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
  // Dark on Android through expo-system-ui, which also paints the window behind the views in the
  // app's background colour (seen while the keyboard slides).
  userInterfaceStyle: 'dark',
  backgroundColor: '#0f0f1a',
  icon: './assets/icon.png',
  scheme: 'tavenna',
  android: {
    package: 'com.tavenna.app',
    versionCode: androidVersionCode(process.env.TAVENNA_VERSION_CODE),
    googleServicesFile,
    // The app never records sound, never draws over other apps and never takes photos; these
    // come from the template and from the photo picker's library, and are removed from the
    // merged manifest (tools:node="remove").
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.CAMERA',
    ],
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
    // The backup rules are the app's own (plugins/withBackupRules.js); they keep the secure
    // store out of backups as well.
    ['expo-secure-store', { configureAndroidBackup: false }],
    'expo-localization',
    'expo-system-ui',
    // Photos come from the library only: no camera, no microphone.
    ['expo-image-picker', { cameraPermission: false, microphonePermission: false }],
    // Chat notifications go to the "chat" channel the app creates at start.
    ['expo-notifications', { defaultChannel: 'chat', color: '#7c3aed' }],
    './plugins/withBackupRules',
    './plugins/withReleaseSettings',
  ],
  extra: {
    apiBaseUrl,
    productionOrigin,
    pushProjectId: process.env.TAVENNA_PUSH_PROJECT_ID ?? '',
  },
});
