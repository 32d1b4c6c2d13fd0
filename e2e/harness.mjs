// The steps the demo and the browser tests share: the web build, the devserver, Chromium.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { delimiter, join } from 'node:path';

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
 * (Metro keeps it under the temporary folder).
 */
export async function exportWebBuild(apiBaseUrl, outputDir, cacheDir) {
  console.log(`Building the web app for ${apiBaseUrl} ...`);
  const started = Date.now();
  mkdirSync(cacheDir, { recursive: true });
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outputDir], {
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

const LISTENING = /devserver listening on (http:\/\/\S+)/;

/**
 * Starts the devserver CLI and resolves once it prints its address. `echo` forwards its output
 * (the demo shows it; the tests keep it quiet unless the server fails to start).
 */
export function startDevServer({ port, dataDir, staticDir, echo = false }) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      'npx',
      [
        'tsx',
        'devserver/src/cli.ts',
        'start',
        '--port',
        String(port),
        '--data',
        dataDir,
        '--static',
        staticDir,
      ],
      { stdio: ['ignore', 'pipe', 'pipe'], detached: true },
    );
    let output = '';
    let ready = false;
    const onData = (stream) => (data) => {
      const text = data.toString();
      if (echo) stream.write(text);
      if (ready) return;
      output += text;
      const match = LISTENING.exec(output);
      if (match) {
        ready = true;
        resolve({ child, url: match[1] });
      }
    };
    child.stdout.on('data', onData(process.stdout));
    child.stderr.on('data', onData(process.stderr));
    child.on('exit', (code) => {
      if (!ready) reject(new Error(`The devserver exited (${code}) before listening:\n${output}`));
    });
    setTimeout(() => {
      if (!ready) {
        stopDevServer({ child });
        reject(new Error(`The devserver did not start within 60 s:\n${output}`));
      }
    }, 60_000).unref();
  });
}

/** Stops the devserver's whole process group and waits for it to go. */
export function stopDevServer({ child }) {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      child.kill('SIGTERM');
    }
    setTimeout(() => {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }, 5_000).unref();
  });
}
