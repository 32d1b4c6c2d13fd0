// The inbox of a large store in the web app: a devserver of its own (fresh data, free port) whose
// demo store gets 2,000 more conversations through its /_dev/conversations route, opened in
// Chromium at 4x CPU (a mid-range phone) in a fresh browser profile signed in as the demo owner.
//
// - idle poll: the main-thread time of the second after each inbox poll's answer (from a trace,
//   median of the polls seen), with the demo store as seeded (its handful of conversations) and
//   again with the 2,000 added;
// - search: keys typed into the inbox search one at a time; per key the time from the key to the
//   first frame painted after the list changed (or after the key, when the list stays as it was);
// - filter switch: a press on "Ended", "All" and "Open" in turn; the time from the press to the
//   first frame painted after the list changed, and the longest task meanwhile;
// - scrolling: the "All" list scrolled down by the mouse wheel; the long tasks meanwhile.
//
// Prints medians with the smallest and largest sample, then the goals; exits with status 1 when a
// goal of this checkout is missed (--no-goals: only print them).
//
// Run from the project folder:  npm run bench:inbox
// Options: --compare DIR (also measure the app of another checkout with its node_modules, e.g. a
// worktree of an older commit, built alike and served by a devserver of this checkout),
// --conversations N (default 2000), --rounds N (measuring rounds per checkout, alternating,
// default 2), --no-compression (the devserver sends the web build uncompressed), --profile FILE
// (this checkout built without minifying; the first round's search and filter switches recorded
// as CPU profiles FILE-search.cpuprofile and FILE-switch.cpuprofile, for DevTools), --trace FILE
// (the first round's search and filter switches of this checkout recorded as browser traces
// FILE-search.json and FILE-switch.json: script, style, layout and paint apart, for DevTools).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import {
  args,
  demoAccount,
  finishWithGoals,
  option,
  percentile,
  pollCosts,
  reportGoals,
  serveCheckout,
  spread,
  type Goal,
  type TraceEvent,
} from './webBuild';

const compareDir = option('--compare');
const CONVERSATIONS = Number(option('--conversations') ?? 2_000);
const ROUNDS = Number(option('--rounds') ?? 2);
const profileFile = option('--profile');
const traceFile = option('--trace');
const RATE = 4;
const POLLS = 6;
const POLL_MS = 3000;
const VIEWPORT = { width: 412, height: 860 };
const GOALS = { searchP95: 100, filterSwitch: 150, pollRatio: 2, scrollTask: 100 };

interface Target {
  name: string;
  projectDir: string;
}

interface Prepared {
  target: Target;
  /** The added conversations as the device would hold them once opened. */
  copies: {
    conversation: { id: string; status: string; lastMessageAt: string };
    messages: unknown[];
  }[];
  baseUrl: string;
  server: { child: import('node:child_process').ChildProcess };
  slug: string;
  agent: { email: string; password: string };
}

interface Figures {
  pollSmall: number[];
  pollLarge: number[];
  keys: number[];
  switches: number[];
  switchTasks: number[];
  scrollTasks: number[];
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

const FIRST = ['Anna', 'Jonas', 'Zoë', 'Mehmet', 'Lea', 'Paul', 'Sofía', 'Luca', 'Mia', 'Noah'];
const LAST = ['Schmidt', 'Müller', 'Novak', 'García', 'Rossi', 'Dubois', 'Kowalski', 'Berg'];

async function prepare(target: Target, workDir: string, index: number): Promise<Prepared> {
  const { baseUrl, server } = await serveCheckout({
    checkout: target,
    workDir,
    index,
    // Readable function names in the profile; the build is otherwise the same.
    build: profileFile && index === 0 ? 'unminified app' : 'app',
    compression: !args.includes('--no-compression'),
  });
  const { slug, email, password } = await demoAccount(baseUrl);
  return { target, copies: [], baseUrl, server, slug, agent: { email, password } };
}

/** Adds the conversations, a few at a time, each with a visitor's question and an answer. */
async function populate(run: Prepared): Promise<void> {
  const started = Date.now();
  const now = Date.now();
  let next = 0;
  const worker = async () => {
    while (next < CONVERSATIONS) {
      const i = next++;
      const at = now - (i + 10) * 60_000;
      const response = await fetch(`${run.baseUrl}/_dev/conversations`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          slug: run.slug,
          visitorName: `${FIRST[i % FIRST.length]} ${LAST[(i * 7) % LAST.length]} ${i + 1}`,
          messages: [
            { from: 'visitor', text: `Where is my order ${10_000 + i}?`, at: new Date(at) },
            { from: 'merchant_agent', text: 'Let me check.', at: new Date(at + 30_000) },
          ],
        }),
      });
      if (response.status !== 201) throw new Error(`POST /_dev/conversations: ${response.status}`);
      const added = (await response.json()) as { id: string; messages: { createdAt: string }[] };
      run.copies.push({
        conversation: {
          id: added.id,
          status: 'open',
          lastMessageAt: added.messages.at(-1)!.createdAt,
        },
        messages: added.messages,
      });
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
  console.log(
    `  ${run.target.name}: ${CONVERSATIONS} conversations added in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
}

// In the page from its first moment: long tasks, a frame clock (a message posted from each
// animation frame runs once that frame is painted) and the first change of the inbox list after
// a mark (a key or a press).
const RECORDER = `(() => {
  const rec = { longTasks: [], painted: [], mark: 0, changed: null };
  window.__inbox = rec;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) rec.longTasks.push({ at: entry.startTime, ms: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  // The frame clock runs only for a while after a mark, so that it adds nothing to idle polls.
  let running = false;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    rec.painted.push(performance.now());
    if (rec.painted.length > 2000) rec.painted.splice(0, 1000);
  };
  const frame = () => {
    channel.port2.postMessage(0);
    if (performance.now() - rec.mark < 3000) requestAnimationFrame(frame);
    else running = false;
  };
  const inList = (node) => {
    const element = node.nodeType === 1 ? node : node.parentElement;
    return !!element && !!element.closest('[data-testid="inbox-list"]');
  };
  new MutationObserver((records) => {
    if (!rec.mark || rec.changed !== null) return;
    if (records.some((record) => inList(record.target))) rec.changed = performance.now();
  }).observe(document, { childList: true, subtree: true, characterData: true });
  const mark = () => {
    rec.mark = performance.now();
    rec.changed = null;
    if (!running) { running = true; requestAnimationFrame(frame); }
  };
  addEventListener('keydown', mark, true);
  addEventListener('pointerdown', mark, true);
})()`;

/** The time from the last mark to the first frame painted after the list changed. */
async function markToPaint(page: Page): Promise<{ ms: number; longest: number }> {
  return (await page.evaluate(`(() => {
    const rec = window.__inbox;
    const from = rec.changed ?? rec.mark;
    const painted = rec.painted.find((at) => at > from);
    const tasks = rec.longTasks.filter((task) => task.at + task.ms >= rec.mark);
    return {
      ms: painted === undefined ? NaN : painted - rec.mark,
      longest: Math.max(0, ...tasks.map((task) => task.ms)),
    };
  })()`)) as { ms: number; longest: number };
}

const chats = (page: Page) => page.getByTestId('pane-chats');
const isPoll = (url: string) => url.includes('/chat/inbox');

/**
 * Puts a copy of every added conversation on the device (the browser's storage of the app's
 * files), as if each had been opened once: the search then reads what was said in all of them.
 */
async function holdCopies(page: Page, run: Prepared): Promise<void> {
  await page.evaluate(
    ({ slug, copies }) =>
      new Promise<void>((done, fail) => {
        const request = indexedDB.open('tavenna-documents', 1);
        request.onerror = () => fail(request.error);
        request.onsuccess = () => {
          const tx = request.result.transaction('entries', 'readwrite');
          const store = tx.objectStore('entries');
          const dir = `chat-cache/${slug}/conversations`;
          store.put({ kind: 'dir' }, dir);
          for (const copy of copies) {
            const data = JSON.stringify(copy);
            store.put({ kind: 'file', data }, `${dir}/${copy.conversation.id}.json`);
          }
          tx.oncomplete = () => done();
          tx.onerror = () => fail(tx.error);
        };
      }),
    { slug: run.slug, copies: run.copies },
  );
}

async function signIn(browser: Browser, run: Prepared) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  const page = await context.newPage();
  await page.addInitScript(RECORDER);
  await page.goto(run.baseUrl + '/');
  await page.getByPlaceholder('your-store', { exact: true }).fill(run.slug);
  await page.getByLabel('Email', { exact: true }).fill(run.agent.email);
  await page.getByPlaceholder('Password', { exact: true }).fill(run.agent.password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await chats(page).locator('[data-testid^="inbox-row-"]').first().waitFor({ timeout: 120_000 });
  if (run.copies.length > 0) await holdCopies(page, run);
  // The first loads and cache writes are done before anything is measured.
  for (let i = 0; i < 2; i++) await page.waitForResponse((r) => isPoll(r.url()));
  await sleep(500);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
  return { context, page };
}

async function idlePoll(browser: Browser, page: Page): Promise<number> {
  await browser.startTracing(page, {
    categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'],
  });
  for (let i = 0; i < POLLS; i++) await page.waitForResponse((r) => isPoll(r.url()));
  await sleep(POLL_MS - 500);
  const trace = JSON.parse((await browser.stopTracing()).toString()) as {
    traceEvents: TraceEvent[];
  };
  return pollCosts(trace.traceEvents, isPoll).pollMs;
}

async function measureSmall(browser: Browser, run: Prepared, figures: Figures) {
  const { context, page } = await signIn(browser, run);
  try {
    figures.pollSmall.push(await idlePoll(browser, page));
  } finally {
    await context.close();
  }
}

// Narrowing, accents folded, a word that matches nothing, and back; then a number said only in
// the first message of one conversation, and a word said in all of them (the agent's answer).
const KEYS = [
  ...'anna',
  ...Array<string>(4).fill('Backspace'),
  ...'zoe',
  ...Array<string>(3).fill('Backspace'),
  ...'muller 1',
  ...Array<string>(8).fill('Backspace'),
  ...'xq',
  ...Array<string>(2).fill('Backspace'),
  ...'10005',
  ...Array<string>(5).fill('Backspace'),
  ...'check',
  ...Array<string>(5).fill('Backspace'),
];

/** Records a browser trace of `work` into `file` (when given). */
async function traced(page: Page, file: string | null, work: () => Promise<void>) {
  if (!file) return work();
  const browser = page.context().browser()!;
  await browser.startTracing(page, {
    categories: [
      'toplevel',
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'blink.user_timing',
    ],
  });
  await work();
  writeFileSync(file, await browser.stopTracing());
  console.log(`  trace written to ${file}`);
}

/** Records a CPU profile of `work` into `file` (when given). */
async function profiled(page: Page, file: string | null, work: () => Promise<void>) {
  if (!file) return work();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await work();
  const { profile } = await cdp.send('Profiler.stop');
  writeFileSync(file, JSON.stringify(profile));
  console.log(`  profile written to ${file}`);
  await cdp.detach();
}

async function measureLarge(
  browser: Browser,
  run: Prepared,
  figures: Figures,
  profileTo: string | null,
  traceTo: string | null,
) {
  const { context, page } = await signIn(browser, run);
  try {
    figures.pollLarge.push(await idlePoll(browser, page));

    const search = chats(page).getByTestId('inbox-search');
    await search.click();
    await sleep(500);
    const searchWork = (work: () => Promise<void>) =>
      traced(page, traceTo && `${traceTo}-search.json`, () =>
        profiled(page, profileTo && `${profileTo}-search.cpuprofile`, work),
      );
    await searchWork(async () => {
      const each: string[] = [];
      for (const key of KEYS) {
        await page.keyboard.press(key === ' ' ? 'Space' : key);
        await sleep(600);
        const { ms: took } = await markToPaint(page);
        figures.keys.push(took);
        each.push(`${key === 'Backspace' ? '⌫' : key} ${took.toFixed(0)}`);
      }
      console.log(`  keys (ms): ${each.join(', ')}`);
    });
    await sleep(1000);

    const switchWork = (work: () => Promise<void>) =>
      traced(page, traceTo && `${traceTo}-switch.json`, () =>
        profiled(page, profileTo && `${profileTo}-switch.cpuprofile`, work),
      );
    await switchWork(async () => {
      const each: string[] = [];
      for (const name of ['Ended', 'All', 'Open', 'Ended', 'All', 'Open']) {
        await chats(page).getByRole('tab', { name, exact: true }).click();
        await sleep(1200);
        const { ms, longest } = await markToPaint(page);
        figures.switches.push(ms);
        figures.switchTasks.push(longest);
        each.push(`${name} ${ms.toFixed(0)} (task ${longest.toFixed(0)})`);
      }
      // Each switch apart, so that a slowest one shows which switch it was.
      console.log(`  switches (ms): ${each.join(', ')}`);
    });

    await chats(page).getByRole('tab', { name: 'All', exact: true }).click();
    await sleep(1500);
    await page.mouse.move(VIEWPORT.width / 2, VIEWPORT.height / 2 + 100);
    const from = (await page.evaluate('performance.now()')) as number;
    for (let i = 0; i < 60; i++) {
      await page.mouse.wheel(0, 400);
      await sleep(60);
    }
    await sleep(1000);
    const tasks = (await page.evaluate(
      `window.__inbox.longTasks.filter((task) => task.at >= ${from}).map((task) => task.ms)`,
    )) as number[];
    figures.scrollTasks.push(Math.max(0, ...tasks));
  } finally {
    await context.close();
  }
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const times = (value: number) => `${value.toFixed(2)}x`;

async function main(): Promise<void> {
  const harness = await import('../e2e/harness.mjs');
  const chromiumPath = harness.findChromium();
  if (!chromiumPath) throw new Error('No Chromium found (apt-get install chromium).');
  const targets: Target[] = [{ name: 'tavenna', projectDir: resolve('.') }];
  if (compareDir) targets.push({ name: 'compared', projectDir: resolve(compareDir) });
  const workDir = mkdtempSync(join(tmpdir(), 'tavenna-inbox-'));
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
    const figures = new Map<string, Figures>(
      runs.map((run) => [
        run.target.name,
        { pollSmall: [], pollLarge: [], keys: [], switches: [], switchTasks: [], scrollTasks: [] },
      ]),
    );
    const order = (round: number) => (round % 2 === 0 ? runs : [...runs].reverse());
    for (let round = 0; round < ROUNDS; round++) {
      for (const run of order(round)) {
        console.log(`Idle poll of the seeded store: ${run.target.name}, round ${round + 1} ...`);
        await measureSmall(browser, run, figures.get(run.target.name)!);
      }
    }
    for (const run of runs) await populate(run);
    for (let round = 0; round < ROUNDS; round++) {
      for (const run of order(round)) {
        console.log(`${CONVERSATIONS} conversations: ${run.target.name}, round ${round + 1} ...`);
        const profileTo =
          profileFile && round === 0 && run === runs[0] ? resolve(profileFile) : null;
        const traceTo = traceFile && round === 0 && run === runs[0] ? resolve(traceFile) : null;
        await measureLarge(browser, run, figures.get(run.target.name)!, profileTo, traceTo);
      }
    }

    const names = runs.map((run) => run.target.name);
    const rows: [string, (f: Figures) => string][] = [
      ['idle poll, seeded store, main thread', (f) => spread(f.pollSmall, ms)],
      [`idle poll, ${CONVERSATIONS} more, main thread`, (f) => spread(f.pollLarge, ms)],
      [
        '  ratio of the medians',
        (f) => times(percentile(f.pollLarge, 0.5) / percentile(f.pollSmall, 0.5)),
      ],
      ['search: key to paint', (f) => spread(f.keys, ms)],
      ['  95th percentile', (f) => ms(percentile(f.keys, 0.95))],
      ['filter switch: press to paint', (f) => spread(f.switches, ms)],
      ['  longest task', (f) => spread(f.switchTasks, ms)],
      ['scrolling "All": longest task (0: none over 50 ms)', (f) => spread(f.scrollTasks, ms)],
    ];
    console.log(
      `\nInbox of a store with ${CONVERSATIONS.toLocaleString('en-US')} more conversations, CPU ${RATE}x, median (min–max)`,
    );
    console.log(`| figure | ${names.join(' | ')} |`);
    console.log(`|---|${names.map(() => '---').join('|')}|`);
    for (const [label, pick] of rows) {
      console.log(`| ${label} | ${names.map((name) => pick(figures.get(name)!)).join(' | ')} |`);
    }
    for (const name of names) {
      const f = figures.get(name)!;
      const goals: Goal[] = [
        {
          label: 'search key to paint, 95th percentile',
          value: percentile(f.keys, 0.95),
          limit: GOALS.searchP95,
          format: ms,
        },
        {
          label: 'filter switch, slowest',
          value: Math.max(...f.switches),
          limit: GOALS.filterSwitch,
          format: ms,
        },
        {
          label: 'idle poll, large store / seeded store',
          value: percentile(f.pollLarge, 0.5) / percentile(f.pollSmall, 0.5),
          limit: GOALS.pollRatio,
          format: times,
        },
        {
          label: 'scrolling, longest task',
          value: Math.max(...f.scrollTasks),
          limit: GOALS.scrollTask,
          format: ms,
        },
      ];
      const ok = reportGoals(name, goals);
      // Only this checkout's goals decide the exit status; the compared one is shown beside it.
      if (name === 'tavenna') met = ok;
    }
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
