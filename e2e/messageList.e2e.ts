// The message list of long and odd conversations in a phone-sized window: unbroken text, a
// continuous scroll through 320 messages, the new-messages tip from deep in the list, Quote and
// typing, day labels and links.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { BrowserContext, Locator, Page } from 'playwright-core';

import { composer, inboxRow } from './chatSteps';
import {
  BASE_URL,
  expectMainScreen,
  passwordAgent,
  screenshot,
  setFault,
  setUpBrowser,
  signInWithPassword,
} from './helpers';

const VIEWPORT = { width: 412, height: 915 };
// A row of the list: the tallest one-line message with its time line and gap.
const ROW = 100;

const shared = setUpBrowser({ freshData: 'each test' });

const seedMessageId = (conversationId: string, n: number) =>
  `${conversationId.slice(0, 2)}${conversationId.slice(-4)}${n.toString(16).padStart(18, '0')}`;
const bubbleOf = (page: Page, messageId: string) => page.getByTestId(`bubble-${messageId}`);
/** Page code that finds a message's bubble; ids are opaque, so the id is escaped as it goes in. */
const findBubble = (messageId: string) =>
  `document.querySelector('[data-testid="' + CSS.escape(${JSON.stringify(`bubble-${messageId}`)}) + '"]')`;

/** A local hour near noon in a fixed-offset zone, so "today" has room on both sides. */
function noonZone(): string {
  const offset = new Date().getUTCHours() - 12;
  if (offset === 0) return 'UTC';
  return `Etc/GMT${offset > 0 ? '+' : '-'}${Math.abs(offset)}`;
}

async function openSignedIn(
  options: { timezoneId?: string; locale?: string } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await shared.browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 1,
    ...options,
  });
  const page = await context.newPage();
  await page.goto(BASE_URL + '/');
  await signInWithPassword(page, passwordAgent(shared.seed.demo));
  await expectMainScreen(page, shared.seed.demo.slug);
  return { context, page };
}

async function openConversation(page: Page, id: string) {
  const row = inboxRow(page, id);
  await row.waitFor({ timeout: 10_000 });
  await row.click();
  await composer(page).waitFor();
}

/** Opens a conversation of the demo seed at its newest message (#320) and lets the list settle. */
async function openAtNewest(page: Page, id: string) {
  await openConversation(page, id);
  await bubbleOf(page, seedMessageId(id, 320)).waitFor();
  await page.waitForTimeout(500);
}

interface DatedLine {
  from: 'visitor' | 'merchant_agent';
  text: string;
  at: Date;
  picture?: 'sneaker' | 'parcel' | 'mug' | 'receipt';
}

/** A conversation of the demo store with messages at the given times; gives its id. */
async function buildConversation(visitorName: string, lines: DatedLine[]): Promise<string> {
  const response = await fetch(`${BASE_URL}/_dev/conversations`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      slug: shared.seed.demo.slug,
      visitorName,
      messages: lines.map((line) => ({ ...line, at: line.at.toISOString() })),
    }),
  });
  assert.equal(response.status, 201, await response.clone().text());
  const built = (await response.json()) as { id: string; messages: { id: string }[] };
  return built.id;
}

/** Messages added to a conversation, as they would arrive. */
async function addMessages(conversationId: string, lines: DatedLine[]): Promise<string[]> {
  const response = await fetch(
    `${BASE_URL}/_dev/conversations/${encodeURIComponent(conversationId)}/messages`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        slug: shared.seed.demo.slug,
        messages: lines.map((line) => ({ ...line, at: line.at.toISOString() })),
      }),
    },
  );
  assert.equal(response.status, 201, await response.clone().text());
  const added = (await response.json()) as { messages: { id: string }[] };
  return added.messages.map((message) => message.id);
}

/** A press held long enough to count as a long press. */
async function longPress(page: Page, target: Locator) {
  const box = await target.boundingBox();
  assert.ok(box, 'the target is on screen');
  await page.mouse.move(box.x + Math.min(box.width / 2, 40), box.y + Math.min(box.height / 2, 10));
  await page.mouse.down();
  await page.waitForTimeout(650);
  await page.mouse.up();
}

// Read as the next frame is painted: in a resize observer's callback set up in that frame, which
// runs after the app's own observers have moved the list for rows that changed size, so that a
// layout the app mends before painting it is never taken for what is shown.
const measureGeometry = (trackedId: string | null) => `new Promise((resolve) => {
  const measure = () => {
    const all = [...document.querySelectorAll('[data-testid^="bubble-"]')];
    let list = all[0];
    while (list && !/(auto|scroll)/.test(getComputedStyle(list).overflowY)) list = list.parentElement;
    if (!list) return null;
    const view = list.getBoundingClientRect();
    const rows = all
      .map((element) => ({ id: element.getAttribute('data-testid').slice(7), box: element.getBoundingClientRect() }))
      .filter(({ box }) => box.bottom > view.top + 1 && box.top < view.bottom - 1)
      .sort((a, b) => a.box.top - b.box.top);
    const tracked = ${JSON.stringify(trackedId)} === null ? null
      : document.querySelector('[data-testid="' + CSS.escape('bubble-' + ${JSON.stringify(trackedId)}) + '"]');
    return {
      top: view.top,
      bottom: view.bottom,
      offset: list.scrollTop,
      content: list.scrollHeight,
      height: list.clientHeight,
      first: rows[0] ? { id: rows[0].id, y: rows[0].box.top } : null,
      last: rows.length ? { id: rows[rows.length - 1].id, y: rows[rows.length - 1].box.top, bottom: rows[rows.length - 1].box.bottom } : null,
      drawn: all.length,
      tracked: tracked ? tracked.getBoundingClientRect().top : null,
      trackedBottom: tracked ? tracked.getBoundingClientRect().bottom : null,
    };
  };
  requestAnimationFrame(() => {
    const painted = new ResizeObserver(() => {
      painted.disconnect();
      resolve(measure());
    });
    painted.observe(document.documentElement);
  });
})`;

interface ListGeometry {
  top: number;
  bottom: number;
  offset: number;
  content: number;
  height: number;
  first: { id: string; y: number } | null;
  last: { id: string; y: number; bottom: number } | null;
  drawn: number;
  /** The top on screen of the bubble asked for, null when it is not drawn. */
  tracked: number | null;
  /** Its bottom on screen, null when it is not drawn. */
  trackedBottom: number | null;
}

async function listGeometry(page: Page, trackedId: string | null = null): Promise<ListGeometry> {
  const geometry = (await page.evaluate(measureGeometry(trackedId))) as ListGeometry | null;
  assert.ok(geometry, 'the message list is on screen');
  return geometry;
}

/**
 * What lies at the end of the list's content, for a failure's message: the content box against
 * the scroll height, and the last children of the content with their heights (rows by the end of
 * their message's id, other children by their text).
 */
async function listEnd(page: Page, newestId: string): Promise<string> {
  return (await page.evaluate(`(() => {
    const newest = ${findBubble(newestId)};
    let list = newest;
    while (list && !/(auto|scroll)/.test(getComputedStyle(list).overflowY)) list = list.parentElement;
    if (!list) return 'newest not drawn';
    const content = list.firstElementChild;
    const c = content.getBoundingClientRect();
    const n = newest.getBoundingClientRect();
    const children = [...content.children].map((child) => {
      const box = child.getBoundingClientRect();
      const bubble = child.querySelector('[data-testid^="bubble-"]');
      const name = bubble ? bubble.getAttribute('data-testid').slice(-4) : JSON.stringify((child.textContent || '').slice(0, 12));
      return name + '@' + Math.round(box.top - c.top) + '+' + Math.round(box.height);
    });
    return 'content ' + Math.round(c.height) + ' (scroll height ' + list.scrollHeight + ', padding ' + getComputedStyle(content).paddingBottom +
      '), newest ' + Math.round(n.top - c.top) + '..' + Math.round(n.bottom - c.top) + ', ' + children.length + ' children, last: ' + children.slice(-6).join(' ');
  })()`)) as string;
}

/** Where a message's bubble is on screen as painted, or null when it is not drawn. */
async function bubbleTop(page: Page, messageId: string): Promise<number | null> {
  return (await page.evaluate(
    `new Promise((resolve) => requestAnimationFrame(() => {
      const painted = new ResizeObserver(() => {
        painted.disconnect();
        const b = ${findBubble(messageId)};
        resolve(b ? b.getBoundingClientRect().top : null);
      });
      painted.observe(document.documentElement);
    }))`,
  )) as number | null;
}

interface WheelRun {
  reached: boolean;
  steps: number;
  seconds: number;
  pages: number;
  /** The most the message first on screen moved beyond what the wheel moved it, in px. */
  largestJump: number;
  worst: string;
  /** Steps after which the message first on screen before was no longer on screen. */
  lost: string[];
}

const WHEEL = 300;

/**
 * Turns the wheel up 300 px every 150 ms from where the list is until message #1 is drawn (or
 * 250 turns), and on every turn reads where the message that was first on screen went: the
 * wheel moves it down by 300 px at most, less at the top, and never up.
 */
async function wheelToFirst(page: Page, conversationId: string): Promise<WheelRun> {
  const start = await listGeometry(page);
  await page.mouse.move(VIEWPORT.width / 2, (start.top + start.bottom) / 2);
  const first = seedMessageId(conversationId, 1);
  let pages = 0;
  const countPage = (request: { url(): string }) => {
    if (new URL(request.url()).searchParams.has('before')) pages += 1;
  };
  page.on('request', countPage);
  const run: WheelRun = {
    reached: false,
    steps: 0,
    seconds: 0,
    pages: 0,
    largestJump: 0,
    worst: 'none',
    lost: [],
  };
  let previous = start;
  const started = Date.now();
  for (; run.steps < 250 && (await bubbleTop(page, first)) === null; run.steps++) {
    await page.mouse.wheel(0, -WHEEL);
    await page.waitForTimeout(150);
    const was = previous.first;
    const now = await listGeometry(page, was?.id ?? null);
    if (was) {
      const y = now.tracked;
      if (y === null || y > now.bottom || y < now.top - ROW) {
        run.lost.push(
          `step ${run.steps}: #${messageNumber(was.id)} → first on screen #${now.first ? messageNumber(now.first.id) : '?'} (offset ${previous.offset} → ${now.offset})`,
        );
      } else {
        const moved = y - was.y;
        const jump = moved > WHEEL ? moved - WHEEL : Math.max(0, -moved);
        if (jump > run.largestJump) {
          run.largestJump = jump;
          run.worst = `step ${run.steps}: ${moved.toFixed(0)} px (offset ${previous.offset} → ${now.offset})`;
        }
      }
    }
    previous = now;
  }
  page.off('request', countPage);
  run.seconds = (Date.now() - started) / 1000;
  run.pages = pages;
  run.reached = (await bubbleTop(page, first)) !== null;
  return run;
}

/** Turns the wheel down over the list until `row` is drawn (the list draws the rows near view). */
async function wheelDownTo(page: Page, row: Locator) {
  const start = await listGeometry(page);
  await page.mouse.move(VIEWPORT.width / 2, (start.top + start.bottom) / 2);
  for (let i = 0; i < 40 && (await row.count()) === 0; i++) {
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(100);
  }
  await row.waitFor();
}

/** The place of a demo message in its conversation, from its id. */
const messageNumber = (messageId: string) => parseInt(messageId.slice(-18), 16);

function describeRun(run: WheelRun): string {
  return [
    run.reached
      ? `#1 reached after ${run.steps} wheel steps`
      : `#1 not reached in ${run.steps} wheel steps`,
    `in ${run.seconds.toFixed(1)} s`,
    `${run.pages} older pages loaded`,
    `largest jump ${run.largestJump.toFixed(0)} px (${(run.largestJump / ROW).toFixed(1)} rows; ${run.worst})`,
    `first message lost ${run.lost.length} times${run.lost.length ? ` (${run.lost.slice(0, 3).join('; ')})` : ''}`,
  ].join('; ');
}

describe('the message list', () => {
  test('a long link and a long word stay inside the screen, in bubbles, quotes, translations and the reply bar', async () => {
    const link = `https://shop.example.com/${'a1b2c3d4e5'.repeat(11)}-size-chart`;
    const word = 'Donaudampfschifffahrtsgesellschaftskapitänsmützenabzeichen'.repeat(2);
    assert.ok(link.length >= 140);
    const now = Date.now();
    const id = await buildConversation('Wanda Wrap', [
      { from: 'visitor', text: `Here: ${link}`, at: new Date(now - 60_000) },
      { from: 'merchant_agent', text: word, at: new Date(now - 30_000) },
    ]);
    const { context, page } = await openSignedIn();
    try {
      await openConversation(page, id);
      const visitorBubble = page.locator('[data-testid^="bubble-"]', { hasText: 'Here:' });
      const agentBubble = page.locator('[data-testid^="bubble-"]', { hasText: word });
      await visitorBubble.waitFor();
      // The visitor's translation and the agent's quote of the long word.
      await page.getByRole('button', { name: 'Translate', exact: true }).first().click();
      await page.getByText(/^\[en/).first().waitFor();
      await longPress(page, agentBubble);
      await page.getByRole('menuitem', { name: 'Quote', exact: true }).click();
      await page.getByText('Replying to You', { exact: true }).waitFor();
      await screenshot(page, 'message-list-long-words');

      const inside = async (what: string, locator: Locator) => {
        const box = await locator.boundingBox();
        assert.ok(box, `${what} is drawn`);
        console.log(`  ${what}: x ${box.x.toFixed(0)} to ${(box.x + box.width).toFixed(0)}`);
        assert.ok(box.x >= 0 && box.x + box.width <= VIEWPORT.width, `${what} stays on screen`);
        // A row takes at most 88 % of the list's width (the list has 12 of padding each side).
        assert.ok(box.width <= 0.88 * (VIEWPORT.width - 24) + 1, `${what} keeps to its row`);
      };
      await inside('the visitor bubble with the link', visitorBubble);
      await inside('the agent bubble with the word', agentBubble);
      await inside('the translation', page.getByText(/^\[en/).first());
      const preview = page.getByText(word.slice(0, 40), { exact: false }).last();
      const previewBox = await preview.boundingBox();
      assert.ok(
        previewBox && previewBox.x >= 0 && previewBox.x + previewBox.width <= VIEWPORT.width,
        'the reply bar preview stays on screen',
      );
      console.log(
        `  the reply bar preview: x ${previewBox.x.toFixed(0)} to ${(previewBox.x + previewBox.width).toFixed(0)}`,
      );

      // Sent with the quote, the quote block in the new bubble keeps to it as well.
      await composer(page).fill('Like this?');
      await page.getByRole('button', { name: 'Send', exact: true }).click();
      const reply = page.locator('[data-testid^="bubble-"]', { hasText: 'Like this?' });
      await reply.waitFor();
      await inside('the bubble quoting the word', reply);
    } finally {
      await context.close();
    }
  });

  for (const delayMs of [0, 700]) {
    test(`a continuous wheel scroll from the newest message reaches #1 by itself and keeps the first message on screen in place as pages come in (server ${delayMs} ms late)`, async () => {
      const liam = shared.seed.demo.conversations.long;
      const { context, page } = await openSignedIn();
      try {
        await openAtNewest(page, liam);
        if (delayMs > 0) {
          await setFault({
            path: `/api/admin/chat/conversations/${liam}`,
            method: 'GET',
            mode: 'delay',
            delayMs,
          });
        }
        const run = await wheelToFirst(page, liam);
        console.log(`  ${describeRun(run)}`);
        assert.deepEqual(run.lost, [], 'the message first on screen never left the screen');
        assert.ok(
          run.largestJump <= ROW,
          `the message first on screen never moved by more than a row beyond the wheel (${run.worst})`,
        );
        assert.ok(run.reached, 'the wheel alone brought the list to #1');
        assert.equal(await page.getByText('Load older messages', { exact: true }).count(), 0);
      } finally {
        await context.close();
      }
    });
  }

  test('a conversation handed over whole opens at its newest message, and the wheel reaches #1 through the held messages with the first message on screen kept in place and no older page asked for', async () => {
    const liam = shared.seed.demo.conversations.long;
    const { context, page } = await openSignedIn();
    try {
      // Its first page (the prefetch from the inbox row too) brings all 320 messages.
      await page.route(`**/api/admin/chat/conversations/${liam}?*`, async (route) => {
        const url = new URL(route.request().url());
        if (url.searchParams.has('before') || url.searchParams.has('after')) {
          return route.continue();
        }
        url.searchParams.set('limit', '200');
        const newest = (await (await route.fetch({ url: url.href })).json()) as {
          messages: { id: string; createdAt: string }[];
        };
        // A page comes in any order: the older page is asked for before its oldest message.
        const oldest = newest.messages.reduce((a, b) =>
          Date.parse(b.createdAt) < Date.parse(a.createdAt) ? b : a,
        );
        url.searchParams.set('before', oldest.id);
        const older = (await (await route.fetch({ url: url.href })).json()) as typeof newest;
        const messages = [...older.messages, ...newest.messages];
        assert.equal(messages.length, 320);
        await route.fulfill({ json: { ...newest, messages, pageInfo: { hasMoreOlder: false } } });
      });
      await openAtNewest(page, liam);
      const opened = await listGeometry(page);
      console.log(
        `  opened with ${opened.drawn} rows drawn, at ${opened.offset} of ${opened.content - opened.height}`,
      );
      assert.equal(
        opened.last?.id,
        seedMessageId(liam, 320),
        'the newest message is the last on screen',
      );
      assert.ok(opened.offset + opened.height >= opened.content - 2, 'the list rests at its end');
      const run = await wheelToFirst(page, liam);
      console.log(`  ${describeRun(run)}`);
      assert.deepEqual(run.lost, [], 'the message first on screen never left the screen');
      assert.ok(
        run.largestJump <= ROW,
        `the message first on screen never moved by more than a row beyond the wheel (${run.worst})`,
      );
      assert.ok(run.reached, 'the wheel alone brought the list to #1');
      assert.equal(run.pages, 0, 'no older page was asked for');
      assert.equal(await page.getByText('Load older messages', { exact: true }).count(), 0);
    } finally {
      await context.close();
    }
  });

  test('from #101 with everything loaded, the tip ends with the newest message fully in view, also while photos above it come in', async () => {
    const liam = shared.seed.demo.conversations.long;
    const { context, page } = await openSignedIn();
    try {
      await openAtNewest(page, liam);
      const start = await listGeometry(page);
      // Everything loaded: by the wheel, or where the wheel stops short, by the button.
      await wheelToFirst(page, liam);
      const older = page.getByText('Load older messages', { exact: true });
      for (let i = 0; i < 10 && (await bubbleTop(page, seedMessageId(liam, 1))) === null; i++) {
        if ((await older.count()) > 0) await older.click();
        await page.waitForTimeout(500);
        await page.mouse.wheel(0, -5000);
        await page.waitForTimeout(300);
      }
      assert.ok((await bubbleTop(page, seedMessageId(liam, 1))) !== null, 'everything is loaded');

      // Down to #101 (the photo).
      const target = seedMessageId(liam, 101);
      for (let i = 0; i < 200; i++) {
        const y = await bubbleTop(page, target);
        if (y !== null && y > start.top && y < start.top + 300) break;
        await page.mouse.wheel(0, 200);
        await page.waitForTimeout(60);
      }
      await page.waitForTimeout(400);
      assert.ok((await bubbleTop(page, target)) !== null, '#101 is on screen');

      // Three photos the app has never fetched, and slowly, then a line of text: the newest.
      await setFault({ path: '/api/admin/chat/attachment/*', mode: 'delay', delayMs: 1200 });
      const now = Date.now();
      const added = await addMessages(liam, [
        { from: 'visitor', text: '', picture: 'receipt', at: new Date(now - 3000) },
        { from: 'visitor', text: '', picture: 'parcel', at: new Date(now - 2000) },
        { from: 'visitor', text: '', picture: 'sneaker', at: new Date(now - 1000) },
        { from: 'visitor', text: 'Are you still there? (new)', at: new Date(now) },
      ]);
      const tip = page.getByRole('button', { name: '4 new messages', exact: true });
      await tip.waitFor({ timeout: 6000 });
      // Where the newest message is at the very moment the tip goes, read as the tip leaves the
      // page (a photo growing right after can push it down until the list follows its end again).
      await page.evaluate(`(() => {
        const tip = [...document.querySelectorAll('[role="button"]')].find((element) =>
          (element.getAttribute('aria-label') || element.textContent || '').includes('4 new messages'));
        window.__newestAsTipWent = new Promise((resolve) => {
          const watch = new MutationObserver(() => {
            if (tip.isConnected) return;
            watch.disconnect();
            const newest = ${findBubble(added[3]!)};
            let list = newest;
            while (list && !/(auto|scroll)/.test(getComputedStyle(list).overflowY)) list = list.parentElement;
            const box = newest && newest.getBoundingClientRect();
            const view = list && list.getBoundingClientRect();
            resolve(box && view ? { top: box.top, bottom: box.bottom, viewTop: view.top, viewBottom: view.bottom } : null);
            // From then on, every frame as painted: the newest message stays fully in view.
            const frames = (window.__framesAfterTip = { painted: 0, off: 0, seen: [], stop: false });
            const look = () => requestAnimationFrame(() => {
              const painted = new ResizeObserver(() => {
                painted.disconnect();
                if (frames.stop) return;
                frames.painted += 1;
                const b = ${findBubble(added[3]!)};
                const r = b && b.getBoundingClientRect();
                if (!r || r.top < view.top - 0.5 || r.bottom > view.bottom + 0.5) {
                  frames.off += 1;
                  if (frames.seen.length < 5) frames.seen.push(r ? Math.round(r.top) + '..' + Math.round(r.bottom) : 'not drawn');
                }
                look();
              });
              painted.observe(document.documentElement);
            });
            look();
          });
          watch.observe(document.body, { childList: true, subtree: true });
        });
      })()`);
      const pressed = Date.now();
      await tip.click();
      const newest = page.getByText('Are you still there? (new)', { exact: true });
      // The tip goes only when the newest message is fully in view.
      const seen: string[] = [];
      for (let i = 0; i < 80 && (await tip.count()) > 0; i++) {
        const geometry = await listGeometry(page);
        seen.push(`${geometry.offset}/${geometry.content - geometry.height}`);
        await page.waitForTimeout(50);
      }
      assert.equal(await tip.count(), 0, `the tip went away (offset/max seen: ${seen.join(' ')})`);
      const gone = await listGeometry(page);
      console.log(
        `  the tip went after ${seen.length} samples; the list then at ${gone.offset} of ${gone.content - gone.height}, last on screen ${gone.last?.id === undefined ? '?' : gone.last.id.slice(-4)} (the newest drawn: ${(await newest.count()) > 0})`,
      );
      // Read as painted, like every place on screen here: between two frames the list may
      // hold a layout that it mends before the next paint.
      const fullyInView = async (when: string) => {
        const geometry = await listGeometry(page, added[3]!);
        const { tracked: top, trackedBottom: bottom } = geometry;
        assert.ok(
          top !== null && bottom !== null,
          `the newest message is drawn ${when} (the list at ${geometry.offset} of ${geometry.content - geometry.height})`,
        );
        assert.ok(
          top >= geometry.top - 0.5 && bottom <= geometry.bottom + 0.5,
          `the newest message is fully in view ${when} (${top.toFixed(0)}..${bottom.toFixed(0)} in ${geometry.top.toFixed(0)}..${geometry.bottom.toFixed(0)})`,
        );
      };
      const asTipWent = (await page.evaluate('window.__newestAsTipWent')) as {
        top: number;
        bottom: number;
        viewTop: number;
        viewBottom: number;
      } | null;
      assert.ok(asTipWent, 'the newest message is drawn as the tip goes');
      assert.ok(
        asTipWent.top >= asTipWent.viewTop - 0.5 && asTipWent.bottom <= asTipWent.viewBottom + 0.5,
        `the newest message is fully in view as the tip goes (${asTipWent.top.toFixed(0)}..${asTipWent.bottom.toFixed(0)} in ${asTipWent.viewTop.toFixed(0)}..${asTipWent.viewBottom.toFixed(0)})`,
      );
      // The photos come in and grow their rows; the list stays at its end.
      const photoIds = JSON.stringify(added.slice(0, 3));
      await page.waitForFunction(
        `${photoIds}.every((id) => document.querySelector('[data-testid="bubble-' + id + '"] [aria-label="View image larger"]'))`,
        undefined,
        { timeout: 10_000 },
      );
      const photosIn = Date.now();
      let settled = await listGeometry(page);
      for (let i = 0; i < 30 && settled.offset + settled.height < settled.content - 2; i++) {
        await page.waitForTimeout(100);
        settled = await listGeometry(page);
      }
      await page.waitForTimeout(300);
      settled = await listGeometry(page);
      await fullyInView('once the photos are in');
      const frames = (await page.evaluate(
        '(() => { const f = window.__framesAfterTip; f.stop = true; return f; })()',
      )) as { painted: number; off: number; seen: string[] };
      console.log(
        `  ${frames.painted} frames painted after the tip went, the newest message out of full view in ${frames.off}`,
      );
      assert.equal(
        frames.off,
        0,
        `the newest message stays fully in view in every frame after the tip went (out in ${frames.off} of ${frames.painted}: ${frames.seen.join(', ')} in ${asTipWent.viewTop.toFixed(0)}..${asTipWent.viewBottom.toFixed(0)})`,
      );
      assert.ok(
        settled.offset + settled.height >= settled.content - 2,
        `the list rests at its end (${settled.offset} of ${settled.content - settled.height}; ${await listEnd(page, added[3]!)})`,
      );
      console.log(
        `  the tip went after ${seen.length} samples (${seen.slice(-2).join(', ')}); the photos came ${photosIn - pressed} ms after the press; at rest ${settled.offset} of ${settled.content - settled.height}`,
      );
    } finally {
      await setFault(null);
      await context.close();
    }
  });

  test('opened while the photos at its end still come in, a conversation rests with its newest message fully in view', async () => {
    const now = Date.now();
    const pictures = ['receipt', 'parcel', 'mug', 'sneaker', 'receipt'] as const;
    const lines: DatedLine[] = [
      ...Array.from({ length: 14 }, (_, index) => ({
        from: index % 2 === 0 ? ('visitor' as const) : ('merchant_agent' as const),
        text: `Line ${index + 1}`,
        at: new Date(now - (40 - index) * 60_000),
      })),
      ...pictures.map((picture, index) => ({
        from: 'visitor' as const,
        text: '',
        picture,
        at: new Date(now - (20 - index) * 60_000),
      })),
      { from: 'visitor', text: 'These are all of them', at: new Date(now - 60_000) },
    ];
    const id = await buildConversation('Petra Photos', lines);
    await setFault({ path: '/api/admin/chat/attachment/*', mode: 'delay', delayMs: 1500 });
    const { context, page } = await openSignedIn();
    try {
      await openConversation(page, id);
      const newest = page.getByText('These are all of them', { exact: true });
      await newest.waitFor();
      await page.waitForFunction(
        `document.querySelectorAll('[aria-label="View image larger"]').length >= 2`,
        undefined,
        { timeout: 10_000 },
      );
      // Until the photos on screen have come and the list has rested.
      let resting = await listGeometry(page);
      for (let i = 0, still = 0; i < 40 && still < 3; i++) {
        await page.waitForTimeout(150);
        const next = await listGeometry(page);
        still = next.offset === resting.offset && next.content === resting.content ? still + 1 : 0;
        resting = next;
      }
      const box = await newest.boundingBox();
      console.log(
        `  opened with photos coming: at rest ${resting.offset} of ${resting.content - resting.height}, the newest at ${box?.y.toFixed(0)}..${box ? (box.y + box.height).toFixed(0) : '?'} in ${resting.top.toFixed(0)}..${resting.bottom.toFixed(0)}`,
      );
      assert.ok(
        box && box.y >= resting.top && box.y + box.height <= resting.bottom,
        'the newest message is fully in view',
      );
      assert.ok(
        resting.offset + resting.height >= resting.content - 2,
        'the list rests at its end',
      );
    } finally {
      await setFault(null);
      await context.close();
    }
  });

  test('an older page that comes at once while the list sits at its top is kept in place, and the next one follows', async () => {
    const liam = shared.seed.demo.conversations.long;
    const { context, page } = await openSignedIn();
    try {
      await openAtNewest(page, liam);
      const start = await listGeometry(page);
      await page.mouse.move(VIEWPORT.width / 2, (start.top + start.bottom) / 2);
      // One long throw to the very top: offset 0 while the page comes in.
      const requests: string[] = [];
      page.on('request', (request) => {
        const before = new URL(request.url()).searchParams.get('before');
        if (before) requests.push(before);
      });
      await page.mouse.wheel(0, -20_000);
      await page.waitForTimeout(1500);
      const kept = await listGeometry(page);
      console.log(
        `  after one throw to the top: offset ${kept.offset}, ${kept.drawn} rows drawn, ${requests.length} older pages asked for, first on screen ${kept.first?.id}`,
      );
      assert.ok(kept.offset > 0, 'the list no longer sits at offset 0: the rows read stay in view');
      // The rows that were at the top before the page came stay where they were drawn: the first
      // message of the first page (#296) is still on screen.
      const y = await bubbleTop(page, seedMessageId(liam, 296));
      assert.ok(
        y !== null && y >= kept.top - ROW && y <= kept.bottom,
        `#296 is still on screen (${y})`,
      );
      // Scrolling on up asks for the next page by itself.
      for (let i = 0; i < 30 && requests.length < 2; i++) {
        await page.mouse.wheel(0, -600);
        await page.waitForTimeout(150);
      }
      assert.ok(
        requests.length >= 2,
        `scrolling on asked for the next older page (${requests.length})`,
      );
      // And the first scroll down moves by about what the wheel asked for.
      await page.waitForTimeout(1000);
      const before = await listGeometry(page);
      await page.mouse.wheel(0, 300);
      await page.waitForTimeout(400);
      const down = await listGeometry(page);
      const moved = down.offset - before.offset;
      console.log(`  a 300 px wheel down moved the list ${moved} px`);
      assert.ok(
        moved > 0 && moved <= 300 + ROW,
        `a scroll down moves by what the wheel asked (${moved})`,
      );
    } finally {
      await context.close();
    }
  });

  test('the wheel leaves the rows to the mouse: where it stayed once the wheel stops, and at once where it is moved to, for a right click on a bubble', async () => {
    const liam = shared.seed.demo.conversations.long;
    const { context, page } = await openSignedIn();
    try {
      await openAtNewest(page, liam);
      const start = await listGeometry(page);
      const still = { x: VIEWPORT.width / 2, y: (start.top + start.bottom) / 2 };
      /** What the pointer would hit at a point: a bubble's id, the scroll view itself, or other. */
      const hitAt = (point: { x: number; y: number }) =>
        page.evaluate(({ x, y }) => {
          const hit = document.elementFromPoint(x, y);
          const bubble = hit?.closest('[data-testid^="bubble-"]');
          if (bubble) return bubble.getAttribute('data-testid');
          return hit && /(auto|scroll)/.test(getComputedStyle(hit).overflowY)
            ? 'scroll view'
            : 'row';
        }, point);

      await page.mouse.move(still.x, still.y);
      await page.mouse.wheel(0, -600);
      await page.waitForTimeout(600);
      assert.notEqual(await hitAt(still), 'scroll view', 'the still mouse is over the rows again');

      // Moved onto a bubble right after the wheel turned: the bubble takes the press. The wheel's
      // scroll may be carried out off the page's own thread, a frame or two after the event:
      // the bubble is picked once the list has moved.
      const offsetBefore = (await listGeometry(page)).offset;
      await page.mouse.wheel(0, -600);
      await page.waitForFunction(
        `(() => {
          const bubble = document.querySelector('[data-testid^="bubble-"]');
          let list = bubble;
          while (list && !/(auto|scroll)/.test(getComputedStyle(list).overflowY)) list = list.parentElement;
          return list && Math.abs(list.scrollTop - ${offsetBefore}) > 100;
        })()`,
        undefined,
        { polling: 'raf', timeout: 2000 },
      );
      const target = (await page.evaluate(`(() => {
        for (const bubble of document.querySelectorAll('[data-testid^="bubble-"]')) {
          const box = bubble.getBoundingClientRect();
          if (box.top >= ${start.top + 60} && box.bottom <= ${start.bottom - 60} && box.height > 24)
            return { x: box.left + Math.min(box.width / 2, 40), y: box.top + box.height / 2 };
        }
        return null;
      })()`)) as { x: number; y: number } | null;
      assert.ok(target, 'a bubble is in view');
      await page.mouse.move(target.x, target.y);
      assert.match(String(await hitAt(target)), /^bubble-/, 'the moved mouse is over a bubble');
      await page.mouse.click(target.x, target.y, { button: 'right' });
      await page.getByRole('menuitem', { name: 'Quote', exact: true }).waitFor({ timeout: 5000 });
    } finally {
      await context.close();
    }
  });

  test('after Quote, what the agent types at once lands in the composer', async () => {
    const emma = shared.seed.demo.conversations.emma;
    const { context, page } = await openSignedIn();
    try {
      await openConversation(page, emma);
      const bubble = page.locator('[data-testid^="bubble-"]', {
        hasText: 'Can I swap them for the right ones?',
      });
      await bubble.waitFor();
      await page.waitForTimeout(300);
      await longPress(page, bubble);
      await page.getByRole('menuitem', { name: 'Quote', exact: true }).click();
      // Typed over the time the menu takes to fade out and give its focus back.
      // The composer takes the focus 80 ms after the quote; typing goes on while the menu goes.
      await page.waitForTimeout(100);
      await page.keyboard.type('Yes, of course we can swap them', { delay: 35 });
      await page.waitForTimeout(400);
      await page.keyboard.type('!', { delay: 35 });
      assert.equal(await composer(page).inputValue(), 'Yes, of course we can swap them!');
      assert.equal(
        await page.evaluate(() => document.activeElement?.getAttribute('aria-label')),
        'Message',
      );
    } finally {
      await context.close();
    }
  });

  test('at the end of the list, a reply area that grows (Quote, four lines typed) never covers the newest message; scrolled up, the list stays where it is', async () => {
    const liam = shared.seed.demo.conversations.long;
    const { context, page } = await openSignedIn();
    try {
      await openAtNewest(page, liam);
      const newestId = seedMessageId(liam, 320);
      const area = page.getByTestId('composer-area');
      /** The newest bubble's bottom and the reply area's top, as painted once the list is still. */
      const newestAboveArea = async (when: string) => {
        let last = '';
        for (let i = 0, still = 0; i < 30 && still < 3; i++) {
          await page.waitForTimeout(100);
          const geometry = await listGeometry(page, newestId);
          const now = `${geometry.offset}/${geometry.content}/${geometry.height}`;
          still = now === last ? still + 1 : 0;
          last = now;
        }
        const geometry = await listGeometry(page, newestId);
        const areaBox = await area.boundingBox();
        assert.ok(areaBox, 'the reply area is drawn');
        const bottom = geometry.trackedBottom;
        console.log(
          `  ${when}: the newest bubble ends at ${bottom?.toFixed(0)}, the reply area starts at ${areaBox.y.toFixed(0)}`,
        );
        assert.ok(bottom !== null, `the newest bubble is drawn ${when}`);
        assert.ok(
          bottom <= areaBox.y + 0.5 && bottom <= geometry.bottom + 0.5,
          `the newest bubble ends above the reply area ${when} (${bottom.toFixed(0)} against ${areaBox.y.toFixed(0)})`,
        );
      };
      await newestAboveArea('at the start');
      await longPress(page, bubbleOf(page, newestId));
      await page.getByRole('menuitem', { name: 'Quote', exact: true }).click();
      await page.getByText(/^Replying to /).waitFor();
      await newestAboveArea('with the reply bar');
      await composer(page).click();
      for (let line = 1; line <= 4; line++) {
        if (line > 1) await page.keyboard.press('Shift+Enter');
        await page.keyboard.type(`Line ${line} of the answer`);
        await newestAboveArea(`with ${line} line${line > 1 ? 's' : ''} typed`);
      }

      // Scrolled up, the reply area going leaves the messages on screen where they are.
      await page.mouse.move(VIEWPORT.width / 2, 300);
      await page.mouse.wheel(0, -900);
      await page.waitForTimeout(600);
      const up = await listGeometry(page);
      assert.ok(up.first, 'a message shows while scrolled up');
      await page.getByLabel('Cancel reply').click();
      await page.getByText(/^Replying to /).waitFor({ state: 'detached' });
      await page.waitForTimeout(400);
      const after = await listGeometry(page, up.first.id);
      console.log(
        `  scrolled up: #${messageNumber(up.first.id)} at ${up.first.y.toFixed(0)}, after the reply bar went at ${after.tracked?.toFixed(0)}`,
      );
      assert.ok(
        after.tracked !== null && Math.abs(after.tracked - up.first.y) <= 1,
        'the message first on screen stayed where it was',
      );
    } finally {
      await context.close();
    }
  });

  test('day labels stand above the first message of each day: Today, Yesterday, weekday and date, the year when not this one', async () => {
    const timezoneId = noonZone();
    const locale = 'en-GB';
    // Midnights of the days around today, in that zone: its local noon is about now.
    const now = new Date();
    const zoneDay = new Intl.DateTimeFormat('en-CA', { timeZone: timezoneId }).format(now);
    const offsetHours = timezoneId === 'UTC' ? 0 : -Number(timezoneId.slice(7));
    const midnight = Date.parse(`${zoneDay}T00:00:00Z`) - offsetHours * 3_600_000;
    const hour = 3_600_000;
    const lines: DatedLine[] = [
      {
        from: 'visitor',
        text: 'Last year I bought a mug',
        at: new Date(midnight - 400 * 24 * hour),
      },
      {
        from: 'visitor',
        text: 'Three days ago: hello?',
        at: new Date(midnight - 3 * 24 * hour + 10 * hour),
      },
      {
        from: 'merchant_agent',
        text: 'Three days ago: hi!',
        at: new Date(midnight - 3 * 24 * hour + 11 * hour),
      },
      { from: 'visitor', text: 'Yesterday, late', at: new Date(midnight - 10 * 60_000) },
      {
        from: 'merchant_agent',
        text: 'Today, just after midnight',
        at: new Date(midnight + 5 * 60_000),
      },
      { from: 'visitor', text: 'Today, an hour ago', at: new Date(now.getTime() - hour) },
    ];
    const id = await buildConversation('Dora Dates', lines);
    const label = (at: Date, withYear = false) =>
      new Intl.DateTimeFormat(locale, {
        weekday: 'short',
        day: 'numeric',
        month: 'short',
        year: withYear ? 'numeric' : undefined,
        timeZone: timezoneId,
      }).format(at);
    const { context, page } = await openSignedIn({ timezoneId, locale });
    try {
      await openConversation(page, id);
      await page.getByText('Today, an hour ago', { exact: true }).waitFor();
      await screenshot(page, 'message-list-day-labels');
      // The list's rows from the top, day labels and message texts.
      const rows = (await page.evaluate(`(() => {
        const found = [...document.querySelectorAll('[data-testid^="day-"], [data-testid^="bubble-"]')];
        return found.map((element) => element.getAttribute('data-testid').startsWith('day-')
          ? '# ' + element.textContent
          : element.textContent);
      })()`)) as string[];
      assert.deepEqual(rows, [
        `# ${label(lines[0]!.at, true)}`,
        'Last year I bought a mug',
        `# ${label(lines[1]!.at)}`,
        'Three days ago: hello?',
        'Three days ago: hi!',
        '# Yesterday',
        'Yesterday, late',
        '# Today',
        'Today, just after midnight',
        'Today, an hour ago',
      ]);
      // The labels take no message's place: each bubble keeps its own time line.
      assert.equal(await page.locator('[data-testid^="bubble-"]').count(), lines.length);
    } finally {
      await context.close();
    }
  });

  test('a press on a quote brings the quoted message into view across day labels', async () => {
    // One message a day for 24 days: a day label above every message.
    const day = 24 * 3_600_000;
    const now = Date.now();
    const lines: DatedLine[] = Array.from({ length: 24 }, (_, index) => ({
      from: index % 2 === 0 ? 'visitor' : 'merchant_agent',
      text: `Day ${index + 1}: ${index % 2 === 0 ? 'a question' : 'an answer'}`,
      at: new Date(now - (24 - index) * day),
    }));
    const id = await buildConversation('Quinn Quotes', lines);
    const { context, page } = await openSignedIn();
    try {
      await openConversation(page, id);
      await page.getByText('Day 24: an answer', { exact: true }).waitFor();
      await page.waitForTimeout(500);
      const quotedId = await page
        .locator('[data-testid^="bubble-"]', { hasText: 'Day 15: a question' })
        .getAttribute('data-testid');
      assert.ok(quotedId);
      const quoted = page.getByTestId(quotedId);
      await quoted.scrollIntoViewIfNeeded();
      await page.waitForTimeout(300);
      await longPress(page, quoted);
      await page.getByRole('menuitem', { name: 'Quote', exact: true }).click();
      await composer(page).fill('About this one');
      await page.getByRole('button', { name: 'Send', exact: true }).click();
      const reply = page.locator('[data-testid^="bubble-"]', { hasText: 'About this one' });
      // Sent while reading higher up, the list stays where it is (the agent's own message counts
      // as no news); the agent goes down to it.
      await wheelDownTo(page, reply);
      await reply.scrollIntoViewIfNeeded();
      await page.waitForTimeout(500);
      const inView = async () => {
        const geometry = await listGeometry(page);
        const box = (await quoted.count()) > 0 ? await quoted.boundingBox() : null;
        return box !== null && box.y >= geometry.top && box.y + box.height <= geometry.bottom;
      };
      assert.equal(await inView(), false, 'the quoted message is out of view at the reply');
      await reply.getByRole('button', { name: /Day 15: a question/ }).click();
      // Where the list comes to rest.
      let resting = await listGeometry(page);
      for (let i = 0, still = 0; i < 40 && still < 3; i++) {
        await page.waitForTimeout(100);
        const next = await listGeometry(page);
        still = next.offset === resting.offset ? still + 1 : 0;
        resting = next;
      }
      const shown = await inView();
      console.log(
        `  the quoted message after the press: ${shown ? 'in view' : 'not in view'} with the list at ${resting.offset} of ${resting.content - resting.height}`,
      );
      assert.ok(shown, 'the quoted message is in view after the press on its quote');
    } finally {
      await context.close();
    }
  });

  test('a link in a visitor message opens a new page with its address; a long press on it opens the menu instead', async () => {
    const address = `${BASE_URL}/_dev/seed?from=chat`;
    const now = Date.now();
    const id = await buildConversation('Lena Links', [
      {
        from: 'visitor',
        text: `The size chart (${address}) is wrong, and javascript:alert(1) too.`,
        at: new Date(now - 60_000),
      },
    ]);
    const { context, page } = await openSignedIn();
    try {
      await openConversation(page, id);
      const link = page.getByRole('link', { name: address, exact: true });
      await link.waitFor();
      assert.equal(await page.getByRole('link').count(), 1, 'only the web address is a link');
      const style = await link.evaluate((element) => {
        const own = getComputedStyle(element);
        const text = getComputedStyle(element.parentElement!);
        return { line: own.textDecorationLine, color: own.color, textColor: text.color };
      });
      assert.equal(style.line, 'underline');
      assert.equal(style.color, style.textColor, 'drawn in the bubble’s text colour');

      const [popup] = await Promise.all([page.waitForEvent('popup'), link.click()]);
      await popup.waitForURL(address);
      assert.equal(popup.url(), address);
      await popup.close();

      let opened = 0;
      page.on('popup', () => (opened += 1));
      await longPress(page, link);
      await page.getByRole('menuitem', { name: 'Quote', exact: true }).waitFor();
      await page.waitForTimeout(500);
      assert.equal(opened, 0, 'the long press opened no page');
      await page.getByLabel('Close message actions').click();
    } finally {
      await context.close();
    }
  });
});
