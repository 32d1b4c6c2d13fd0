// Browser tests: builds the web app against a devserver on a free port, starts that devserver
// with a fresh database and the build as its static folder, runs e2e/*.e2e.ts in Chromium and
// stops the server. Arguments: test files to run alone (e2e/x.e2e.ts), and options for node's
// test runner (e.g. --test-name-pattern=...).
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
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
// code the sign-in screen really needs.
const WEB_ENTRY_GZIP_BUDGET = 161_000;

const chromium = findChromium();
if (!chromium) {
  console.error(
    'e2e: no Chromium found. Install it (apt-get install chromium) or set CHROMIUM_PATH.',
  );
  process.exit(1);
}

const named = process.argv.slice(2).filter((arg) => arg.endsWith('.e2e.ts'));
const runnerArgs = process.argv.slice(2).filter((arg) => !arg.endsWith('.e2e.ts'));
const files = named.length
  ? named
  : readdirSync('e2e')
      .filter((name) => name.endsWith('.e2e.ts'))
      .sort()
      .map((name) => join('e2e', name));

function runTests(baseUrl) {
  return new Promise((resolve) => {
    const runner = spawn(
      process.execPath,
      ['--import', 'tsx', '--test', '--test-concurrency=1', ...runnerArgs, ...files],
      { stdio: 'inherit', env: { ...process.env, E2E_BASE_URL: baseUrl, CHROMIUM_PATH: chromium } },
    );
    runner.on('exit', (exitCode, signal) => resolve(signal ? 1 : (exitCode ?? 1)));
  });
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
  code = await runTests(baseUrl);
  console.log('e2e: screenshots in e2e-artifacts/');
} catch (error) {
  console.error(`e2e: ${error instanceof Error ? error.message : error}`);
} finally {
  if (server) await stopDevServer(server);
  rmSync(workDir, { recursive: true, force: true });
}
process.exit(code);
