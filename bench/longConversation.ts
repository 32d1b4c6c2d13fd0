// A long conversation in the web app: one conversation of 10,000 messages, built on a devserver
// of its own (fresh data, free port) through its /_dev/conversations route, opened in Chromium at
// 1x and 4x CPU. Per CPU rate, in a fresh browser profile signed in as the demo owner:
//
// - scrolling up: the conversation opened as an agent opens it (its newest page), then scrolled
//   up by the mouse wheel until 2,000 older messages have come in; every frame's time while
//   scrolling (percentiles) and the long tasks (over 50 ms);
// - held 100, 1,000 and 10,000: the conversation opened with its first page widened to the newest
//   N messages (the bench answers that one request itself from the server's messages; polls and
//   everything else go to the devserver). Then the main-thread time of an idle poll, from a trace:
//   the top-level tasks in the second after each poll's answer, less those of a quiet second
//   between two polls (median of the polls seen); and the JS heap after a garbage collection;
// - opening from a cached copy: with the 10,000 messages in the app's cache (its own write), the
//   conversation opened again while the server's first page is held back: the time from the
//   press on its inbox row to its newest bubble on screen, and the longest task meanwhile.
//
// Run from the project folder:  npm run bench:longConversation
// Options: --compare DIR (also measure the app of another checkout with its node_modules, e.g. a
// worktree of an older commit, built the same way and served by a devserver of this checkout),
// --messages N (default 10000), --rates 1,4 (CPU slow-down rates), --polls N (idle polls measured
// at each held count, default 8; more give a steadier median of times near a millisecond),
// --samples N (runs per checkout and CPU rate, alternating, default 3), --no-goals (print the
// goals without failing the run), --profile FILE (builds with source maps and records a CPU
// profile and a trace of ten seconds of the scroll, at the slowest rate in the first run of each
// checkout, written to FILE-NAME.cpuprofile / .trace.json and summed up; with --opening-only, of
// the opening from the cached copy instead), --scroll-only (measures
// only the scroll, e.g. with --profile; its goals stay, the others show n/a), --opening-only
// (only the 10,000 held and the opening from the cached copy they leave). Every figure is the median of the runs with the smallest and
// largest; exits with status 1 when a goal of this checkout is missed.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';

import { printProfile, startProfile } from './scrollProfile';
import {
  args,
  demoAccount,
  finishWithGoals,
  median,
  option,
  percentile,
  pollCosts,
  reportGoals,
  serveCheckout,
  spread,
  type TraceEvent,
} from './webBuild';

const compareDir = option('--compare');
const TOTAL = Number(option('--messages') ?? 10_000);
const RATES = (option('--rates') ?? '1,4').split(',').map(Number);
const HELD = [100, 1_000, 10_000].filter((count) => count <= TOTAL);
const SCROLLED = Math.min(2_000, TOTAL - 25);
const OLDER_PAGE = 40;
const POLL_MS = 2500;
/** Polls whose cost is measured at each held count. */
const POLLS = Number(option('--polls') ?? 8);
const SAMPLES = Number(option('--samples') ?? 3);
const PROFILE = option('--profile');
const SCROLL_ONLY = args.includes('--scroll-only');
const OPENING_ONLY = args.includes('--opening-only');
/** The stretch of the scroll that `--profile` records: from this many ms in, for this long. */
const PROFILED = { fromMs: 5_000, forMs: 10_000 };
/**
 * At the slowest CPU rate: while scrolling up, at most this many tasks over 50 ms and a 95th
 * percentile frame of at most this; the idle poll at the largest held count within this many
 * times the poll at the smallest; opening the cached copy no slower than the compared checkout
 * (beyond a tenth, for the machine's noise), or than this without one.
 */
const GOALS = { scrollLongTasks: 10, scrollFrameP95: 50, pollRatio: 1.5, cachedOpenMs: 1500 };
const CACHED_OPEN_SLACK = 1.1;
const VIEWPORT = { width: 412, height: 860 };
const SCROLL_LIMIT_MS = 240_000;

interface Target {
  name: string;
  projectDir: string;
}

interface Prepared {
  target: Target;
  /** The web build it serves. */
  dist: string;
  baseUrl: string;
  server: { child: import('node:child_process').ChildProcess };
  slug: string;
  agent: { store: string; email: string; password: string };
  conversationId: string;
  /** The conversation's messages as the server stores them, oldest first. */
  messages: { id: string }[];
}

interface Figures {
  scroll: { frames: number[]; longTasks: number[]; olderPages: number; ms: number };
  held: Map<number, { pollMs: number; quietMs: number; polls: number; heapMb: number }>;
  cached: { openMs: number; longestTask: number };
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

const LOREM =
  'Could you check the size of the blue jacket in my order, and whether it ships before the ' +
  'weekend? I would also like to know if the shoes come in a wider fit, since the last pair ' +
  'was a little tight across the front.';

/** Messages of varied lengths, a visitor and an agent taking turns, a few minutes apart. */
function conversationLines(count: number) {
  const end = Date.now() - 60_000;
  return Array.from({ length: count }, (_, i) => {
    const words = LOREM.split(' ');
    const length = 3 + ((i * 7) % (words.length - 3));
    return {
      from: i % 3 === 2 ? 'merchant_agent' : 'visitor',
      text: `${i + 1}. ${words.slice(0, length).join(' ')}`,
      at: new Date(end - (count - i) * 7 * 60_000).toISOString(),
    };
  });
}

async function prepare(target: Target, workDir: string, index: number): Promise<Prepared> {
  const {
    baseUrl,
    server,
    distDir: dist,
  } = await serveCheckout({
    checkout: target,
    workDir,
    index,
    build: PROFILE ? 'app with source maps' : 'app',
  });
  const owner = await demoAccount(baseUrl);
  const started = Date.now();
  // In parts, each well under the devserver's 1 MB body limit.
  const lines = conversationLines(TOTAL);
  const post = async (path: string, body: object) => {
    const response = await fetch(`${baseUrl}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (response.status !== 201) throw new Error(`POST ${path}: ${response.status}`);
    return (await response.json()) as { id?: string; messages: { id: string }[] };
  };
  const PART = 2_000;
  const first = await post('/_dev/conversations', {
    slug: owner.slug,
    visitorName: 'Long Conversation',
    messages: lines.slice(0, PART),
  });
  const id = first.id!;
  const messages = [...first.messages];
  for (let from = PART; from < lines.length; from += PART) {
    const added = await post(`/_dev/conversations/${id}/messages`, {
      slug: owner.slug,
      messages: lines.slice(from, from + PART),
    });
    messages.push(...added.messages);
  }
  console.log(
    `  conversation ${id}: ${messages.length} messages in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  return {
    target,
    dist,
    baseUrl,
    server,
    slug: owner.slug,
    agent: { store: owner.slug, email: owner.email, password: owner.password },
    conversationId: id,
    messages,
  };
}

// Long tasks and frames, recorded in the page from its first moment; the bench reads and clears
// them around each step.
const RECORDER = `(() => {
  const rec = { longTasks: [], frames: null, lastPress: 0 };
  window.__bench = rec;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) rec.longTasks.push({ at: entry.startTime, ms: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  addEventListener('pointerdown', () => { rec.lastPress = performance.now(); }, true);
  rec.startFrames = () => {
    rec.frames = [];
    let last = performance.now();
    const step = (now) => {
      if (!rec.frames) return;
      rec.frames.push(now - last);
      last = now;
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  };
  rec.stopFrames = () => { const frames = rec.frames || []; rec.frames = null; return frames; };
})()`;

const isPoll = (url: string) => url.includes('after=');
const isOlderPage = (url: string) => url.includes('before=');

async function signIn(page: Page, run: Prepared): Promise<void> {
  await page.goto(run.baseUrl + '/');
  await page.getByPlaceholder('your-store', { exact: true }).fill(run.agent.store);
  await page.getByLabel('Email', { exact: true }).fill(run.agent.email);
  await page.getByPlaceholder('Password', { exact: true }).fill(run.agent.password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await rowOf(page, run).waitFor({ timeout: 60_000 });
}

const rowOf = (page: Page, run: Prepared) =>
  page.getByTestId('pane-chats').getByTestId(`inbox-row-${run.conversationId}`);

/** Waits until the bubble of `messageId` stands inside the window. */
async function bubbleOnScreen(page: Page, messageId: string): Promise<number> {
  const handle = await page
    .waitForFunction(
      (id) => {
        const bubble = document.querySelector(`[data-testid="bubble-${id}"]`);
        if (!bubble) return false;
        const box = bubble.getBoundingClientRect();
        return box.height > 0 && box.bottom > 0 && box.top < innerHeight
          ? performance.now()
          : false;
      },
      messageId,
      { polling: 'raf', timeout: 300_000 },
    )
    .catch(async (error: unknown) => {
      const shot = join(tmpdir(), `tavenna-long-${Date.now()}.png`);
      await page.screenshot({ path: shot }).catch(() => undefined);
      throw new Error(`The newest bubble did not come on screen (see ${shot})`, { cause: error });
    });
  return (await handle.jsonValue()) as number;
}

async function backToInbox(page: Page, run: Prepared): Promise<void> {
  await page.getByRole('button', { name: 'Back', exact: true }).first().click();
  await rowOf(page, run).waitFor();
  await sleep(500);
}

/** The first page of the conversation answered with its newest `count` messages. */
async function widenFirstPage(page: Page, run: Prepared, count: number, holdBack?: Promise<void>) {
  const pattern = `**/api/admin/chat/conversations/${run.conversationId}?*`;
  await page.unroute(pattern);
  await page.route(pattern, async (route) => {
    const url = route.request().url();
    if (isPoll(url) || isOlderPage(url)) return route.continue();
    const response = await route.fetch();
    const page25 = (await response.json()) as { messages: unknown[]; pageInfo?: unknown };
    const full = await fetchAll(run);
    const body = {
      ...page25,
      messages: full.slice(-count),
      pageInfo: { hasMoreOlder: count < full.length },
    };
    if (holdBack) await holdBack;
    await route.fulfill({ response, json: body });
  });
}

const allMessages = new Map<string, unknown[]>();

/** Every message of the conversation, read from the server in pages as the app would. */
async function fetchAll(run: Prepared): Promise<unknown[]> {
  const known = allMessages.get(run.baseUrl);
  if (known) return known;
  const token = await adminToken(run);
  const collected: unknown[][] = [];
  let before: string | undefined;
  for (;;) {
    const query = new URLSearchParams({ limit: '200', ...(before ? { before } : {}) });
    const response = await fetch(
      `${run.baseUrl}/api/admin/chat/conversations/${run.conversationId}?${query}`,
      {
        headers: {
          Accept: 'application/json',
          Authorization: `Bearer ${token}`,
          'X-Merchant-Slug': run.slug,
        },
      },
    );
    const pageOf = (await response.json()) as {
      messages: { id: string }[];
      pageInfo?: { hasMoreOlder?: boolean };
    };
    collected.unshift(pageOf.messages);
    if (!pageOf.pageInfo?.hasMoreOlder || pageOf.messages.length === 0) break;
    before = pageOf.messages[0]!.id;
  }
  const all = collected.flat();
  allMessages.set(run.baseUrl, all);
  return all;
}

const tokens = new Map<string, string>();

async function adminToken(run: Prepared): Promise<string> {
  const known = tokens.get(run.baseUrl);
  if (known) return known;
  const response = await fetch(`${run.baseUrl}/api/auth/merchant-admin/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email: run.agent.email, password: run.agent.password, slug: run.slug }),
  });
  const json = (await response.json()) as { token?: string; accessToken?: string };
  const token = json.token ?? json.accessToken;
  if (!token) throw new Error(`Signing in for the bench: ${response.status}`);
  tokens.set(run.baseUrl, token);
  return token;
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1048576;
}

/** Prints a recorded profile, its scripts and their maps kept beside it for reading it later. */
function printProfileOf(
  run: Prepared,
  profileTo: string,
  profiled: Awaited<ReturnType<Awaited<ReturnType<typeof startProfile>>>>,
): void {
  console.log(`  profile of ${run.target.name}: ${profileTo}.cpuprofile`);
  const scripts = join(run.dist, '_expo', 'static', 'js', 'web');
  cpSync(scripts, `${profileTo}-scripts`, { recursive: true });
  printProfile(profiled, { mapsDir: scripts });
}

async function measureRate(
  browser: Browser,
  run: Prepared,
  rate: number,
  profileTo?: string,
): Promise<Figures> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.addInitScript(RECORDER);
  await signIn(page, run);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const newest = run.messages[run.messages.length - 1]!.id;
  const figures: Figures = {
    scroll: { frames: [NaN], longTasks: [], olderPages: 0, ms: NaN },
    held: new Map(),
    cached: { openMs: NaN, longestTask: NaN },
  };
  // A step that fails is reported and left as "n/a"; the next one starts from the inbox again.
  const step = async (name: string, work: () => Promise<void>) => {
    try {
      await work();
    } catch (error) {
      console.log(`  ${name} failed: ${error instanceof Error ? error.message : error}`);
      await page.unroute('**/api/admin/chat/conversations/**').catch(() => undefined);
      await page.goto(run.baseUrl + '/');
      await rowOf(page, run).waitFor({ timeout: 120_000 });
      return;
    }
    await backToInbox(page, run);
  };
  try {
    if (!OPENING_ONLY)
      await step('scrolling up', async () => {
        // As an agent reads back: older pages come in as the list nears its top.
        let olderPages = 0;
        page.on('response', (response) => {
          if (isOlderPage(response.url())) olderPages++;
        });
        await rowOf(page, run).click();
        await bubbleOnScreen(page, newest);
        await sleep(1500);
        // The middle of the window is the message list, between the header and the composer.
        await page.mouse.move(VIEWPORT.width / 2, VIEWPORT.height / 2);
        await page.evaluate('window.__bench.longTasks = []; window.__bench.startFrames()');
        const started = Date.now();
        const wanted = Math.ceil(SCROLLED / OLDER_PAGE);
        let profiling: ReturnType<typeof startProfile> | null = null;
        let profiled: Awaited<ReturnType<Awaited<ReturnType<typeof startProfile>>>> | null = null;
        while (olderPages < wanted && Date.now() - started < SCROLL_LIMIT_MS) {
          await page.mouse.wheel(0, -500);
          await sleep(50);
          const into = Date.now() - started;
          if (profileTo && !profiling && into >= PROFILED.fromMs) {
            profiling = startProfile(browser, page, cdp, profileTo);
          } else if (profiling && !profiled && into >= PROFILED.fromMs + PROFILED.forMs) {
            profiled = await (await profiling)();
          }
        }
        const scrollMs = Date.now() - started;
        if (profiling && !profiled) profiled = await (await profiling)();
        if (profiled) printProfileOf(run, profileTo!, profiled);
        await sleep(500);
        const frames = (await page.evaluate('window.__bench.stopFrames()')) as number[];
        const longTasks = (
          (await page.evaluate('window.__bench.longTasks')) as { at: number; ms: number }[]
        ).map((task) => task.ms);
        figures.scroll = { frames, longTasks, olderPages, ms: scrollMs };
      });

    if (SCROLL_ONLY) return figures;
    for (const count of OPENING_ONLY ? HELD.slice(-1) : HELD) {
      await step(`${count} held`, async () => {
        await widenFirstPage(page, run, count);
        await rowOf(page, run).click();
        await bubbleOnScreen(page, newest);
        // Two polls to settle: the cache write and the read mark of the first page are done.
        for (let i = 0; i < 2; i++) await page.waitForResponse((r) => isPoll(r.url()));
        await sleep(300);
        await browser.startTracing(page, {
          categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'],
        });
        for (let i = 0; i < POLLS; i++) await page.waitForResponse((r) => isPoll(r.url()));
        await sleep(POLL_MS - 200);
        const trace = JSON.parse((await browser.stopTracing()).toString()) as {
          traceEvents: TraceEvent[];
        };
        figures.held.set(count, {
          ...pollCosts(trace.traceEvents, isPoll),
          heapMb: await heapMb(cdp),
        });
      });
    }

    // The cached copy of the largest count was written by the app itself in the step before.
    await step('opening from the cached copy', async () => {
      let release = () => {};
      const holdBack = new Promise<void>((done) => {
        release = done;
      });
      await widenFirstPage(page, run, HELD[HELD.length - 1]!, holdBack);
      await page.evaluate('window.__bench.longTasks = []');
      // With --opening-only, --profile records the opening instead of the scroll.
      const profiling =
        profileTo && OPENING_ONLY ? await startProfile(browser, page, cdp, profileTo) : null;
      try {
        await rowOf(page, run).click();
        const shownAt = await bubbleOnScreen(page, newest);
        await sleep(1000);
        if (profiling) printProfileOf(run, profileTo!, await profiling());
        const opening = (await page.evaluate(`({
          pressed: window.__bench.lastPress,
          tasks: window.__bench.longTasks,
        })`)) as { pressed: number; tasks: { at: number; ms: number }[] };
        figures.cached = {
          openMs: shownAt - opening.pressed,
          longestTask: Math.max(0, ...opening.tasks.map((task) => task.ms)),
        };
      } finally {
        release();
      }
      await sleep(1000);
    });
    return figures;
  } finally {
    await context.close();
  }
}

const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(1)} ms` : 'n/a');
const mb = (value: number) => `${value.toFixed(1)} MB`;
const times = (value: number) => `${value.toFixed(2)}x`;

/** The idle poll's ratio of the largest held count to the smallest, of the second after the answer. */
function pollRatio(f: Figures): number {
  const [low, high] = [f.held.get(HELD[0]!), f.held.get(HELD.at(-1)!)];
  return low && high && low.pollMs > 0 ? high.pollMs / low.pollMs : NaN;
}

function printTable(runs: Prepared[], results: Map<string, Figures[]>): boolean {
  const names = runs.map((run) => run.target.name);
  const lines: string[] = [];
  lines.push(
    `| figure | ${RATES.flatMap((rate) => names.map((name) => `${name}, ${rate}x`)).join(' | ')} |`,
  );
  lines.push(`|---|${RATES.flatMap(() => names.map(() => '---')).join('|')}|`);
  const row = (label: string, pick: (f: Figures) => number, format: (v: number) => string) =>
    lines.push(
      `| ${label} | ${RATES.flatMap((rate) =>
        names.map((name) => spread(results.get(`${name}@${rate}`)!.map(pick), format)),
      ).join(' | ')} |`,
    );
  row(
    `opening from a cached copy of ${HELD.at(-1)!.toLocaleString('en-US')}: press to newest bubble`,
    (f) => f.cached.openMs,
    ms,
  );
  row('  longest task while opening', (f) => f.cached.longestTask, ms);
  row(
    `scrolling up through ${SCROLLED.toLocaleString('en-US')} messages: time taken`,
    (f) => f.scroll.ms / 1000,
    (v) => `${v.toFixed(1)} s`,
  );
  row('  older pages come in', (f) => f.scroll.olderPages, String);
  for (const [label, share] of [
    ['  frame time, median', 0.5],
    ['  frame time, 95th percentile', 0.95],
    ['  frame time, 99th percentile', 0.99],
  ] as const) {
    row(label, (f) => percentile(f.scroll.frames, share), ms);
  }
  row('  frame time, longest', (f) => Math.max(...f.scroll.frames), ms);
  row('  long tasks over 50 ms', (f) => f.scroll.longTasks.length, String);
  row('  longest task', (f) => Math.max(0, ...f.scroll.longTasks), ms);
  for (const count of HELD) {
    const label = count.toLocaleString('en-US');
    const held = (f: Figures) => f.held.get(count);
    row(
      `idle poll, main thread, ${label} held, less a quiet second`,
      (f) => Math.max(0, (held(f)?.pollMs ?? NaN) - (held(f)?.quietMs ?? NaN)),
      ms,
    );
    row(`  the second after the answer`, (f) => held(f)?.pollMs ?? NaN, ms);
  }
  // Of the second after the answer as measured: at 100 held what remains once the quiet
  // second is taken off is often within the noise, which no ratio survives.
  row(
    `idle poll, ${HELD.at(-1)!.toLocaleString('en-US')} held / ${HELD[0]} held (second after the answer)`,
    pollRatio,
    times,
  );
  for (const count of HELD) {
    row(
      `JS heap, ${count.toLocaleString('en-US')} held`,
      (f) => f.held.get(count)?.heapMb ?? NaN,
      mb,
    );
  }
  console.log(
    `\nLong conversation of ${TOTAL.toLocaleString('en-US')} messages, median (min–max) of ${SAMPLES} runs`,
  );
  console.log(lines.join('\n'));
  console.log(
    '\n(Idle poll: main-thread task time in the second after each poll answer, less a quiet' +
      ' second between polls; medians. Frame times are requestAnimationFrame intervals.)',
  );
  const slowest = Math.max(...RATES);
  const comparedOpen = names.includes('compared')
    ? median(results.get(`compared@${slowest}`)!.map((f) => f.cached.openMs))
    : NaN;
  const openLimit = Number.isFinite(comparedOpen)
    ? comparedOpen * CACHED_OPEN_SLACK
    : GOALS.cachedOpenMs;
  let met = true;
  for (const name of names) {
    const list = results.get(`${name}@${slowest}`)!;
    const ok = reportGoals(`${name}, CPU ${slowest}x`, [
      {
        label: 'scrolling up, long tasks over 50 ms',
        // A run that did not scroll (--opening-only, or a failed step) has no count to meet.
        value: median(
          list.map((f) => (Number.isFinite(f.scroll.ms) ? f.scroll.longTasks.length : NaN)),
        ),
        limit: GOALS.scrollLongTasks,
        format: String,
      },
      {
        label: 'scrolling up, frame time 95th percentile',
        value: median(list.map((f) => percentile(f.scroll.frames, 0.95))),
        limit: GOALS.scrollFrameP95,
        format: ms,
      },
      {
        label: `opening from a cached copy${Number.isFinite(comparedOpen) ? ' (the compared checkout’s, and a tenth)' : ''}`,
        value: median(list.map((f) => f.cached.openMs)),
        limit: openLimit,
        format: ms,
      },
      {
        label: `idle poll, ${HELD.at(-1)} held / ${HELD[0]} held`,
        value: median(list.map(pollRatio)),
        limit: GOALS.pollRatio,
        format: times,
      },
    ]);
    if (name === 'tavenna') met = ok;
  }
  return met;
}

async function main(): Promise<void> {
  const harness = await import('../e2e/harness.mjs');
  const chromiumPath = harness.findChromium();
  if (!chromiumPath) throw new Error('No Chromium found (apt-get install chromium).');
  const targets: Target[] = [{ name: 'tavenna', projectDir: resolve('.') }];
  if (compareDir) targets.push({ name: 'compared', projectDir: resolve(compareDir) });
  const workDir = mkdtempSync(join(tmpdir(), 'tavenna-long-'));
  const runs: Prepared[] = [];
  let browser: Browser | null = null;
  let met = true;
  try {
    for (const [index, target] of targets.entries()) {
      runs.push(await prepare(target, workDir, index));
    }
    browser = await chromium.launch({
      executablePath: chromiumPath,
      args: ['--no-sandbox', '--disable-gpu'],
    });
    const results = new Map<string, Figures[]>();
    for (const rate of RATES) {
      for (let sample = 0; sample < SAMPLES; sample++) {
        // Alternating, so that drift of the machine's load hits both alike.
        const order = sample % 2 === 0 ? runs : [...runs].reverse();
        for (const run of order) {
          console.log(`Measuring ${run.target.name} at ${rate}x CPU, run ${sample + 1} ...`);
          const key = `${run.target.name}@${rate}`;
          const profileTo =
            PROFILE && sample === 0 && rate === Math.max(...RATES)
              ? `${PROFILE}-${run.target.name}-${rate}x`
              : undefined;
          const figures = await measureRate(browser, run, rate, profileTo);
          results.set(key, [...(results.get(key) ?? []), figures]);
        }
      }
    }
    met = printTable(runs, results);
  } finally {
    await browser?.close();
    for (const run of runs) await harness.stopDevServer(run.server);
    rmSync(workDir, { recursive: true, force: true });
  }
  finishWithGoals(met);
}

main().catch((error) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
