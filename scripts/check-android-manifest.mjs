// Generates the native Android project from app.config.ts in a temporary copy of the app and checks
// what a phone gets: its AndroidManifest.xml opens chat links and routes push notifications to the
// "chat" channel; asks for no permission the app does not use; keeps the app's data out of backups
// and device transfer; allows no cleartext outside the debug build; and the release settings
// refuse an http or local server address. Offline; never touches this checkout's own android/.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const started = Date.now();
const work = mkdtempSync(join(tmpdir(), 'tavenna-prebuild-'));
const failures = [];

function check(condition, what) {
  if (!condition) failures.push(what);
}

try {
  for (const name of ['app.config.ts', 'package.json', 'assets', 'plugins']) {
    cpSync(join(root, name), join(work, name), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');

  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  // The checks below are of the links and channel a default build gets.
  for (const name of [
    'TAVENNA_PRODUCTION_ORIGIN',
    'TAVENNA_GOOGLE_SERVICES_FILE',
    'TAVENNA_PUSH_PROJECT_ID',
    'TAVENNA_API_BASE_URL',
    'TAVENNA_RELEASE',
    'TAVENNA_VERSION_CODE',
  ]) {
    delete env[name];
  }
  const prebuild = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: work,
    env,
    encoding: 'utf8',
  });
  if (prebuild.status !== 0) {
    console.error(prebuild.stdout, prebuild.stderr);
    throw new Error(`expo prebuild failed with status ${prebuild.status}`);
  }

  const manifest = readFileSync(join(work, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const filters = [...manifest.matchAll(/<intent-filter[^>]*>[\s\S]*?<\/intent-filter>/g)].map(
    (match) => match[0],
  );
  const viewFilters = filters.filter((f) => f.includes('android.intent.action.VIEW'));
  const browsable = (f) =>
    f.includes('android.intent.category.BROWSABLE') &&
    f.includes('android.intent.category.DEFAULT');

  const httpsChat = viewFilters.find(
    (f) =>
      /android:scheme="https"/.test(f) &&
      /android:host="merchant\.example\.com"/.test(f) &&
      /android:pathPattern="\/domain\/\.\*\/chat\/\.\*"/.test(f),
  );
  check(httpsChat && browsable(httpsChat), 'an https filter for /domain/{slug}/chat/{id} links');
  check(
    httpsChat && /android:autoVerify="true"/.test(httpsChat),
    'the https chat-link filter is verified (autoVerify)',
  );

  const hostForm = viewFilters.find(
    (f) => /android:scheme="tavenna"/.test(f) && /android:host="merchant-chat"/.test(f),
  );
  check(hostForm && browsable(hostForm), 'a tavenna://merchant-chat filter');
  check(
    viewFilters.some((f) => /android:scheme="tavenna"/.test(f) && !/android:host=/.test(f)),
    'the tavenna:// link scheme',
  );

  check(
    /<meta-data android:name="com\.google\.firebase\.messaging\.default_notification_channel_id" android:value="chat"\/>/.test(
      manifest,
    ),
    'FCM default notification channel "chat"',
  );
  check(
    /<meta-data android:name="com\.google\.firebase\.messaging\.default_notification_color" android:resource="@color\/notification_icon_color"\/>/.test(
      manifest,
    ),
    'FCM default notification colour',
  );
  const colors = readFileSync(join(work, 'android/app/src/main/res/values/colors.xml'), 'utf8');
  check(/name="notification_icon_color"/.test(colors), 'the notification colour resource');

  checkPermissions(manifest);
  checkBackups(work, manifest);
  checkCleartext(work, manifest);
  checkReleaseSettings(work, env);
  checkInterfaceStyle(work);
} finally {
  rmSync(work, { recursive: true, force: true });
}

/** The <uses-permission> element of a permission in the manifest, or none. */
function permissionElement(manifest, name) {
  const escaped = name.replace(/\./g, '\\.');
  return manifest.match(new RegExp(`<uses-permission android:name="${escaped}"[^>]*/>`))?.[0];
}

function checkPermissions(manifest) {
  // Unused, and merged in by the template (RECORD_AUDIO, SYSTEM_ALERT_WINDOW) or by the photo
  // picker's library (CAMERA): each must be removed from the merged manifest.
  for (const name of ['RECORD_AUDIO', 'SYSTEM_ALERT_WINDOW', 'CAMERA']) {
    const element = permissionElement(manifest, `android.permission.${name}`);
    check(
      element !== undefined && /tools:node="remove"/.test(element),
      `${name} removed from the merged manifest (tools:node="remove")`,
    );
  }
  const internet = permissionElement(manifest, 'android.permission.INTERNET');
  check(internet && !/tools:node="remove"/.test(internet), 'the INTERNET permission');
  // The photo library on Android 12 and lower asks for both storage permissions.
  for (const name of ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']) {
    const element = permissionElement(manifest, `android.permission.${name}`);
    check(
      element && !/tools:node="remove"/.test(element) && /android:maxSdkVersion="32"/.test(element),
      `${name} kept up to Android 12 (maxSdkVersion 32) for the photo library`,
    );
  }
  const notifications = readFileSync(
    join(root, 'node_modules/expo-notifications/android/src/main/AndroidManifest.xml'),
    'utf8',
  );
  check(
    /android\.permission\.POST_NOTIFICATIONS/.test(notifications) &&
      !permissionElement(manifest, 'android.permission.POST_NOTIFICATIONS')?.includes('remove'),
    'POST_NOTIFICATIONS merged in from expo-notifications and not removed',
  );
}

/** The rules file a manifest attribute names ("@xml/name"), read from the generated project. */
function rulesFile(work, manifest, attribute) {
  const name = manifest.match(new RegExp(`android:${attribute}="@xml/([^"]+)"`))?.[1];
  if (!name) return null;
  const path = join(work, 'android/app/src/main/res/xml', `${name}.xml`);
  return existsSync(path) ? readFileSync(path, 'utf8') : null;
}

/** Whether a section of backup rules keeps the chat cache and the secure store out. */
function excludesAppData(section) {
  if (section === undefined || /<include\b/.test(section)) return false;
  const excluded = (domain, path) =>
    new RegExp(`<exclude domain="${domain}" path="${path}"\\s*/>`).test(section);
  const chatCache =
    excluded('root', '\\.') || excluded('file', '\\.') || excluded('file', 'chat-cache/?');
  const secureStore =
    excluded('root', '\\.') ||
    excluded('sharedpref', '\\.') ||
    excluded('sharedpref', 'SecureStore');
  return chatCache && secureStore;
}

function checkBackups(work, manifest) {
  const application = manifest.match(/<application\b[^>]*>/)?.[0] ?? '';
  const backupsOff = /android:allowBackup="false"/.test(application);
  const fullBackup = rulesFile(work, application, 'fullBackupContent');
  const extraction = rulesFile(work, application, 'dataExtractionRules');
  const section = (xml, tag) => xml?.match(new RegExp(`<${tag}>[\\s\\S]*?</${tag}>`))?.[0];
  check(
    backupsOff || excludesAppData(section(fullBackup, 'full-backup-content')),
    'backups off, or Android 11- backup rules excluding the chat cache and the secure store',
  );
  check(
    backupsOff || excludesAppData(section(extraction, 'cloud-backup')),
    'backups off, or Android 12+ cloud-backup rules excluding the chat cache and the secure store',
  );
  // allowBackup="false" does not stop the transfer to a new phone from Android 12 on.
  check(
    excludesAppData(section(extraction, 'device-transfer')),
    'Android 12+ device-transfer rules excluding the chat cache and the secure store',
  );
}

function checkCleartext(work, manifest) {
  const application = manifest.match(/<application\b[^>]*>/)?.[0] ?? '';
  check(
    !/android:usesCleartextTraffic="true"/.test(application) &&
      !/android:networkSecurityConfig=/.test(application),
    'no cleartext traffic in the main (release) manifest',
  );
  const release = join(work, 'android/app/src/release/AndroidManifest.xml');
  check(
    !existsSync(release) || !/usesCleartextTraffic="true"/.test(readFileSync(release, 'utf8')),
    'no cleartext traffic in a release manifest',
  );
}

/** The public app configuration as `expo config` gives it with these settings, or its failure. */
function expoConfig(work, env, settings) {
  const run = spawnSync('npx', ['expo', 'config', '--json', '--type', 'public'], {
    cwd: work,
    env: { ...env, ...settings },
    encoding: 'utf8',
  });
  if (run.status !== 0) return { failed: true, output: `${run.stdout}${run.stderr}` };
  return { failed: false, config: JSON.parse(run.stdout) };
}

function checkReleaseSettings(work, env) {
  const gradle = readFileSync(join(work, 'android/app/build.gradle'), 'utf8');
  check(
    /environment\("TAVENNA_RELEASE", "1"\)/.test(gradle) && /contains\("release"\)/.test(gradle),
    'release Gradle tasks build the app configuration with TAVENNA_RELEASE=1',
  );
  check(
    /hasProperty\("TAVENNA_UPLOAD_STORE_FILE"\)/.test(gradle) &&
      /signingConfig signingConfigs\.upload/.test(gradle),
    'release builds signed with the upload key when its Gradle properties are given',
  );
  const production = 'https://merchant.example.com';
  const plain = expoConfig(work, env, { TAVENNA_RELEASE: '1' });
  check(
    !plain.failed && plain.config.extra?.apiBaseUrl === production,
    `a release build without TAVENNA_API_BASE_URL talks to the production origin ${production}`,
  );
  const named = expoConfig(work, env, {
    TAVENNA_RELEASE: '1',
    TAVENNA_API_BASE_URL: 'https://staging.shop.test',
  });
  check(
    !named.failed && named.config.extra?.apiBaseUrl === 'https://staging.shop.test',
    'a release build takes an https TAVENNA_API_BASE_URL',
  );
  for (const address of [
    'http://api.shop.test',
    'http://10.0.2.2:8787',
    'https://localhost:8787',
  ]) {
    const refused = expoConfig(work, env, { TAVENNA_RELEASE: '1', TAVENNA_API_BASE_URL: address });
    check(
      refused.failed && /TAVENNA_API_BASE_URL/.test(refused.output),
      `a release build with TAVENNA_API_BASE_URL=${address} stops with a message naming the setting`,
    );
  }
  const development = expoConfig(work, env, {});
  check(
    !development.failed && development.config.extra?.apiBaseUrl === 'http://localhost:8787',
    'the development build keeps the devserver default',
  );
  const origin = expoConfig(work, env, { TAVENNA_PRODUCTION_ORIGIN: 'https://chat.shop.test' });
  const hosts = (origin.config?.android?.intentFilters ?? []).flatMap((filter) =>
    filter.autoVerify ? filter.data.map((data) => data.host) : [],
  );
  check(
    !origin.failed &&
      origin.config.extra?.productionOrigin === 'https://chat.shop.test' &&
      hosts.length === 1 &&
      hosts[0] === 'chat.shop.test',
    'the verified https chat-link host follows TAVENNA_PRODUCTION_ORIGIN',
  );
}

function checkInterfaceStyle(work) {
  const strings = readFileSync(join(work, 'android/app/src/main/res/values/strings.xml'), 'utf8');
  check(
    /name="expo_system_ui_user_interface_style"[^>]*>dark</.test(strings),
    'the dark interface style applied by expo-system-ui',
  );
}

const seconds = ((Date.now() - started) / 1000).toFixed(1);
if (failures.length > 0) {
  console.error(`check-android-manifest: FAILED (${seconds} s); missing:`);
  for (const failure of failures) console.error(`  - ${failure}`);
  process.exit(1);
}
console.log(
  `check-android-manifest: PASS — chat-link intent filters (https, merchant-chat, tavenna://), the "chat" notification channel, permissions (no RECORD_AUDIO, SYSTEM_ALERT_WINDOW or CAMERA), backup and device-transfer rules, no release cleartext, release server settings and the dark interface style (${seconds} s)`,
);
