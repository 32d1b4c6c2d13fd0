// What the browser benchmarks share: the checkouts built for the web and served with demo data,
// a static server for a web build, and small statistics.
import { execFileSync, type ChildProcess } from 'node:child_process';
import { createReadStream, existsSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';

import { exportWebBuild, freePort, startDevServer } from '../e2e/harness.mjs';

/** The words after the bench's command. */
export const args = process.argv.slice(2);

/** The word after `name` on the command line (`--runs 3`), if it is there. */
export function option(name: string): string | undefined {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
}

/** A checkout a bench measures: its name in the figures and its folder. */
export interface Checkout {
  name: string;
  projectDir: string;
}

/** How a checkout is built for the web. */
export type WebBuildKind =
  /** The app, pointed at its devserver. */
  | 'app'
  /** The app pointed at its devserver, with readable function names for a profile. */
  | 'unminified app'
  /** The app pointed at its devserver, with the source maps a profile is read by. */
  | 'app with source maps'
  /** As it is, with no server address: the blank app beside which the app is measured. */
  | 'blank';

/** A web build served by a devserver of this checkout with the demo data, on a port of its own. */
export interface ServedBuild {
  baseUrl: string;
  distDir: string;
  server: { child: ChildProcess };
}

/**
 * Builds `checkout` for the web and serves it with fresh demo data. `index` keeps the build, its
 * cache and its data apart from the other checkouts' in `workDir`; `compression` as the
 * devserver's option (compressed unless false).
 */
export async function serveCheckout(options: {
  checkout: Checkout;
  workDir: string;
  index: number;
  build?: WebBuildKind;
  compression?: boolean;
}): Promise<ServedBuild> {
  const { checkout, workDir, index, build = 'app', compression } = options;
  const port = (await freePort()) as number;
  const baseUrl = `http://127.0.0.1:${port}`;
  const distDir = join(workDir, `web-${index}`);
  const cacheDir = join(workDir, `cache-${index}`);
  console.log(`${checkout.name}: ${checkout.projectDir}`);
  if (build === 'app') {
    await exportWebBuild(baseUrl, distDir, cacheDir, checkout.projectDir);
  } else {
    mkdirSync(cacheDir, { recursive: true });
    const extra =
      build === 'blank' ? [] : build === 'unminified app' ? ['--no-minify'] : ['--source-maps'];
    const address = build === 'blank' ? {} : { TAVENNA_API_BASE_URL: baseUrl };
    execFileSync('npx', ['expo', 'export', '-p', 'web', ...extra, '--output-dir', distDir], {
      cwd: checkout.projectDir,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...address, TMPDIR: cacheDir },
    });
  }
  const server = await startDevServer({
    port,
    dataDir: join(workDir, `data-${index}`),
    staticDir: distDir,
    ...(compression === undefined ? {} : { compression }),
  });
  return { baseUrl, distDir, server };
}

/** The demo store and its agent with a password, from a devserver's seed. */
export async function demoAccount(
  baseUrl: string,
): Promise<{ slug: string; email: string; password: string }> {
  const seed = (await (await fetch(`${baseUrl}/_dev/seed`)).json()) as {
    demo: { slug: string; agents: Record<string, { email: string; password: string | null }> };
  };
  const owner = Object.values(seed.demo.agents).find((agent) => agent.password);
  if (!owner?.password) throw new Error('The demo store has no agent with a password');
  return { slug: seed.demo.slug, email: owner.email, password: owner.password };
}

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};

/** Serves a web build from loopback, uncompressed, every unknown path answered with the page. */
export function serveStatic(root: string): Promise<StaticServer> {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    let file = join(root, path);
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(root, 'index.html');
    }
    response.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    createReadStream(file).pipe(response);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}/`,
        close: () => new Promise<void>((done) => server.close(() => done())),
      });
    });
  });
}

/** The size of the Hermes bytecode bundle of an Android export. */
export function hermesBundleSize(outputDir: string): number | null {
  const dir = join(outputDir, '_expo', 'static', 'js', 'android');
  if (!existsSync(dir)) return null;
  const bundle = readdirSync(dir).find((name) => name.endsWith('.hbc'));
  return bundle ? statSync(join(dir, bundle)).size : null;
}

export function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The value below which `share` (0..1) of the samples lie. */
export function percentile(samples: number[], share: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
}

/** Median with the smallest and largest sample: "12.3 ms (10.1–15.0)". */
export function spread(samples: number[], format: (value: number) => string): string {
  const finite = samples.filter(Number.isFinite);
  if (finite.length === 0) return 'n/a';
  return `${format(median(finite))} (${format(Math.min(...finite))}–${format(Math.max(...finite))})`;
}

export interface Goal {
  label: string;
  /** The measured figure and the limit it must stay within; NaN counts as missed. */
  value: number;
  limit: number;
  format: (value: number) => string;
}

/**
 * Prints each goal with its figure and returns whether all were met. With `--no-goals` on the
 * command line the figures are printed alike but a missed goal does not fail the run.
 */
export function reportGoals(title: string, goals: Goal[]): boolean {
  console.log(`\nGoals (${title}):`);
  let met = true;
  for (const goal of goals) {
    const ok = Number.isFinite(goal.value) && goal.value <= goal.limit;
    if (!ok) met = false;
    console.log(
      `  ${ok ? 'met   ' : 'MISSED'} ${goal.label}: ${Number.isFinite(goal.value) ? goal.format(goal.value) : 'n/a'} (at most ${goal.format(goal.limit)})`,
    );
  }
  return met;
}

/** Ends the bench: status 1 when a goal was missed, unless goals are turned off. */
export function finishWithGoals(met: boolean): void {
  if (met) return;
  if (process.argv.includes('--no-goals')) {
    console.log('(A goal was missed; --no-goals: the run does not fail.)');
    return;
  }
  console.log('A goal was missed.');
  process.exitCode = 1;
}

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { requestId?: string; url?: string } };
}

/**
 * Main-thread time per idle poll from a trace: top-level tasks that start in the second after
 * each poll's answer, and in a quiet second between polls (`quietAfterMs` after the answer).
 * Tasks in the half second after any other answer are left out of both.
 */
export function pollCosts(
  events: TraceEvent[],
  isPoll: (url: string) => boolean,
  quietAfterMs = 1200,
): { pollMs: number; quietMs: number; polls: number } {
  const main = events.find(
    (event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain',
  );
  if (!main) return { pollMs: NaN, quietMs: NaN, polls: 0 };
  const tasks = events.filter(
    (event) =>
      event.pid === main.pid &&
      event.tid === main.tid &&
      event.ph === 'X' &&
      event.name === 'RunTask' &&
      event.dur,
  );
  const urls = new Map<string | undefined, string>();
  for (const event of events) {
    if (event.name === 'ResourceSendRequest') {
      urls.set(event.args?.data?.requestId, event.args?.data?.url ?? '');
    }
  }
  const finished = events.filter((event) => event.name === 'ResourceFinish');
  const answerTimes = (poll: boolean) =>
    finished
      .filter((event) => isPoll(urls.get(event.args?.data?.requestId) ?? '') === poll)
      .map((event) => event.ts)
      .sort((a, b) => a - b);
  const polls = answerTimes(true);
  const others = answerTimes(false);
  const SECOND = 1_000_000;
  const quiet = quietAfterMs * 1000;
  const disturbed = (ts: number) => others.some((at) => ts >= at && ts < at + SECOND / 2);
  const within = (from: number, to: number) =>
    tasks
      .filter((task) => task.ts >= from && task.ts < to && !disturbed(task.ts))
      .reduce((sum, task) => sum + task.dur!, 0) / 1000;
  return {
    pollMs: median(polls.map((at) => within(at, at + SECOND))),
    quietMs: median(polls.map((at) => within(at + quiet, at + quiet + SECOND))),
    polls: polls.length,
  };
}
