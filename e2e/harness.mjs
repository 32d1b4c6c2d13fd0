// The steps the demo and the browser tests share: the web build, the devserver, Chromium.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { delimiter, join } from 'node:path';
import { gzipSync } from 'node:zlib';

import devserverLauncher from './devserverLauncher.js';

/** A TCP port that nothing listens on right now. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** Chromium from CHROMIUM_PATH or the PATH; never downloaded. */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  const names = ['chromium', 'chromium-browser', 'google-chrome'];
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return null;
}

/**
 * Exports the web build to `outputDir`, its default server address set to `apiBaseUrl`.
 * Metro's cache keeps the app configuration of an earlier build, server address included, and
 * is shared by every build on the machine; so each build gets a cache of its own in `cacheDir`
 * (Metro keeps it under the temporary folder). `projectDir` is the checkout to build, this one
 * unless told; it is built by its own `build:web` script.
 */
export async function exportWebBuild(apiBaseUrl, outputDir, cacheDir, projectDir = process.cwd()) {
  console.log(`Building the web app for ${apiBaseUrl} ...`);
  const started = Date.now();
  mkdirSync(cacheDir, { recursive: true });
  // The checkout's own web build command, so that each checkout is built as it ships.
  execFileSync('npm', ['run', '--silent', 'build:web', '--', '--output-dir', outputDir], {
    cwd: projectDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      CI: '1',
      TAVENNA_API_BASE_URL: apiBaseUrl,
      TMPDIR: cacheDir,
    },
  });
  if (!bundleNames(outputDir, apiBaseUrl)) {
    throw new Error(`The web build in ${outputDir} does not point at ${apiBaseUrl}`);
  }
  console.log(`Web build ready in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
}

/** Whether the build's script bundle carries `apiBaseUrl` as its configured server address. */
function bundleNames(outputDir, apiBaseUrl) {
  const scripts = join(outputDir, '_expo', 'static', 'js', 'web');
  return readdirSync(scripts).some(
    (name) =>
      name.endsWith('.js') && readFileSync(join(scripts, name), 'utf8').includes(apiBaseUrl),
  );
}

/** The scripts that the web build's page loads at start: its entry bundle, maybe in parts. */
export function entryScriptPaths(outputDir) {
  const html = readFileSync(join(outputDir, 'index.html'), 'utf8');
  const paths = [...html.matchAll(/<script src="\/([^"]+\.js)"/g)].map((match) =>
    join(outputDir, match[1]),
  );
  if (!paths.length) throw new Error(`No script in ${join(outputDir, 'index.html')}`);
  return paths;
}

/** The gzip size in bytes of the scripts the web build loads at start, each sent compressed. */
export function entryGzipSize(outputDir) {
  return entryScriptPaths(outputDir).reduce(
    (sum, path) => sum + gzipSync(readFileSync(path)).length,
    0,
  );
}

// The devserver is started and stopped in one place for every kind of test.
export const { startDevServer, stopDevServer } = devserverLauncher;
