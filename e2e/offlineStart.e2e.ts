// Opening the app while the platform cannot be reached: the agent works on with what the device
// holds, and the app checks the session again by itself until the platform answers.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { BrowserContext, Page, Route } from 'playwright-core';

import { connectionStrip, inboxCopyWritten, openSignedIn } from './chatSteps';
import {
  BASE_URL,
  INBOX_POLL_MS,
  loginFields,
  mainPane,
  PHONE_VIEWPORT,
  resetDevServer,
  screenshot,
  setUpBrowser,
  signInToMainScreen,
} from './helpers';

const shared = setUpBrowser({ freshData: 'each test' });

// Time for a request and a redraw on top of the polls waited for.
const SLACK_MS = 2000;
const SESSION_ENDED = 'Your session has ended. Please sign in again.';

const rows = (page: Page) => mainPane(page, 'chats').locator('[data-testid^="inbox-row-"]');

/** Every request to the platform's interface fails as with no connection; gives the way back. */
async function cutTheServer(context: BrowserContext, matching = `${BASE_URL}/api/**`) {
  const failing = (route: Route) => route.abort('internetdisconnected');
  await context.route(matching, failing);
  return () => context.unroute(matching, failing);
}

/** The profile requests the page sends from now on. */
function countProfileChecks(page: Page) {
  let count = 0;
  page.on('request', (request) => {
    if (request.url().endsWith('/api/admin/me')) count++;
  });
  return () => count;
}

/** A visitor opens a new conversation with the store. */
async function visitorOpensChat(slug: string, name: string): Promise<string> {
  const response = await fetch(`${BASE_URL}/_dev/conversations`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      slug,
      visitorName: name,
      messages: [{ from: 'visitor', text: 'Is anyone there?', at: new Date().toISOString() }],
    }),
  });
  assert.equal(response.status, 201);
  return ((await response.json()) as { id: string }).id;
}

describe('opening without a connection', () => {
  test('the inbox draws from the cache under the strip, and catches up once the server is back, with no press', async () => {
    const { browser, seed } = shared;
    const { context, page } = await openSignedIn(browser, seed);
    try {
      await rows(page).first().waitFor();
      await inboxCopyWritten(page);
      const cached = await rows(page).count();

      const restore = await cutTheServer(context);
      const profileChecks = countProfileChecks(page);
      await page.reload();
      await connectionStrip(page).waitFor();
      await rows(page).first().waitFor();
      assert.ok((await rows(page).count()) >= Math.min(cached, 1), 'the cached rows are drawn');
      assert.equal(await loginFields(page).store.count(), 0, 'no sign-in form');
      await screenshot(page, 'offline-start-cached-inbox');

      // The check of the session is asked again on the poll timer while the server is away.
      await page.waitForTimeout(2 * INBOX_POLL_MS + 500);
      assert.ok(profileChecks() >= 3, `the profile asked again (${profileChecks()} times)`);

      const newcomer = await visitorOpensChat(seed.demo.slug, 'Offline Olga');
      await restore();
      await connectionStrip(page).waitFor({
        state: 'hidden',
        timeout: 2 * INBOX_POLL_MS + SLACK_MS,
      });
      await mainPane(page, 'chats')
        .getByTestId(`inbox-row-${newcomer}`)
        .waitFor({ timeout: INBOX_POLL_MS + SLACK_MS });
      assert.equal(await loginFields(page).store.count(), 0);
    } finally {
      await context.close();
    }
  });

  test('a session the server refuses once it is back ends on the sign-in screen, which says why', async () => {
    const { browser, seed } = shared;
    const { context, page } = await openSignedIn(browser, seed);
    try {
      await rows(page).first().waitFor();
      await inboxCopyWritten(page);
      const restore = await cutTheServer(context);
      await page.reload();
      await connectionStrip(page).waitFor();
      await rows(page).first().waitFor();

      // The server forgets every session meanwhile: its first answer is a 401.
      await resetDevServer();
      await restore();
      const fields = loginFields(page);
      await fields.errorLine.waitFor({ timeout: 2 * INBOX_POLL_MS + SLACK_MS });
      assert.equal(await fields.errorLine.innerText(), SESSION_ENDED);
      assert.equal(await fields.store.inputValue(), seed.demo.slug);
      await screenshot(page, 'offline-start-session-ended');
    } finally {
      await context.close();
    }
  });

  test('with nothing cached the strip shows over the loading inbox, never the sign-in form', async () => {
    const { browser, seed } = shared;
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2 });
    const page = await context.newPage();
    try {
      // Signed in while the chat requests fail: the inbox was never loaded, so nothing is cached.
      const restoreChat = await cutTheServer(context, `${BASE_URL}/api/admin/chat/**`);
      await page.goto(BASE_URL + '/');
      await signInToMainScreen(page, seed.demo);
      await restoreChat();

      const restore = await cutTheServer(context);
      await page.reload();
      await connectionStrip(page).waitFor();
      await mainPane(page, 'chats').getByTestId('inbox-spinner').waitFor();
      await page.waitForTimeout(INBOX_POLL_MS + 500);
      assert.ok(await mainPane(page, 'chats').getByTestId('inbox-spinner').isVisible());
      assert.equal(await rows(page).count(), 0);
      assert.equal(await loginFields(page).store.count(), 0, 'no sign-in form');
      await screenshot(page, 'offline-start-nothing-cached');

      await restore();
      await rows(page)
        .first()
        .waitFor({ timeout: 2 * INBOX_POLL_MS + SLACK_MS });
      await connectionStrip(page).waitFor({ state: 'hidden' });
    } finally {
      await context.close();
    }
  });
});
