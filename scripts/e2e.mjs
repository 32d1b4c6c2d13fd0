// Browser tests: builds the web app against a devserver on a free port, starts that devserver
// with a fresh database and the build as its static folder, runs e2e/*.e2e.ts in Chromium and
// stops the server. Extra arguments go to node's test runner (e.g. --test-name-pattern=...).
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  exportWebBuild,
  findChromium,
  freePort,
  startDevServer,
  stopDevServer,
} from '../e2e/harness.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error(
    'e2e: no Chromium found. Install it (apt-get install chromium) or set CHROMIUM_PATH.',
  );
  process.exit(1);
}

const port = await freePort();
const baseUrl = `http://127.0.0.1:${port}`;
await exportWebBuild(baseUrl);

const dataDir = mkdtempSync(join(tmpdir(), 'tavenna-e2e-'));
const server = await startDevServer({ port, dataDir, staticDir: 'dist' });

const files = readdirSync('e2e')
  .filter((name) => name.endsWith('.e2e.ts'))
  .sort()
  .map((name) => join('e2e', name));

let code = 1;
try {
  code = await new Promise((resolve) => {
    const runner = spawn(
      process.execPath,
      ['--import', 'tsx', '--test', '--test-concurrency=1', ...process.argv.slice(2), ...files],
      {
        stdio: 'inherit',
        env: { ...process.env, E2E_BASE_URL: baseUrl, CHROMIUM_PATH: chromium },
      },
    );
    runner.on('exit', (exitCode, signal) => resolve(signal ? 1 : (exitCode ?? 1)));
  });
} finally {
  await stopDevServer(server);
  if (existsSync(dataDir)) rmSync(dataDir, { recursive: true, force: true });
}
console.log(`e2e: screenshots in e2e-artifacts/`);
process.exit(code);
