// Soak: one conversation stays open in Chromium for a long time while a visitor writes to it at a
// steady rate; at the end the messages the app holds are compared with the devserver's database.
//
//   npm run soak                        10 minutes, 2 messages a second
//   npm run soak -- --minutes 30 --rate 4
//   npm run soak -- --vary              against the devserver's varied answers, a new seed
//   npm run soak -- --vary-seed N       the same, from seed N (to repeat a run)
//
// It builds the web app, starts a devserver of its own (fresh data, free port) serving it,
// signs in as the demo owner and opens a new visitor conversation. What it prints is described
// in the README ("Other commands"). Exit status 1 when a message was lost, doubled or out of
// order, the page threw, or the app never caught up.
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import type { CDPSession, Page } from 'playwright-core';

const ROOT = resolve(__dirname, '..');
const CATCH_UP_MS = 30_000;
const SETTLE_MS = 5_000;
const MB = 1024 * 1024;

interface Row {
  id: string;
  body: string | null;
}

function options(): { minutes: number; rate: number; vary: number | null } {
  const { values } = parseArgs({
    options: {
      minutes: { type: 'string' },
      rate: { type: 'string' },
      vary: { type: 'boolean' },
      'vary-seed': { type: 'string' },
    },
  });
  const minutes = Number(values.minutes ?? 10);
  const rate = Number(values.rate ?? 2);
  const seed = values['vary-seed'] === undefined ? null : Number(values['vary-seed']);
  if (!(minutes > 0) || !(rate > 0) || (seed !== null && !(Number.isInteger(seed) && seed >= 0))) {
    console.error(
      'usage: npm run soak -- [--minutes N (default 10)] [--rate PER_SECOND (2)] [--vary] [--vary-seed N]',
    );
    process.exit(2);
  }
  const vary = seed ?? (values.vary ? Math.floor(Math.random() * 2 ** 31) : null);
  return { minutes, rate, vary };
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Used JS heap of the page after a full garbage collection, so that figures compare. */
async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / MB;
}

/** The messages of the conversation as the app last stored them (its whole held list). */
async function heldByApp(page: Page, conversationId: string): Promise<Row[] | null> {
  const text = await page.evaluate(
    (suffix) =>
      new Promise<string | null>((done, fail) => {
        const open = indexedDB.open('tavenna-documents');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const store = open.result.transaction('entries').objectStore('entries');
          const keys = store.getAllKeys();
          keys.onsuccess = () => {
            const key = keys.result.map(String).find((name) => name.endsWith(suffix));
            if (!key) return done(null);
            const get = store.get(key);
            get.onsuccess = () => {
              const data = (get.result as { data?: unknown } | undefined)?.data;
              done(typeof data === 'string' ? data : null);
            };
            get.onerror = () => fail(get.error);
          };
          keys.onerror = () => fail(keys.error);
        };
      }),
    `/conversations/${conversationId}.json`,
  );
  if (text === null) return null;
  const detail = JSON.parse(text) as { messages?: Row[] };
  return Array.isArray(detail.messages) ? detail.messages : null;
}

/** The message ids of the bubbles in the page, top to bottom. */
function shownIds(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="bubble-"]')]
      .map((element) => ({
        id: (element.getAttribute('data-testid') ?? '').slice('bubble-'.length),
        top: element.getBoundingClientRect().top,
      }))
      .sort((a, b) => a.top - b.top)
      .map(({ id }) => id),
  );
}

/**
 * Lost, doubled, unknown and out-of-order counts of `held` against the server's `truth`. Out of
 * order: how many of the held messages would have to move for all of them to stand in the
 * server's order (those outside the longest run that already does). Messages that share their
 * time stand in any order among themselves: the app cannot know the server's.
 */
function compare(truth: readonly { id: string; ms: number }[], held: readonly string[]) {
  const times = [...new Set(truth.map((row) => row.ms))];
  const position = new Map(truth.map((row) => [row.id, times.indexOf(row.ms)]));
  const seen = new Set<string>();
  const positions: number[] = [];
  let doubled = 0;
  let unknown = 0;
  for (const id of held) {
    if (seen.has(id)) {
      doubled++;
      continue;
    }
    seen.add(id);
    const at = position.get(id);
    if (at === undefined) unknown++;
    else positions.push(at);
  }
  const lost = truth.filter((row) => !seen.has(row.id)).length;
  return { lost, doubled, unknown, outOfOrder: positions.length - longestRising(positions) };
}

/** Length of the longest subsequence that never falls (patience sorting). */
function longestRising(values: readonly number[]): number {
  const tails: number[] = [];
  for (const value of values) {
    let low = 0;
    let high = tails.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (tails[middle]! <= value) low = middle + 1;
      else high = middle;
    }
    tails[low] = value;
  }
  return tails.length;
}

async function main(): Promise<void> {
  const { minutes, rate, vary } = options();
  const harness = await import('../e2e/harness.mjs');
  const chromium = harness.findChromium();
  if (!chromium) {
    console.error(
      'soak: no Chromium found. Install it (apt-get install chromium) or set CHROMIUM_PATH.',
    );
    process.exit(1);
  }

  const workDir = mkdtempSync(join(tmpdir(), 'tavenna-soak-'));
  const dataDir = join(workDir, 'data');
  let server: Awaited<ReturnType<typeof harness.startDevServer>> | null = null;
  let closeBrowser: () => Promise<void> = async () => undefined;
  const cleanUp = async () => {
    await closeBrowser().catch(() => undefined);
    if (server) await harness.stopDevServer(server);
    rmSync(workDir, { recursive: true, force: true });
  };
  process.once('SIGINT', () => {
    void cleanUp().then(() => process.exit(130));
  });

  let failed = true;
  try {
    const port = await harness.freePort();
    const baseUrl = `http://127.0.0.1:${port}`;
    await harness.exportWebBuild(baseUrl, join(workDir, 'dist'), join(workDir, 'cache'));
    server = await harness.startDevServer({
      port,
      dataDir,
      staticDir: join(workDir, 'dist'),
      vary: vary ?? undefined,
    });
    if (vary !== null) {
      console.log(
        `soak: varied answers, seed ${vary} (repeat: npm run soak -- --vary-seed ${vary})`,
      );
    }
    process.env.E2E_BASE_URL = baseUrl;
    process.env.CHROMIUM_PATH = chromium;
    const app = await import('../e2e/helpers');

    const seed = await app.readSeed();
    const visitorApi = `${baseUrl}/visitor/api/stores/${seed.demo.slug}/conversations`;
    const opened = (await (
      await fetch(visitorApi, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ name: 'Soak Visitor', text: 'soak 0' }),
      })
    ).json()) as { conversation: { id: string } };
    const conversationId = opened.conversation.id;

    const browser = await app.launchBrowser();
    closeBrowser = () => browser.close();
    const { context, page } = await app.openApp(browser);
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    let polls = 0;
    let failedRequests = 0;
    page.on('requestfinished', (request) => {
      const path = new URL(request.url()).pathname;
      const last = path.slice(path.lastIndexOf('/') + 1);
      if (path.includes('/conversations/') && decodeURIComponent(last) === conversationId) polls++;
    });
    page.on('requestfailed', () => failedRequests++);
    page.on('response', (response) => {
      if (response.status() >= 400) failedRequests++;
    });

    await app.signInWithPassword(page, app.passwordAgent(seed.demo));
    await app.expectMainScreen(page, seed.demo.slug);
    await app.mainPane(page, 'chats').getByTestId(`inbox-row-${conversationId}`).click();
    await page.getByLabel('Message', { exact: true }).waitFor();
    await page.locator('[data-testid^="bubble-"]').first().waitFor();

    // Two polls' time, so that the start figure is of a settled screen, not of one still loading.
    await sleep(SETTLE_MS);
    const cdp = await context.newCDPSession(page);
    const heapStart = await heapMb(cdp);
    const total = Math.round(minutes * 60 * rate);
    const intervalMs = 1000 / rate;
    console.log(
      `soak: conversation ${conversationId}, ${total} visitor messages over ${minutes} min ` +
        `(${rate}/s); JS heap at start ${heapStart.toFixed(1)} MB`,
    );

    let accepted = 0;
    let refused = 0;
    let lastAcceptedId = '';
    const started = Date.now();
    let nextReport = started + 60_000;
    for (let n = 1; n <= total; n++) {
      const due = started + (n - 1) * intervalMs;
      if (due > Date.now()) await sleep(due - Date.now());
      try {
        const response = await fetch(
          `${visitorApi}/${encodeURIComponent(conversationId)}/messages`,
          {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ text: `soak ${n}` }),
          },
        );
        if (response.status === 201) {
          accepted++;
          lastAcceptedId = ((await response.json()) as { message: { id: string } }).message.id;
        } else {
          refused++;
        }
      } catch {
        refused++;
      }
      if (Date.now() >= nextReport) {
        nextReport += 60_000;
        const shown = await shownIds(page);
        console.log(
          `  ${Math.round((Date.now() - started) / 60_000)} min: ${accepted} sent, ` +
            `${shown.length} bubbles drawn, ${polls} polls, heap ${(await heapMb(cdp)).toFixed(1)} MB`,
        );
      }
    }

    // The app catches up on its poll timer; give it a few polls after the last message.
    const caughtUpBy = Date.now() + CATCH_UP_MS;
    let caughtUp = false;
    while (Date.now() < caughtUpBy) {
      const held = await heldByApp(page, conversationId);
      if (held?.some((message) => message.id === lastAcceptedId)) {
        caughtUp = true;
        break;
      }
      await sleep(500);
    }
    const held = (await heldByApp(page, conversationId)) ?? [];
    const shown = await shownIds(page);
    const heapEnd = await heapMb(cdp);

    const Database = createRequire(join(ROOT, 'devserver', 'package.json'))('better-sqlite3');
    const db = new Database(join(dataDir, 'devserver.sqlite'), { readonly: true });
    const truth = db
      .prepare(
        'SELECT id, created_ms AS ms FROM messages WHERE conversation_id = ? ORDER BY created_ms, seq',
      )
      .all(conversationId) as { id: string; ms: number }[];
    db.close();

    const inApp = compare(
      truth,
      held.map((message) => message.id),
    );
    const screen = compare(truth, shown);
    // The newest, or one that shares its time.
    const newestMs = truth.at(-1)?.ms;
    const newestShown = truth.some((row) => row.id === shown.at(-1) && row.ms === newestMs);
    console.log(
      [
        '',
        `sent ${accepted + refused} visitor messages in ${((Date.now() - started) / 60_000).toFixed(1)} min: ` +
          `${accepted} accepted, ${refused} refused or failed`,
        `server database: ${truth.length} messages in the conversation (with the first one)`,
        `app holds ${held.length}${caughtUp ? '' : ' (did not catch up within 30 s)'}: ` +
          `lost ${inApp.lost}, doubled ${inApp.doubled}, out of order ${inApp.outOfOrder}, ` +
          `not at the server ${inApp.unknown}`,
        `screen: ${shown.length} bubbles drawn, doubled ${screen.doubled}, out of order ` +
          `${screen.outOfOrder}, newest message ${newestShown ? 'shown last' : 'NOT shown last'}`,
        `JS heap (after garbage collection): start ${heapStart.toFixed(1)} MB, end ` +
          `${heapEnd.toFixed(1)} MB (${heapEnd >= heapStart ? '+' : ''}${(heapEnd - heapStart).toFixed(1)} MB)`,
        `conversation polls ${polls}, failed requests ${failedRequests}, page errors ${pageErrors.length}` +
          (pageErrors.length ? `: ${pageErrors.slice(0, 3).join(' | ')}` : ''),
      ].join('\n'),
    );
    failed =
      !caughtUp ||
      inApp.lost + inApp.doubled + inApp.outOfOrder + inApp.unknown > 0 ||
      screen.doubled + screen.outOfOrder > 0 ||
      !newestShown ||
      pageErrors.length > 0;
  } catch (error) {
    console.error(`soak: ${error instanceof Error ? error.message : error}`);
  } finally {
    await cleanUp();
  }
  process.exit(failed ? 1 : 0);
}

void main();
