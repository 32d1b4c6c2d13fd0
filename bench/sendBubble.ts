// Press of Send to the agent's own bubble, against the send request's own round trip, in the
// web app: a devserver of this checkout (fresh data, free port) serves the web build, and a
// conversation is opened in Chromium. Per link and server delay (answering at once, and 300 ms
// late, a devserver fault on the send alone), several sends: the time from the press
// (pointerdown) to the bubble with the sent text in the page, and the send request's round trip
// as the browser timed it (request start to the end of its answer). Prints the medians and
// their ratio. The goal, a ratio of at most 1.2 for this checkout, is judged over a phone-like
// link (Chromium's network emulation adds 150 ms to each request); over bare loopback a round
// trip takes a few milliseconds, less than drawing one frame, so those figures are shown for
// information only. The bench fails when the goal is missed.
//
// Run from the project folder:  npm run bench:sendBubble
// Options: --compare DIR (also measure the app of another checkout with its node_modules, e.g. a
// worktree of an older commit, built the same way and served by a devserver of this checkout),
// --runs N (sends per delay, default 9), --delays 0,300 (server delays in ms).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { findChromium } from '../e2e/harness.mjs';
import { median, option, serveCheckout } from './webBuild';

const compareDir = option('--compare');
const RUNS = Number(option('--runs') ?? 9);
const DELAYS = (option('--delays') ?? '0,300').split(',').map(Number);
const GOAL_RATIO = 1.2;

interface Link {
  name: string;
  /** Added to every request by Chromium's network emulation, in ms. */
  latency: number;
  /** Whether the goal is judged over this link. */
  judged: boolean;
}

const LINKS: Link[] = [
  { name: 'loopback', latency: 0, judged: false },
  { name: '150 ms link', latency: 150, judged: true },
];
const VIEWPORT = { width: 412, height: 860 };

interface Target {
  name: string;
  projectDir: string;
  /** Whether the goal holds this target to account (the checkout under test). */
  judged: boolean;
}

interface Sample {
  bubbleMs: number;
  roundTripMs: number;
  /** From the press to the request's start. */
  beforeMs: number;
  /** From the end of the answer to the bubble. */
  afterMs: number;
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

// The press and the first moment each text is in a bubble, recorded in the page.
const RECORDER = `(() => {
  const rec = { pressedAt: 0, wanted: null, shownAt: 0 };
  window.__send = rec;
  addEventListener('pointerdown', () => { rec.pressedAt = performance.now(); }, true);
  const check = () => {
    if (!rec.wanted || rec.shownAt) return;
    for (const bubble of document.querySelectorAll('[data-testid^="bubble-"]')) {
      if (bubble.textContent && bubble.textContent.includes(rec.wanted)) {
        rec.shownAt = performance.now();
        return;
      }
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
})()`;

async function devJson(baseUrl: string, path: string, body?: object, method = 'POST') {
  const response = await fetch(baseUrl + path, {
    method: body === undefined && method === 'POST' ? 'GET' : method,
    headers: body ? { 'Content-Type': 'application/json' } : undefined,
    body: body ? JSON.stringify(body) : undefined,
  });
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  return response.json();
}

async function measure(browser: Browser, target: Target, workDir: string, index: number) {
  const harness = await import('../e2e/harness.mjs');
  const { baseUrl, server } = await serveCheckout({ checkout: target, workDir, index });
  const figures = new Map<string, { link: Link; delay: number; samples: Sample[] }>();
  try {
    const seed = (await devJson(baseUrl, '/_dev/seed')) as {
      demo: {
        slug: string;
        agents: Record<string, { email: string; password: string | null }>;
        conversations: Record<string, string>;
      };
    };
    const agent = Object.values(seed.demo.agents).find((a) => a.password)!;
    const conversationId = seed.demo.conversations.emma;
    const messagesPath = `/api/admin/chat/conversations/${conversationId}/messages`;

    const context = await browser.newContext({ viewport: VIEWPORT });
    await context.addInitScript(RECORDER);
    const page = await context.newPage();
    await signIn(page, baseUrl, seed.demo.slug, agent.email, agent.password!);
    await page.getByTestId('pane-chats').getByTestId(`inbox-row-${conversationId}`).click();
    const input = page.getByLabel('Message', { exact: true });
    await input.waitFor();
    await page.locator('[data-testid^="bubble-"]').first().waitFor();

    const cdp = await context.newCDPSession(page);
    for (const link of LINKS) {
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: link.latency,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
      for (const delay of DELAYS) {
        figures.set(`${link.name} ${delay}`, {
          link,
          delay,
          samples: await sendsAt(baseUrl, page, input, messagesPath, delay),
        });
      }
    }
    await context.close();
  } finally {
    await harness.stopDevServer(server);
  }
  return figures;
}

/** Sends at one server delay: one send to warm up, then the counted ones. */
async function sendsAt(
  baseUrl: string,
  page: Page,
  input: ReturnType<Page['getByLabel']>,
  messagesPath: string,
  delay: number,
): Promise<Sample[]> {
  await devJson(baseUrl, '/_dev/faults', undefined, 'DELETE');
  if (delay > 0) {
    await devJson(baseUrl, '/_dev/faults', {
      mode: 'delay',
      delayMs: delay,
      method: 'POST',
      path: messagesPath,
    });
  }
  const samples: Sample[] = [];
  for (let run = -1; run < RUNS; run++) {
    const text = `Bench ${delay} ms, send ${run + 2} (${Date.now().toString(36)})`;
    samples.push(...(await sendOnce(page, input, text, messagesPath, run >= 0)));
  }
  return samples;
}

async function signIn(page: Page, baseUrl: string, store: string, email: string, password: string) {
  await page.goto(baseUrl + '/');
  await page.getByPlaceholder('your-store', { exact: true }).fill(store);
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByPlaceholder('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.getByTestId('pane-chats').waitFor({ timeout: 60_000 });
}

async function sendOnce(
  page: Page,
  input: ReturnType<Page['getByLabel']>,
  text: string,
  messagesPath: string,
  counted: boolean,
): Promise<Sample[]> {
  await input.fill(text);
  await page.evaluate((wanted) => {
    const rec = (window as unknown as { __send: { wanted: string; shownAt: number } }).__send;
    rec.wanted = wanted;
    rec.shownAt = 0;
  }, text);
  const finished = page.waitForEvent('requestfinished', {
    predicate: (request) => request.method() === 'POST' && request.url().endsWith(messagesPath),
    timeout: 30_000,
  });
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await finished;
  await page.waitForFunction(
    () => (window as unknown as { __send: { shownAt: number } }).__send.shownAt > 0,
    undefined,
    { timeout: 30_000 },
  );
  // Both ends of the request in the page's own clock, from its resource timing entry.
  const timing = await page.evaluate((path) => {
    const rec = (window as unknown as { __send: { pressedAt: number; shownAt: number } }).__send;
    const entries = performance
      .getEntriesByType('resource')
      .filter((entry) => new URL(entry.name).pathname === path) as PerformanceResourceTiming[];
    const last = entries[entries.length - 1];
    return { ...rec, startTime: last.startTime, responseEnd: last.responseEnd };
  }, messagesPath);
  const sample: Sample = {
    bubbleMs: timing.shownAt - timing.pressedAt,
    roundTripMs: timing.responseEnd - timing.startTime,
    beforeMs: timing.startTime - timing.pressedAt,
    afterMs: timing.shownAt - timing.responseEnd,
  };
  // Let the reload after the send end before the next press.
  await sleep(1200);
  return counted ? [sample] : [];
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found; set CHROMIUM_PATH');
  const targets: Target[] = [{ name: 'tavenna', projectDir: resolve('.'), judged: true }];
  if (compareDir) {
    targets.push({ name: 'tavenna (compared)', projectDir: resolve(compareDir), judged: false });
  }
  const workDir = mkdtempSync(join(tmpdir(), 'bench-send-'));
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const results: {
    target: Target;
    figures: Map<string, { link: Link; delay: number; samples: Sample[] }>;
  }[] = [];
  try {
    for (const [index, target] of targets.entries()) {
      results.push({ target, figures: await measure(browser, target, workDir, index) });
    }
  } finally {
    await browser.close();
    rmSync(workDir, { recursive: true, force: true });
  }

  console.log(
    `\nPress of Send to the own bubble, against the send's round trip (${RUNS} sends each)`,
  );
  console.log(
    `goal: bubble at most ${GOAL_RATIO}x the round trip, for this checkout over the 150 ms link\n`,
  );
  console.log(
    'target                 link           delay   round trip   press→bubble   ratio   press→request   answer→bubble',
  );
  const missed: string[] = [];
  for (const { target, figures } of results) {
    for (const { link, delay, samples } of figures.values()) {
      const roundTrip = median(samples.map((s) => s.roundTripMs));
      const bubble = median(samples.map((s) => s.bubbleMs));
      const ratio = bubble / roundTrip;
      const met = ratio <= GOAL_RATIO;
      const note = !link.judged ? '' : met ? '  (goal met)' : '  (goal missed)';
      console.log(
        `${target.name.padEnd(22)} ${link.name.padEnd(12)} ${`${delay} ms`.padStart(7)} ${`${roundTrip.toFixed(0)} ms`.padStart(12)} ${`${bubble.toFixed(0)} ms`.padStart(14)} ${ratio.toFixed(2).padStart(7)} ${`${median(samples.map((x) => x.beforeMs)).toFixed(0)} ms`.padStart(15)} ${`${median(samples.map((x) => x.afterMs)).toFixed(0)} ms`.padStart(15)}${note}`,
      );
      if (target.judged && link.judged && !met) missed.push(`${delay} ms: ${ratio.toFixed(2)}x`);
    }
  }
  if (missed.length > 0) {
    console.error(`\nGoal missed: ${missed.join(', ')}`);
    process.exitCode = 1;
  } else {
    console.log('\nGoal met.');
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
