// The app under the server's bad moments: outages, a reset server, answers of the wrong shape.
// Every case checks that the page never throws and never goes blank.
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  bubbleWith,
  composer,
  connectionStrip,
  inboxRow,
  openFromInbox,
  openSignedIn,
  sendButton,
  serverMessages,
  watchPage,
} from './chatSteps';
import {
  CHAT_POLL_MS,
  INBOX_POLL_MS,
  loginFields,
  mainPane,
  resetDevServer,
  screenshot,
  setFault,
  setUpBrowser,
  visitorSays,
} from './helpers';

const shared = setUpBrowser({ freshData: 'each test' });

afterEach(() => setFault(null));

// Time for a request and a redraw on top of the polls waited for.
const SLACK_MS = 1500;
const OFFLINE = /^Can't reach the server — showing what was loaded (just now|\d+s ago)$/;
const SESSION_ENDED = 'Your session has ended. Please sign in again.';

const shown = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

describe('resilience', () => {
  test('an inbox answer with a number order id and a null entry draws the usable rows, also from the cache after a reload', async () => {
    const { browser, seed } = shared;
    const { emma, long: liam } = seed.demo.conversations;
    const { context, page } = await openSignedIn(browser, seed);
    const watch = watchPage(page);
    try {
      await inboxRow(page, emma).waitFor();
      // From now on every inbox answer carries junk: Emma's order id as a number, and a null
      // among the open conversations.
      let rewritten = 0;
      await page.route('**/api/admin/chat/inbox', async (route) => {
        rewritten += 1;
        const response = await route.fetch();
        const bundle = (await response.json()) as { open: unknown[]; ended: unknown[] };
        const open = bundle.open.map((row) => {
          const entry = row as { id: string; visitor?: Record<string, unknown> };
          return entry.id === emma
            ? { ...entry, visitor: { ...entry.visitor, orderId: 1042 } }
            : entry;
        });
        await route.fulfill({ response, json: { ...bundle, open: [null, ...open] } });
      });

      for (const when of ['after the rewritten answer', 'after a reload']) {
        if (when === 'after a reload') {
          // The rows are drawn from the device's copy before the inbox is asked again.
          const answered = page.waitForResponse('**/api/admin/chat/inbox');
          await page.reload();
          await inboxRow(page, liam).waitFor();
          await answered;
        } else {
          await page.waitForTimeout(INBOX_POLL_MS + SLACK_MS);
        }
        assert.ok(rewritten > 0, `an inbox answer was rewritten ${when}`);
        rewritten = 0;
        await watch.checkDrawn(when);
        assert.equal(await shown(page, 'Something went wrong').count(), 0, `no notice ${when}`);
        await inboxRow(page, emma).waitFor({ timeout: 1000 });
        await inboxRow(page, liam).waitFor({ timeout: 1000 });
      }
      await screenshot(page, 'resilience-inbox-junk');

      await page.unroute('**/api/admin/chat/inbox');
      await openFromInbox(page, emma);
      await page.locator('[data-testid^="bubble-"]').first().waitFor();
      await watch.checkDrawn('in the conversation');
    } finally {
      await context.close();
    }
  });

  test('a 200 answer of the wrong shape on the inbox and on a conversation page breaks nothing and is never cached', async () => {
    const { browser, seed } = shared;
    const { emma } = seed.demo.conversations;
    const { context, page } = await openSignedIn(browser, seed);
    const watch = watchPage(page);
    const bubbles = page.locator('[data-testid^="bubble-"]').filter({ visible: true });
    const answered: string[] = [];
    page.on('response', (response) => {
      if (response.status() === 200) answered.push(new URL(response.url()).pathname);
    });
    const answersTo = (path: string) => answered.filter((p) => p === path).length;
    const noNotice = async (when: string) =>
      assert.equal(await shown(page, 'Something went wrong').count(), 0, `no notice ${when}`);
    try {
      const inboxPath = '/api/admin/chat/inbox';
      const pagePath = `/api/admin/chat/conversations/${emma}`;
      await inboxRow(page, emma).waitFor();
      await setFault({ mode: 'status', status: 200, path: inboxPath });
      const inboxBefore = answersTo(inboxPath);
      await page.waitForTimeout(2 * INBOX_POLL_MS);
      assert.ok(answersTo(inboxPath) > inboxBefore, 'the inbox was answered wrongly');
      await watch.checkDrawn('with the inbox answered wrongly');
      await noNotice('on the inbox');
      await inboxRow(page, emma).waitFor({ timeout: 1000 });
      await setFault(null);

      await openFromInbox(page, emma);
      await bubbles.first().waitFor();
      await page.waitForTimeout(CHAT_POLL_MS);
      const held = await bubbles.count();
      await setFault({ mode: 'status', status: 200, path: pagePath });
      const pageBefore = answersTo(pagePath);
      await page.waitForTimeout(2 * CHAT_POLL_MS);
      assert.ok(answersTo(pagePath) > pageBefore, 'the conversation was answered wrongly');
      await watch.checkDrawn('with the conversation answered wrongly');
      await noNotice('on the conversation');
      assert.equal(await bubbles.count(), held, 'the messages stay');
      assert.equal(await connectionStrip(page).count(), 0, 'the server is there: no offline strip');

      // Reopened while the answers are still wrong, the conversation draws its cached copy,
      // which the wrong answers never replaced.
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await openFromInbox(page, emma);
      await bubbles.first().waitFor();
      await page.waitForTimeout(CHAT_POLL_MS);
      assert.equal(await bubbles.count(), held, 'the cached copy is whole');
      await noNotice('on the reopened conversation');
      await screenshot(page, 'resilience-wrong-shape');

      await setFault(null);
      await page.waitForTimeout(CHAT_POLL_MS + SLACK_MS);
      assert.equal(await bubbles.count(), held);
      await watch.checkDrawn('after the wrong answers');
    } finally {
      await context.close();
    }
  });

  test('every chat request dropped for 10 s while a conversation is open: the strip shows, and the conversation catches up by itself', async () => {
    const { browser, seed } = shared;
    const { emma } = seed.demo.conversations;
    const { context, page } = await openSignedIn(browser, seed);
    const watch = watchPage(page);
    try {
      await openFromInbox(page, emma);
      await page.locator('[data-testid^="bubble-"]').first().waitFor();
      assert.equal(await connectionStrip(page).count(), 0, 'no strip while the server answers');

      const outage = Date.now();
      await setFault({ mode: 'drop', path: '/api/admin/chat/*' });
      await connectionStrip(page).waitFor({ timeout: CHAT_POLL_MS + SLACK_MS });
      assert.match(await connectionStrip(page).innerText(), OFFLINE);
      await visitorSays(seed.demo.slug, emma, 'Hello? Is anyone there?');
      await screenshot(page, 'resilience-outage');

      await page.waitForTimeout(Math.max(0, 10_000 - (Date.now() - outage)));
      await watch.checkDrawn('during the outage');
      assert.equal(await shown(page, 'Hello? Is anyone there?').count(), 0);
      assert.ok(await page.getByLabel('Message', { exact: true }).isVisible(), 'still on screen');

      await setFault(null);
      const back = Date.now();
      await shown(page, 'Hello? Is anyone there?').waitFor({
        timeout: 2 * CHAT_POLL_MS + SLACK_MS,
      });
      console.log(`  caught up ${Date.now() - back} ms after the server came back`);
      await connectionStrip(page).waitFor({ state: 'hidden', timeout: 1000 });
      await watch.checkDrawn('after the outage');
    } finally {
      await context.close();
    }
  });

  test('the inbox shows the strip while the server is away and drops it with the next answer', async () => {
    const { browser, seed } = shared;
    const { context, page } = await openSignedIn(browser, seed);
    const watch = watchPage(page);
    try {
      const rows = mainPane(page, 'chats').locator('[data-testid^="inbox-row-"]');
      await rows.first().waitFor();
      const held = await rows.count();

      await setFault({ mode: 'html', path: '/api/admin/chat/*', status: 502 });
      await connectionStrip(page).waitFor({ timeout: INBOX_POLL_MS + SLACK_MS });
      assert.match(await connectionStrip(page).innerText(), OFFLINE);
      // The list may draw more of its rows meanwhile (it draws them in batches); none goes.
      const during = await rows.count();
      assert.ok(during >= held, `the loaded rows stay (${during} drawn, ${held} before)`);
      // The strip has a line of its own: it ends where the inbox begins.
      const stripBox = await connectionStrip(page).boundingBox();
      const paneBox = await mainPane(page, 'chats').boundingBox();
      assert.ok(stripBox && paneBox && stripBox.y + stripBox.height <= paneBox.y + 1);
      await screenshot(page, 'resilience-inbox-outage');

      await setFault(null);
      await connectionStrip(page).waitFor({ state: 'hidden', timeout: INBOX_POLL_MS + SLACK_MS });
      await watch.checkDrawn('around the outage');
    } finally {
      await context.close();
    }
  });

  test('a conversation opened during an outage loads by itself once the server is back, and never claims to be empty', async () => {
    const { browser, seed } = shared;
    const { emma } = seed.demo.conversations;
    const { context, page } = await openSignedIn(browser, seed);
    const watch = watchPage(page);
    try {
      await inboxRow(page, emma).waitFor();
      await setFault({ mode: 'drop', path: '/api/admin/chat/*' });
      await inboxRow(page, emma).click();
      await composer(page).waitFor();

      const empty = shown(page, 'No messages yet. Say hello!');
      const outageEnd = Date.now() + 6000;
      while (Date.now() < outageEnd) {
        assert.equal(await empty.count(), 0, 'no claim of an empty conversation while loading');
        await page.waitForTimeout(200);
      }
      await connectionStrip(page).waitFor({ timeout: 1000 });
      await screenshot(page, 'resilience-opened-offline');
      await watch.checkDrawn('during the outage');

      await setFault(null);
      const back = Date.now();
      await page
        .locator('[data-testid^="bubble-"]')
        .filter({ visible: true })
        .first()
        .waitFor({ timeout: 2 * CHAT_POLL_MS + SLACK_MS });
      console.log(`  loaded ${Date.now() - back} ms after the server came back`);
      assert.equal(await empty.count(), 0);
      await connectionStrip(page).waitFor({ state: 'hidden', timeout: 1000 });
      await watch.checkDrawn('after the outage');
    } finally {
      await context.close();
    }
  });

  test('a send whose connection drops keeps the typed text, and sending again stores exactly one copy', async () => {
    const { browser, seed } = shared;
    const { emma } = seed.demo.conversations;
    const { context, page } = await openSignedIn(browser, seed);
    const watch = watchPage(page);
    const text = 'Your replacement pair ships today.';
    try {
      await openFromInbox(page, emma);
      await page.locator('[data-testid^="bubble-"]').first().waitFor();
      // The browser retries a request once when its connection closes unanswered: drop a few.
      await setFault({
        mode: 'drop',
        method: 'POST',
        path: `/api/admin/chat/conversations/${emma}/messages`,
        times: 4,
      });
      // The strip shows from the failed send until the next answer, which the conversation's
      // poll may bring a moment later: it is noted the moment it appears.
      await page.evaluate(() => {
        const noted = window as unknown as { stripSeen?: boolean };
        noted.stripSeen = false;
        new MutationObserver(() => {
          if (document.querySelector('[data-testid="connection-strip"]')) noted.stripSeen = true;
        }).observe(document.body, { childList: true, subtree: true });
      });
      await composer(page).fill(text);
      await sendButton(page).click();
      await page.waitForFunction(
        () => (window as unknown as { stripSeen?: boolean }).stripSeen === true,
        undefined,
        { timeout: 10_000 },
      );
      await page.waitForFunction(
        () => !document.querySelector('[aria-label="Send"][aria-disabled="true"]'),
        undefined,
        { timeout: 5000 },
      );
      assert.equal(await composer(page).inputValue(), text, 'the typed text stays');
      assert.equal(await bubbleWith(page, text).count(), 0, 'nothing shows as sent');
      await screenshot(page, 'resilience-send-dropped');

      await setFault(null);
      await sendButton(page).click();
      await bubbleWith(page, text).waitFor({ timeout: CHAT_POLL_MS + SLACK_MS });
      assert.equal(await composer(page).inputValue(), '');
      const copies = (await serverMessages(seed.demo.slug, emma)).filter((m) => m.body === text);
      assert.equal(copies.length, 1, 'exactly one copy at the server');
      await page.waitForTimeout(CHAT_POLL_MS);
      assert.equal(await bubbleWith(page, text).count(), 1, 'and one in the list');
      await watch.checkDrawn('around the failed send');
    } finally {
      await context.close();
    }
  });

  test('a server reset while signed in leads to the sign-in screen, which says why and knows the store', async () => {
    const { browser, seed } = shared;
    const { context, page } = await openSignedIn(browser, seed);
    const watch = watchPage(page);
    try {
      await mainPane(page, 'chats').locator('[data-testid^="inbox-row-"]').first().waitFor();
      await resetDevServer();

      const fields = loginFields(page);
      await fields.errorLine.waitFor({ timeout: INBOX_POLL_MS + SLACK_MS });
      assert.equal(await fields.errorLine.innerText(), SESSION_ENDED);
      assert.equal(await fields.store.inputValue(), seed.demo.slug);
      await screenshot(page, 'resilience-session-ended');
      await watch.checkDrawn('after the reset');

      // A reload starts signed out, as after any sign-out.
      await page.reload();
      await fields.store.waitFor();
      assert.equal(await fields.store.inputValue(), seed.demo.slug);
    } finally {
      await context.close();
    }
  });
});
