// Generates the native Android project from app.config.ts in a temporary copy of the app and checks
// that its AndroidManifest.xml opens chat links and routes push notifications to the "chat"
// channel. Offline; never touches this checkout's own android/ folder.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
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
  for (const name of ['app.config.ts', 'package.json', 'assets']) {
    cpSync(join(root, name), join(work, name), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');

  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  // The checks below are of the links and channel a default build gets.
  for (const name of [
    'TAVENNA_PRODUCTION_ORIGIN',
    'TAVENNA_GOOGLE_SERVICES_FILE',
    'TAVENNA_PUSH_PROJECT_ID',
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
} finally {
  rmSync(work, { recursive: true, force: true });
}

const seconds = ((Date.now() - started) / 1000).toFixed(1);
if (failures.length > 0) {
  console.error(`check-android-manifest: FAILED (${seconds} s); missing:`);
  for (const failure of failures) console.error(`  - ${failure}`);
  process.exit(1);
}
console.log(
  `check-android-manifest: PASS — chat-link intent filters (https, merchant-chat, tavenna://) and the "chat" notification channel meta-data are in the generated AndroidManifest.xml (${seconds} s)`,
);
