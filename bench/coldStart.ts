// Cold start of the web app beside a blank app (bench/reference: one screen with one text, on the
// same Expo, React, React Native and react-native-web, built with this project's node_modules).
// Each is exported for the web and served by a devserver of this checkout as the demo serves it
// (compressed, long cache lives for the hashed files; --no-compression sends them as they are),
// and opened in Chromium with an empty HTTP cache, alternating, at 1x and 4x CPU. Two screens:
// - sign-in: a fresh browser profile, to the first frame painted with the sign-in button;
// - inbox: an agent who reopens the app: signed in before (the session and the inbox's copy kept
//   in the browser's storage), the page loaded again with nothing in the HTTP cache, to the first
//   frame painted with the first inbox row.
// Per load: first contentful paint, that screen's time, all the script loaded by then (gzip size
// of each file fetched, so that moving code into a file loaded at once shows), the longest task
// until then plus one second, and the JS heap after a garbage collection. The blank app's one
// text stands for both screens. With Android: the Hermes bundle's size, its script by package and the app's by folder.
//
// Run from the project folder:  npm run bench:coldStart
// Options: --runs N (per target, screen and CPU rate, default 9), --rates 1,4 (CPU rates),
// --compare DIR (also measure the app in another checkout with its node_modules, e.g. a worktree
// of an older commit), --no-compression, --no-android, --no-goals (print the goals without
// failing the run when one is missed), --profile DIR (write a CPU profile of every signed-in
// load to DIR, as .cpuprofile files for Chromium's DevTools; the profiler slows the loads, so
// the figures of such a run are for finding where time goes, not for the goals).
//
// Every figure is the median with the smallest and largest run. Goals, at 4x CPU against the blank
// app: each screen within 2.0x its start, the script loaded by then within 2.5x; with --compare
// and Android, the Hermes bundle no larger than the compared checkout's. Exits with status 1 when
// a goal of this checkout is missed, or when the Android export fails (unless --no-android).
import { execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import explore from 'source-map-explorer';

import { entryGzipSize, findChromium, stopDevServer } from '../e2e/harness.mjs';

import {
  args,
  demoAccount,
  finishWithGoals,
  hermesBundleSize,
  median,
  option,
  reportGoals,
  serveCheckout,
  spread,
  type Goal,
} from './webBuild';

type Screen = 'sign-in' | 'inbox';

interface Target {
  name: string;
  projectDir: string;
  /** The blank app is built without a server address; the app for its devserver's. */
  blank: boolean;
  distDir?: string;
  baseUrl?: string;
  server?: { child: import('node:child_process').ChildProcess };
  account?: { slug: string; email: string; password: string };
}

interface Sample {
  fcp: number;
  /** The first frame painted once the screen's main control was in the page. */
  ready: number;
  longestTask: number;
  heap: number;
  /** Gzip bytes of all the script files fetched by the time the screen was ready. */
  script: number;
}

const RUNS = Number(option('--runs') ?? 9);
const compareDir = option('--compare');
const profileDir = option('--profile');
let profileCount = 0;
const withAndroid = !args.includes('--no-android');
const compression = !args.includes('--no-compression');
const RATES = (option('--rates') ?? '1,4').split(',').map(Number);
const SETTLE_MS = 1000;
/**
 * At 4x CPU, against the blank app: each screen's start and the script loaded by then; and the
 * Android bundle no larger than the compared checkout's.
 */
const GOALS = { readyRatio: 2.0, scriptRatio: 2.5 };

const READY: Record<Screen, string> = {
  'sign-in': `!!document.querySelector('[role="button"][aria-label="Sign in"]')`,
  inbox: `!!document.querySelector('[data-testid="pane-chats"] [data-testid^="inbox-row-"]')`,
};
const REFERENCE_TEXT = `document.body.innerText.includes('Open up App.tsx')`;
const SCREEN_LABEL: Record<Screen, string> = {
  'sign-in': 'sign-in button painted',
  inbox: 'signed in: first inbox row painted',
};

const targets: Target[] = [
  { name: 'blank app', projectDir: resolve('bench/reference'), blank: true },
  { name: 'tavenna', projectDir: resolve('.'), blank: false },
];
if (compareDir) {
  targets.push({ name: 'tavenna (compared)', projectDir: resolve(compareDir), blank: false });
}

// Collects paint and long-task entries from the first moment of the page, and the first frame
// painted after the main control appears (checked on every DOM change, so no polling adds work;
// a message posted from the next animation frame runs once that frame is painted).
function initScript(ready: string) {
  return `(() => {
    const marks = { longest: 0, found: undefined, ready: undefined };
    window.__coldStart = marks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) marks.longest = Math.max(marks.longest, entry.duration);
    }).observe({ type: 'longtask', buffered: true });
    const channel = new MessageChannel();
    channel.port1.onmessage = () => { marks.ready = performance.now(); };
    const check = () => {
      if (marks.found === undefined && document.body && (${ready})) {
        marks.found = performance.now();
        observer.disconnect();
        requestAnimationFrame(() => channel.port2.postMessage(0));
      }
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  })()`;
}

/**
 * Signs in on a page of its own and waits until the inbox is drawn and kept on the device, as an
 * agent who reopens the app finds it: the session and the inbox's copy in the browser's storage,
 * nothing in the HTTP cache.
 */
async function signInBefore(context: BrowserContext, target: Target): Promise<void> {
  const page = await context.newPage();
  const { slug, email, password } = target.account!;
  await page.goto(target.baseUrl + '/');
  await page.getByPlaceholder('your-store', { exact: true }).fill(slug);
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByPlaceholder('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.waitForFunction(READY.inbox, null, { timeout: 60_000 });
  // The inbox's copy on the device is written after its first answer.
  await page.waitForTimeout(1500);
  await page.close();
}

async function measure(
  browser: Browser,
  target: Target,
  screen: Screen,
  rate: number,
): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    if (screen === 'inbox' && !target.blank) await signInBefore(context, target);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Nothing of the sign-in's page comes from the HTTP cache.
    await cdp.send('Network.enable');
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await cdp.send('Performance.enable');
    await page.addInitScript(initScript(target.blank ? REFERENCE_TEXT : READY[screen]));
    const profiling = profileDir !== undefined && screen === 'inbox' && !target.blank;
    if (profiling) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    await page.goto(target.baseUrl + '/', { waitUntil: 'commit' });
    await page.waitForFunction(
      'window.__coldStart && window.__coldStart.ready !== undefined',
      null,
      { timeout: 60_000 },
    );
    if (profiling) {
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: unknown };
      mkdirSync(profileDir, { recursive: true });
      const name = `${target.name.replace(/\W+/g, '-')}-${rate}x-${++profileCount}.cpuprofile`;
      writeFileSync(join(profileDir, name), JSON.stringify(profile));
    }
    await page.waitForTimeout(SETTLE_MS);
    const marks = (await page.evaluate(`({
      ready: window.__coldStart.ready,
      longest: window.__coldStart.longest,
      fcp: (performance.getEntriesByName('first-contentful-paint')[0] || {}).startTime,
      scripts: performance.getEntriesByType('resource')
        .filter((entry) => entry.responseEnd <= window.__coldStart.ready)
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => path.endsWith('.js')),
    })`)) as { ready: number; longest: number; fcp: number | undefined; scripts: string[] };
    const entryScripts = (await page.evaluate(
      `[...document.querySelectorAll('script[src]')].map((s) => new URL(s.src).pathname)`,
    )) as string[];
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = (await cdp.send('Performance.getMetrics')) as {
      metrics: { name: string; value: number }[];
    };
    const heap = metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? NaN;
    const scripts = new Set([...entryScripts, ...marks.scripts]);
    const script = [...scripts].reduce((sum, path) => sum + gzipOf(target.distDir!, path), 0);
    return { fcp: marks.fcp ?? NaN, ready: marks.ready, longestTask: marks.longest, heap, script };
  } finally {
    await context.close();
  }
}

const gzipSizes = new Map<string, number>();

/** The gzip size of a file of the build, by its path in the page's address. */
function gzipOf(distDir: string, urlPath: string): number {
  const file = join(distDir, decodeURIComponent(urlPath));
  const known = gzipSizes.get(file);
  if (known !== undefined) return known;
  const size = existsSync(file) ? gzipSync(readFileSync(file)).length : 0;
  gzipSizes.set(file, size);
  return size;
}

/**
 * Every target is served by a devserver of this checkout on a port of its own (the app built
 * for that address, the blank app beside it alike), as the demo serves the web build:
 * compressed, hashed files with long cache lives (--no-compression: sent as they are).
 */
async function prepare(target: Target, workDir: string, index: number): Promise<void> {
  const served = await serveCheckout({
    checkout: target,
    workDir,
    index,
    build: target.blank ? 'blank' : 'app',
    compression,
  });
  target.baseUrl = served.baseUrl;
  target.distDir = served.distDir;
  target.server = served.server;
  if (target.blank) return;
  target.account = await demoAccount(target.baseUrl);
}

function runAndroidExport(target: Target, out: string, cache: string, extra: string[]): void {
  mkdirSync(cache, { recursive: true });
  try {
    execFileSync('npx', ['expo', 'export', '-p', 'android', '--output-dir', out, ...extra], {
      cwd: target.projectDir,
      stdio: ['ignore', 'ignore', 'pipe'],
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', TMPDIR: cache },
    });
  } catch (error) {
    const stderr = (error as { stderr?: Buffer }).stderr?.toString().trim().slice(-2000) ?? '';
    throw new Error(
      `The Android export of ${target.name} failed (--no-android to skip):\n${stderr}`,
    );
  }
}

interface AndroidBundle {
  /** The Hermes bytecode bundle's size. */
  size: number;
  /** Bytes of the script Hermes compiles, by package (the app's own code by its folder). */
  byPackage: Map<string, number>;
}

/**
 * The Hermes bundle's size, and what it is made of: the same export once more without the
 * bytecode step, with its source map, whose script source-map-explorer attributes to the files
 * it came from. A failed export fails the bench (--no-android to leave it out).
 */
async function exportAndroid(
  target: Target,
  workDir: string,
  index: number,
): Promise<AndroidBundle> {
  const out = join(workDir, `android-${index}`);
  runAndroidExport(target, out, join(workDir, `cache-android-${index}`), []);
  const size = hermesBundleSize(out);
  if (size === null) throw new Error(`The Android export of ${target.name} has no Hermes bundle`);
  const plain = join(workDir, `android-js-${index}`);
  runAndroidExport(target, plain, join(workDir, `cache-android-${index}`), [
    '--no-bytecode',
    '--source-maps',
  ]);
  return { size, byPackage: await bundleByPackage(plain) };
}

async function bundleByPackage(outputDir: string): Promise<Map<string, number>> {
  const dir = join(outputDir, '_expo', 'static', 'js', 'android');
  const names = readdirSync(dir);
  const code = names.find((name) => name.endsWith('.js') || name.endsWith('.hbc'));
  if (!code || !names.includes(`${code}.map`)) {
    throw new Error(`No Android script with its source map in ${dir}`);
  }
  const result = await explore(
    { code: join(dir, code), map: join(dir, `${code}.map`) },
    { noBorderChecks: true, noRoot: true },
  );
  const byPackage = new Map<string, number>();
  for (const [file, { size }] of Object.entries(result.bundles[0]?.files ?? {})) {
    const key = packageOf(file);
    byPackage.set(key, (byPackage.get(key) ?? 0) + size);
  }
  return byPackage;
}

/** A node_modules file by its package, the app's own by its top folder, the rest as named. */
function packageOf(file: string): string {
  const at = file.lastIndexOf('node_modules/');
  if (at >= 0) {
    const parts = file.slice(at + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const own = /(?:^|\/)(src\/[^/]+)\//.exec(file);
  if (own) return own[1];
  return file.startsWith('[') ? file : '(other files)';
}

const fmtMs = (value: number) => `${Math.round(value).toLocaleString('en-US')} ms`;
const fmtMb = (value: number) => `${(value / 1048576).toFixed(1)} MB`;
const fmtB = (value: number) => `${value.toLocaleString('en-US')} B`;

function row(label: string, values: (number | null)[], format: (value: number) => string) {
  const [reference, ...others] = values;
  const cells = values.map((value) => (value === null ? 'n/a' : format(value)));
  const ratios = others.map((value) =>
    value === null || reference === null ? 'n/a' : `${(value / reference).toFixed(2)}x`,
  );
  return `| ${label} | ${cells.join(' | ')} | ${ratios.join(' | ')} |`;
}

/** The screens measured per target: the blank app has one. */
const screensOf = (target: Target): Screen[] => (target.blank ? ['sign-in'] : ['sign-in', 'inbox']);

async function main() {
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error('No Chromium found (apt-get install chromium).');
  // The export's output folder must not be a prefix of a project path; the system's temporary
  // folder never is.
  const workDir = mkdtempSync(join(tmpdir(), 'tavenna-coldstart-'));
  try {
    for (const [index, target] of targets.entries()) await prepare(target, workDir, index);
    const gzip = targets.map((target) => entryGzipSize(target.distDir!));
    const android: (AndroidBundle | null)[] = [];
    for (const [index, target] of targets.entries()) {
      if (!withAndroid) {
        android.push(null);
        continue;
      }
      console.log(`Building ${target.name} for Android ...`);
      android.push(await exportAndroid(target, workDir, index));
    }

    const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--no-sandbox'] });
    const samples = new Map<string, Sample[]>();
    const key = (target: Target, screen: Screen, rate: number) =>
      `${target.name}/${target.blank ? 'sign-in' : screen}@${rate}`;
    const loads = targets.flatMap((target) =>
      screensOf(target).map((screen) => ({ target, screen })),
    );
    try {
      for (const rate of RATES) {
        // One warm-up round, not counted: the first launch of each build pays for the disk.
        for (const { target, screen } of loads) await measure(browser, target, screen, rate);
        for (let run = 0; run < RUNS; run++) {
          // Alternating, and in turn starting with another load, so drift hits all alike.
          const order = loads.map((_, i) => loads[(i + run) % loads.length]);
          for (const { target, screen } of order) {
            const list = samples.get(key(target, screen, rate)) ?? [];
            list.push(await measure(browser, target, screen, rate));
            samples.set(key(target, screen, rate), list);
          }
        }
      }
    } finally {
      await browser.close();
    }

    const names = targets.map((target) => target.name);
    const others = names.slice(1).map((name) => `${name} / blank`);
    const header = (title: string) => {
      console.log(`\n${title}`);
      console.log(`| figure | ${names.join(' | ')} | ${others.join(' | ')} |`);
      console.log(`|---|${names.map(() => '---').join('|')}|${others.map(() => '---').join('|')}|`);
    };
    header(
      `Cold start, median (min–max) of ${RUNS} runs per target and CPU rate, served by the` +
        ` devserver ${compression ? 'compressed (gzip)' : 'uncompressed (--no-compression)'}`,
    );
    console.log(row('web entry bundle, gzip', gzip, fmtB));
    const lists = (screen: Screen, rate: number, pick: (sample: Sample) => number) =>
      targets.map((target) => samples.get(key(target, screen, rate))!.map(pick));
    const spreadRow = (label: string, values: number[][], format: (value: number) => string) => {
      const medians = values.map((list) => median(list));
      const ratios = medians
        .slice(1)
        .map((value) => (medians[0] > 0 ? `${(value / medians[0]).toFixed(2)}x` : 'n/a'));
      return `| ${label} | ${values.map((list) => spread(list, format)).join(' | ')} | ${ratios.join(' | ')} |`;
    };
    for (const screen of ['sign-in', 'inbox'] as const) {
      for (const rate of RATES) {
        const figures: [string, (sample: Sample) => number, (value: number) => string][] = [
          [`first contentful paint`, (s) => s.fcp, fmtMs],
          [SCREEN_LABEL[screen], (s) => s.ready, fmtMs],
          [`all script loaded by then, gzip`, (s) => s.script, fmtB],
          [`longest task during load`, (s) => s.longestTask, fmtMs],
          [`JS heap after load`, (s) => s.heap, fmtMb],
        ];
        for (const [label, pick, format] of figures) {
          console.log(
            spreadRow(`${screen}: ${label}, CPU ${rate}x`, lists(screen, rate, pick), format),
          );
        }
      }
    }
    console.log(
      row(
        'Android Hermes bundle',
        android.map((bundle) => bundle?.size ?? null),
        fmtB,
      ),
    );
    console.log(
      '\n(The blank app is measured once per run: its "sign-in button" and "first inbox row" are' +
        ' its one text. A longest task of 0 ms means no task over 50 ms.)',
    );
    if (withAndroid) printByPackage(names, android as AndroidBundle[]);

    // The start goals are judged at 4x CPU; a run without that rate (--rates 1) has no figure
    // for them (n/a, missed) and still judges the Android bundle.
    const at4 = (target: Target, screen: Screen, pick: (sample: Sample) => number) => {
      const at = samples.get(key(target, screen, 4));
      return at ? median(at.map(pick)) : NaN;
    };
    const blank = targets[0];
    const ratio = (target: Target, screen: Screen, pick: (sample: Sample) => number) =>
      at4(target, screen, pick) / at4(blank, screen, pick);
    const times = (v: number) => `${v.toFixed(2)}x`;
    let met = true;
    for (const [index, target] of targets.entries()) {
      if (target.blank) continue;
      const goals: Goal[] = (['sign-in', 'inbox'] as const).flatMap((screen) => [
        {
          label: `${SCREEN_LABEL[screen]} at 4x CPU / blank app`,
          value: ratio(target, screen, (s) => s.ready),
          limit: GOALS.readyRatio,
          format: times,
        },
        {
          label: `${screen}: all script loaded by then (gzip) / blank app`,
          value: ratio(target, screen, (s) => s.script),
          limit: GOALS.scriptRatio,
          format: times,
        },
      ]);
      // The compared checkout is the baseline the Android bundle may not grow past.
      if (withAndroid && compareDir && index === 1) {
        goals.push({
          label: 'Android Hermes bundle, growth over the compared checkout',
          value: android[1]!.size - android[2]!.size,
          limit: 0,
          format: (v) => `${v > 0 ? '+' : ''}${fmtB(v)}`,
        });
      }
      const ok = reportGoals(target.name, goals);
      if (target.name === 'tavenna') met = ok;
    }
    finishWithGoals(met);
  } finally {
    for (const target of targets) if (target.server) await stopDevServer(target.server);
    rmSync(workDir, { recursive: true, force: true });
  }
}

/** The script of each Android bundle by package, largest first (the 25 largest of any). */
function printByPackage(names: string[], bundles: AndroidBundle[]): void {
  const total = (name: string) =>
    bundles.reduce((sum, b) => Math.max(sum, b.byPackage.get(name) ?? 0), 0);
  const all = [...new Set(bundles.flatMap((bundle) => [...bundle.byPackage.keys()]))].sort(
    (a, b) => total(b) - total(a),
  );
  const shown = all.slice(0, 25);
  console.log(
    '\nAndroid: the script Hermes compiles, by package (source map, source-map-explorer)',
  );
  console.log(`| package | ${names.join(' | ')} |`);
  console.log(`|---|${names.map(() => '---').join('|')}|`);
  const cell = (value: number | undefined) => (value ? fmtB(value) : '–');
  for (const name of shown) {
    console.log(
      `| ${name} | ${bundles.map((bundle) => cell(bundle.byPackage.get(name))).join(' | ')} |`,
    );
  }
  const rest = (bundle: AndroidBundle) =>
    [...bundle.byPackage]
      .filter(([name]) => !shown.includes(name))
      .reduce((sum, [, v]) => sum + v, 0);
  console.log(
    `| ${all.length - shown.length} more | ${bundles.map((bundle) => cell(rest(bundle))).join(' | ')} |`,
  );
  const sum = (bundle: AndroidBundle) => [...bundle.byPackage.values()].reduce((a, b) => a + b, 0);
  console.log(`| all | ${bundles.map((bundle) => cell(sum(bundle))).join(' | ')} |`);

  // The app's own code, every folder, whether or not it is among the largest above.
  const folders = all.filter((name) => name.startsWith('src/'));
  console.log("\nAndroid: the app's own script by folder of src/");
  console.log(`| folder | ${names.join(' | ')} |`);
  console.log(`|---|${names.map(() => '---').join('|')}|`);
  for (const name of folders) {
    console.log(
      `| ${name} | ${bundles.map((bundle) => cell(bundle.byPackage.get(name))).join(' | ')} |`,
    );
  }
  const own = (bundle: AndroidBundle) =>
    folders.reduce((total, name) => total + (bundle.byPackage.get(name) ?? 0), 0);
  console.log(`| all of src/ | ${bundles.map((bundle) => cell(own(bundle))).join(' | ')} |`);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
