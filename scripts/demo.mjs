// The demo: builds the web app, serves it and the API from one devserver with the demo data, and
// prints where to open it and how to sign in. Runs offline. Stop it with Ctrl-C.
//
//   npm run demo                 port 8787 (or PORT), the demo data kept between runs
//   npm run demo -- --reset      start again from fresh demo data
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { exportWebBuild, freePort, startDevServer, stopDevServer } from '../e2e/harness.mjs';

const DEFAULT_PORT = 8787;
const dataDir = resolve('devserver/.data');
const reset = process.argv.includes('--reset');

async function choosePort() {
  const wanted = Number(process.env.PORT || DEFAULT_PORT);
  const { createServer } = await import('node:net');
  const free = await new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(false));
    probe.listen(wanted, '127.0.0.1', () => probe.close(() => done(true)));
  });
  if (free) return wanted;
  const other = await freePort();
  console.log(`Port ${wanted} is taken; using ${other}.`);
  return other;
}

const port = await choosePort();
const address = `http://127.0.0.1:${port}`;

const cacheDir = mkdtempSync(join(tmpdir(), 'tavenna-demo-cache-'));
try {
  await exportWebBuild(address, 'dist', cacheDir);
} finally {
  rmSync(cacheDir, { recursive: true, force: true });
}

if (reset) rmSync(dataDir, { recursive: true, force: true });
// The devserver's own output stays on screen: its banner lists every demo account, and the
// sign-in codes it "mails" are printed there too.
const server = await startDevServer({ port, dataDir, staticDir: 'dist', echo: true });

const seed = await (await fetch(`${address}/_dev/seed`)).json();
const owner = Object.values(seed.demo.agents).find((agent) => agent.password);
console.log(
  [
    '',
    `tavenna is running: open ${address}/ in Chromium (or any browser).`,
    `Sign in to the store ${seed.demo.slug} as ${owner.email} with the password ${owner.password}`,
    '(the other demo accounts are listed above). Press Ctrl-C to stop.',
    '',
  ].join('\n'),
);

let stopping = false;
const stop = async () => {
  stopping = true;
  await stopDevServer(server);
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.child.on('exit', (code) => {
  if (stopping) return;
  console.error(`The devserver stopped (${code}).`);
  process.exit(code ?? 1);
});
