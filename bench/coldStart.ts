// Cold start of the web app beside a blank app (bench/reference: one screen with one text, on the
// same Expo, React, React Native and react-native-web, built with this project's node_modules).
// Both are exported for the web, served by the same static server, and opened in Chromium with
// an empty cache, alternating, at 1x and 4x CPU. Per run: first contentful paint, the time the
// sign-in button (the reference: its text) is in the page, the longest task until then plus one
// second, and the JS heap after a garbage collection. Prints medians and the ratios to the
// reference, the entry scripts' gzip sizes and, when `expo export -p android` works, the Hermes
// bundles' sizes.
//
// Run from the project folder:  npm run bench:coldStart
// Options: --runs N (per target and CPU rate, default 9), --compare DIR (also measure the app in
// another checkout with its node_modules, e.g. a worktree of an older commit), --no-android,
// --no-goals (print the goals without failing the run when one is missed).
//
// Every figure is the median with the smallest and largest run. Beside the entry script it counts
// all the script the page had loaded when the screen was ready (gzip size of each file fetched),
// so that moving code into a file loaded at once shows. Exits with status 1 when a goal of this
// checkout is missed, or when the Android export fails (unless --no-android).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';

import { entryGzipSize, findChromium } from '../e2e/harness.mjs';

import {
  finishWithGoals,
  hermesBundleSize,
  median,
  reportGoals,
  serveStatic,
  spread,
  type StaticServer,
} from './webBuild';

interface Target {
  name: string;
  projectDir: string;
  /** A page expression that is true once the screen's main control is in the page. */
  ready: string;
  distDir?: string;
  server?: StaticServer;
}

interface Sample {
  fcp: number;
  ready: number;
  longestTask: number;
  heap: number;
  /** Gzip bytes of all the script files fetched by the time the screen was ready. */
  script: number;
}

const args = process.argv.slice(2);
const option = (name: string) => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
};
const RUNS = Number(option('--runs') ?? 9);
const compareDir = option('--compare');
const withAndroid = !args.includes('--no-android');
const RATES = [1, 4];
const SETTLE_MS = 1000;
/** At 4x CPU, against the blank app: the screen's start and the script loaded by then. */
const GOALS = { readyRatio: 2.0, scriptRatio: 2.5 };

const SIGN_IN = `!!document.querySelector('[role="button"][aria-label="Sign in"]')`;
const REFERENCE_TEXT = `document.body.innerText.includes('Open up App.tsx')`;

const targets: Target[] = [
  { name: 'blank app', projectDir: resolve('bench/reference'), ready: REFERENCE_TEXT },
  { name: 'tavenna', projectDir: resolve('.'), ready: SIGN_IN },
];
if (compareDir) {
  targets.push({ name: 'tavenna (compared)', projectDir: resolve(compareDir), ready: SIGN_IN });
}

// Collects paint and long-task entries from the first moment of the page, and the time at which
// the main control first appears (checked on every DOM change, so no polling adds work).
function initScript(ready: string) {
  return `(() => {
    const marks = { longest: 0, ready: undefined };
    window.__coldStart = marks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) marks.longest = Math.max(marks.longest, entry.duration);
    }).observe({ type: 'longtask', buffered: true });
    const check = () => {
      if (marks.ready === undefined && document.body && (${ready})) {
        marks.ready = performance.now();
        observer.disconnect();
      }
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  })()`;
}

async function measure(browser: Browser, target: Target, rate: number): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await cdp.send('Performance.enable');
    await page.addInitScript(initScript(target.ready));
    await page.goto(target.server!.url, { waitUntil: 'commit' });
    await page.waitForFunction(
      'window.__coldStart && window.__coldStart.ready !== undefined',
      null,
      {
        timeout: 60_000,
      },
    );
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

function exportWeb(target: Target, workDir: string, index: number): string {
  const out = join(workDir, `web-${index}`);
  const cache = join(workDir, `cache-${index}`);
  mkdirSync(cache, { recursive: true });
  console.log(`Building ${target.name} for the web (${target.projectDir}) ...`);
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', out], {
    cwd: target.projectDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', TMPDIR: cache },
  });
  return out;
}

/** The Hermes bundle's size; a failed export fails the bench (--no-android to leave it out). */
function exportAndroid(target: Target, workDir: string, index: number): number {
  const out = join(workDir, `android-${index}`);
  const cache = join(workDir, `cache-android-${index}`);
  mkdirSync(cache, { recursive: true });
  try {
    execFileSync('npx', ['expo', 'export', '-p', 'android', '--output-dir', out], {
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
  const size = hermesBundleSize(out);
  if (size === null) throw new Error(`The Android export of ${target.name} has no Hermes bundle`);
  return size;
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

async function main() {
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error('No Chromium found (apt-get install chromium).');
  // The export's output folder must not be a prefix of a project path; the system's temporary
  // folder never is.
  const workDir = mkdtempSync(join(tmpdir(), 'tavenna-coldstart-'));
  try {
    targets.forEach((target, index) => {
      target.distDir = exportWeb(target, workDir, index);
    });
    const gzip = targets.map((target) => entryGzipSize(target.distDir!));
    const hermes = withAndroid
      ? targets.map((target, index) => {
          console.log(`Building ${target.name} for Android ...`);
          return exportAndroid(target, workDir, index);
        })
      : targets.map(() => null);
    for (const target of targets) target.server = await serveStatic(target.distDir!);

    const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--no-sandbox'] });
    const samples = new Map<string, Sample[]>();
    try {
      for (const rate of RATES) {
        // One warm-up round, not counted: the first launch of each build pays for the disk.
        for (const target of targets) await measure(browser, target, rate);
        for (let run = 0; run < RUNS; run++) {
          // Alternating, and in turn starting with another target, so drift hits all alike.
          const order = targets.map((_, i) => targets[(i + run) % targets.length]);
          for (const target of order) {
            const key = `${target.name}@${rate}`;
            const list = samples.get(key) ?? [];
            list.push(await measure(browser, target, rate));
            samples.set(key, list);
          }
        }
      }
    } finally {
      await browser.close();
      for (const target of targets) await target.server?.close();
    }

    const names = targets.map((target) => target.name);
    const others = names.slice(1).map((name) => `${name} / blank`);
    console.log(`\nCold start, median (min–max) of ${RUNS} runs per target and CPU rate`);
    console.log(`| figure | ${names.join(' | ')} | ${others.join(' | ')} |`);
    console.log(`|---|${names.map(() => '---').join('|')}|${others.map(() => '---').join('|')}|`);
    console.log(row('web entry bundle, gzip', gzip, fmtB));
    const all = (rate: number, pick: (sample: Sample) => number) =>
      targets.map((target) => samples.get(`${target.name}@${rate}`)!.map(pick));
    const spreadRow = (label: string, lists: number[][], format: (value: number) => string) => {
      const medians = lists.map((list) => median(list));
      const ratios = medians
        .slice(1)
        .map((value) => (medians[0] > 0 ? `${(value / medians[0]).toFixed(2)}x` : 'n/a'));
      return `| ${label} | ${lists.map((list) => spread(list, format)).join(' | ')} | ${ratios.join(' | ')} |`;
    };
    for (const rate of RATES) {
      const figures: [string, (sample: Sample) => number, (value: number) => string][] = [
        [`first contentful paint, CPU ${rate}x`, (s) => s.fcp, fmtMs],
        [`sign-in button present, CPU ${rate}x`, (s) => s.ready, fmtMs],
        [`all script loaded by then, gzip, CPU ${rate}x`, (s) => s.script, fmtB],
        [`longest task during load, CPU ${rate}x`, (s) => s.longestTask, fmtMs],
        [`JS heap after load, CPU ${rate}x`, (s) => s.heap, fmtMb],
      ];
      for (const [label, pick, format] of figures)
        console.log(spreadRow(label, all(rate, pick), format));
    }
    console.log(row('Android Hermes bundle', hermes, fmtB));
    console.log(
      '\n(The blank app\'s "sign-in button" is its one text. A longest task of 0 ms means no task' +
        ' over 50 ms.)',
    );
    const at4 = (name: string, pick: (sample: Sample) => number) =>
      median(samples.get(`${name}@4`)!.map(pick));
    const ratio = (name: string, pick: (sample: Sample) => number) =>
      at4(name, pick) / at4('blank app', pick);
    let met = true;
    for (const name of names.slice(1)) {
      const ok = reportGoals(name, [
        {
          label: 'sign-in button present at 4x CPU / blank app',
          value: ratio(name, (s) => s.ready),
          limit: GOALS.readyRatio,
          format: (v) => `${v.toFixed(2)}x`,
        },
        {
          label: 'all script loaded by then (gzip) / blank app',
          value: ratio(name, (s) => s.script),
          limit: GOALS.scriptRatio,
          format: (v) => `${v.toFixed(2)}x`,
        },
      ]);
      if (name === 'tavenna') met = ok;
    }
    finishWithGoals(met);
  } finally {
    rmSync(workDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
