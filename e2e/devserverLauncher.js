// The one way tests start and stop a real devserver: the browser tests, the demo and the soak
// (through harness.mjs) and the unit tests that need a real server (src/notify/__fixtures__).
// CommonJS, so that both node's ES modules and Jest can load it as it is.
/* global __dirname */
const { spawn } = require('node:child_process');
const path = require('node:path');

const DEVSERVER_DIR = path.resolve(__dirname, '..', 'devserver');
const LISTENING = /devserver listening on (http:\/\/\S+)/;

/**
 * Starts the devserver CLI and resolves with its process and address once it prints that
 * address. Port 0 takes any free port; `reset` seeds the demo data afresh; `echo` forwards its
 * output (the demo shows it; the tests keep it quiet unless the server fails to start); `vary`
 * turns on the varied answers, from that seed (a number) or a new one (true); `compression`
 * false sends the web build uncompressed.
 */
function startDevServer({
  port = 0,
  dataDir,
  staticDir,
  reset = false,
  echo = false,
  vary,
  compression = true,
}) {
  const args = ['--import', 'tsx', 'src/cli.ts', 'start', '--port', String(port)];
  args.push('--data', path.resolve(dataDir));
  if (staticDir) args.push('--static', path.resolve(staticDir));
  if (reset) args.push('--reset');
  if (!compression) args.push('--no-compression');
  if (vary === true) args.push('--vary');
  else if (typeof vary === 'number') args.push('--vary-seed', String(vary));
  return new Promise((resolve, reject) => {
    // Its own process group, so that stopping it stops whatever it started too.
    const child = spawn(process.execPath, args, {
      cwd: DEVSERVER_DIR,
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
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
function stopDevServer({ child }) {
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

module.exports = { startDevServer, stopDevServer };
