// Browser tests: builds the web app against a devserver on a free port, starts that devserver
// with a fresh database and the build as its static folder, runs e2e/*.e2e.ts in Chromium and
// stops the server. Arguments: test files to run alone (e2e/x.e2e.ts), and options for node's
// test runner (e.g. --test-name-pattern=...).
//
// With --repeat (--runs N, default 10), for faults that show in some runs only: the tests named
// run N times against the one build and devserver, each run on fresh demo data (the tests reset
// the devserver). A line per run with the tests' own log lines and errors, the whole output of
// each failed run kept in e2e-artifacts/, and the count of failed runs at the end.
//
// Varied answers (devserver/src/variation.ts): a whole run ends with a second pass of the inbox,
// conversation and message-list tests against the devserver with its varied answers on, from a
// new seed each run, printed. --vary runs the files named (or those three) that way alone;
// --vary-seed N repeats a varied run.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  entryGzipSize,
  exportWebBuild,
  findChromium,
  freePort,
  startDevServer,
  stopDevServer,
} from '../e2e/harness.mjs';

// The gzip size of the scripts the web app loads before its first screen may not grow past this,
// so that an import cannot quietly bring start-up weight back (the gesture and zoom libraries,
// the navigator and the signed-in screens, the device services only they use). Raise it only for
// code the sign-in screen really needs. (It was 162,000 B until the web build shook unused
// exports out of its scripts, which left the entry at about 140,800 B; then 145,000 B until the
// modules shared by the signed-in scripts stopped being hoisted into a `__common.js` loaded with
// the entry, which left it at about 124,700 B.)
const WEB_ENTRY_GZIP_BUDGET = 128_000;

const chromium = findChromium();
if (!chromium) {
  console.error(
    'e2e: no Chromium found. Install it (apt-get install chromium) or set CHROMIUM_PATH.',
  );
  process.exit(1);
}

/** The browser tests that a whole run repeats against the varied answers. */
const VARIED_FILES = ['e2e/inbox.e2e.ts', 'e2e/conversation.e2e.ts', 'e2e/messageList.e2e.ts'];

const args = process.argv.slice(2);
const repeat = args.includes('--repeat');
const runsAt = args.indexOf('--runs');
const runs = runsAt >= 0 ? Number(args[runsAt + 1]) : 10;
if (repeat && !(runs >= 1)) {
  console.error('e2e: --runs takes a number of runs, 1 or more.');
  process.exit(1);
}
const seedAt = args.indexOf('--vary-seed');
const varyOnly = args.includes('--vary') || seedAt >= 0;
const varySeed = seedAt >= 0 ? Number(args[seedAt + 1]) : Math.floor(Math.random() * 2 ** 31);
if (!(Number.isInteger(varySeed) && varySeed >= 0)) {
  console.error('e2e: --vary-seed takes a whole number.');
  process.exit(1);
}
const taken = new Set(
  [runsAt, runsAt + 1, seedAt, seedAt + 1].filter((index, i) => (i < 2 ? runsAt : seedAt) >= 0),
);
const passed = args.filter(
  (arg, index) => arg !== '--repeat' && arg !== '--vary' && !taken.has(index),
);
const named = passed.filter((arg) => arg.endsWith('.e2e.ts'));
const runnerArgs = passed.filter((arg) => !arg.endsWith('.e2e.ts'));
if (repeat && named.length === 0) {
  console.error('e2e: --repeat runs the test files named (e2e/x.e2e.ts).');
  process.exit(1);
}
const files = named.length
  ? named
  : varyOnly
    ? VARIED_FILES
    : readdirSync('e2e')
        .filter((name) => name.endsWith('.e2e.ts'))
        .sort()
        .map((name) => join('e2e', name));
// A whole run, and only that, adds the varied pass.
const variedPass = varyOnly ? files : named.length === 0 && !repeat ? VARIED_FILES : null;
varyOnly || (named.length === 0 && !repeat) ? (varyOnly ? files : VARIED_FILES) : null;

// The test runner takes its options before the files.
const testArgs = ['--import', 'tsx', '--test', '--test-concurrency=1'];
const testEnv = (baseUrl) => ({ ...process.env, E2E_BASE_URL: baseUrl, CHROMIUM_PATH: chromium });

function runTests(baseUrl, testFiles = files) {
  return new Promise((resolve) => {
    const runner = spawn(process.execPath, [...testArgs, ...runnerArgs, ...testFiles], {
      stdio: 'inherit',
      env: testEnv(baseUrl),
    });
    runner.on('exit', (exitCode, signal) => resolve(signal ? 1 : (exitCode ?? 1)));
  });
}

/** Runs the tests `runs` times, a line for each run; gives how many runs failed. */
function repeatTests(baseUrl) {
  let failed = 0;
  mkdirSync('e2e-artifacts', { recursive: true });
  for (let run = 1; run <= runs; run++) {
    const started = Date.now();
    const result = spawnSync(
      process.execPath,
      [...testArgs, '--test-reporter=tap', ...runnerArgs, ...files],
      { encoding: 'utf8', env: testEnv(baseUrl) },
    );
    const output = `${result.stdout}${result.stderr}`;
    const ok = result.status === 0 && !/^\s*not ok /m.test(output);
    const lines = output
      .split('\n')
      .filter((line) => /^\s*# {3}|^\s*error:/.test(line))
      .map((line) => `  ${line.trim()}`);
    if (!ok) {
      failed += 1;
      writeFileSync(join('e2e-artifacts', `repeat-run-${run}.log`), output);
    }
    const seconds = ((Date.now() - started) / 1000).toFixed(0);
    console.log(`run ${run}: ${ok ? 'passed' : 'FAILED'} (${seconds} s)\n${lines.join('\n')}`);
  }
  console.log(`${failed} of ${runs} runs failed`);
  return failed;
}

/** Switches the devserver's varied answers on, from the run's seed, and says how to repeat it. */
async function varyAnswers(baseUrl) {
  const response = await fetch(`${baseUrl}/_dev/variation`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ on: true, seed: varySeed }),
  });
  if (!response.ok)
    throw new Error(`the devserver refused the varied answers (${response.status})`);
  console.log(
    `e2e: varied answers, seed ${varySeed} (repeat: npm run test:e2e -- --vary --vary-seed ${varySeed} e2e/x.e2e.ts)`,
  );
}

// Build, database and build cache of this run alone, so runs side by side (or a demo) never
// serve each other's build or data.
const workDir = mkdtempSync(join(tmpdir(), 'tavenna-e2e-'));
let server = null;
let code = 1;
try {
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  const buildDir = join(workDir, 'dist');
  await exportWebBuild(baseUrl, buildDir, join(workDir, 'cache'));
  const entryGzip = entryGzipSize(buildDir);
  const sizes = `${entryGzip.toLocaleString('en-US')} B, budget ${WEB_ENTRY_GZIP_BUDGET.toLocaleString('en-US')} B`;
  if (entryGzip > WEB_ENTRY_GZIP_BUDGET) {
    throw new Error(`the web entry bundle grew past its budget: ${sizes} (gzip)`);
  }
  console.log(`Web entry bundle: ${sizes} (gzip).`);
  server = await startDevServer({ port, dataDir: join(workDir, 'data'), staticDir: buildDir });
  if (repeat) {
    if (varyOnly) await varyAnswers(baseUrl);
    code = repeatTests(baseUrl) > 0 ? 1 : 0;
  } else {
    code = varyOnly ? 0 : await runTests(baseUrl);
    if (variedPass) {
      const started = Date.now();
      await varyAnswers(baseUrl);
      const varied = await runTests(baseUrl, variedPass);
      const seconds = ((Date.now() - started) / 1000).toFixed(0);
      console.log(
        `e2e: the varied pass (seed ${varySeed}) ${varied === 0 ? 'passed' : 'FAILED'} in ${seconds} s`,
      );
      code = code || varied;
    }
    console.log('e2e: screenshots in e2e-artifacts/');
  }
} catch (error) {
  console.error(`e2e: ${error instanceof Error ? error.message : error}`);
} finally {
  if (server) await stopDevServer(server);
  rmSync(workDir, { recursive: true, force: true });
}
process.exit(code);
