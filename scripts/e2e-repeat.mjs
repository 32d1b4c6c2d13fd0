// Runs browser tests again and again against one build and one devserver, for faults that show
// in some runs only: `--runs N` (default 10), then test files and options for node's test runner
// as for test:e2e (e.g. e2e/messageList.e2e.ts --test-name-pattern="photos"). Each run starts on
// fresh demo data (the tests reset the devserver). Prints a line per run with the tests' own
// log lines and errors, keeps the whole output of each failed run in e2e-artifacts/, and ends
// with the count of failed runs; exit status 1 when any failed.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  exportWebBuild,
  findChromium,
  freePort,
  startDevServer,
  stopDevServer,
} from '../e2e/harness.mjs';

const args = process.argv.slice(2);
const runsAt = args.indexOf('--runs');
const runs = runsAt >= 0 ? Number(args[runsAt + 1]) : 10;
if (!(runs >= 1)) {
  console.error('e2e-repeat: --runs takes a number of runs, 1 or more.');
  process.exit(1);
}
const rest = runsAt >= 0 ? [...args.slice(0, runsAt), ...args.slice(runsAt + 2)] : args;
// The test runner takes its options before the files.
const files = rest.filter((arg) => arg.endsWith('.e2e.ts'));
const runnerArgs = rest.filter((arg) => !arg.endsWith('.e2e.ts'));
if (files.length === 0) {
  console.error('e2e-repeat: name the test files to run (e2e/x.e2e.ts).');
  process.exit(1);
}
const chromium = findChromium();
if (!chromium) {
  console.error('e2e-repeat: no Chromium found. Install it (apt-get install chromium).');
  process.exit(1);
}

const workDir = mkdtempSync(join(tmpdir(), 'tavenna-e2e-repeat-'));
let server = null;
let failed = 0;
try {
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  await exportWebBuild(baseUrl, join(workDir, 'dist'), join(workDir, 'cache'));
  server = await startDevServer({
    port,
    dataDir: join(workDir, 'data'),
    staticDir: join(workDir, 'dist'),
  });
  mkdirSync('e2e-artifacts', { recursive: true });
  for (let run = 1; run <= runs; run++) {
    const started = Date.now();
    const result = spawnSync(
      process.execPath,
      [
        '--import',
        'tsx',
        '--test',
        '--test-concurrency=1',
        '--test-reporter=tap',
        ...runnerArgs,
        ...files,
      ],
      {
        encoding: 'utf8',
        env: { ...process.env, E2E_BASE_URL: baseUrl, CHROMIUM_PATH: chromium },
      },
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
} catch (error) {
  console.error(`e2e-repeat: ${error instanceof Error ? error.message : error}`);
  failed = Math.max(failed, 1);
} finally {
  if (server) await stopDevServer(server);
  rmSync(workDir, { recursive: true, force: true });
}
process.exit(failed > 0 ? 1 : 0);
