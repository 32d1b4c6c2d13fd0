import assert from 'node:assert/strict';
import { after, beforeEach, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { composer, goBack, inboxRow, openFromInbox, openSignedIn, sendButton } from './chatSteps';
import {
  BASE_URL,
  mainPane,
  resetDevServer,
  screenshot,
  setUpBrowser,
  tabButton,
  visitorSays,
} from './helpers';

// Two polls of the inbox (3 s each) and the time a request and a redraw take.
const WITHIN_TWO_POLLS = 2 * 3000 + 2500;

const shared = setUpBrowser();

after(async () => {
  await resetDevServer();
});

beforeEach(async () => {
  await resetDevServer();
});

/** Counts the one-message pages the app asks for, by conversation. */
function countNewestPages(page: Page): Map<string, number> {
  const counts = new Map<string, number>();
  page.on('request', (request) => {
    const match = /\/api\/admin\/chat\/conversations\/([^/?]+)\?limit=1(?:&|$)/.exec(request.url());
    if (!match) return;
    const id = decodeURIComponent(match[1]);
    counts.set(id, (counts.get(id) ?? 0) + 1);
  });
  return counts;
}

const lastLine = (page: Page, id: string) =>
  inboxRow(page, id).getByTestId('inbox-row-last-message');
const waiting = (page: Page, id: string) => inboxRow(page, id).getByTestId('inbox-row-waiting');

async function expectLine(page: Page, id: string, text: string, timeout = WITHIN_TWO_POLLS) {
  await lastLine(page, id).filter({ hasText: text }).waitFor({ timeout });
  assert.equal(await lastLine(page, id).textContent(), text);
}

describe('the inbox at a glance', () => {
  test('each row shows its newest message, asked for only when it changed', async () => {
    const { context, page } = await openSignedIn(shared.browser, shared.seed);
    const counts = countNewestPages(page);
    try {
      const c = shared.seed.demo.conversations;
      await expectLine(page, c.emma, 'Also, is the return shipping free?');
      await expectLine(page, c.quinn, 'Do you ship to Canada?');
      await expectLine(page, c.anonymous, 'Is anyone there?');
      // Emma wrote 2 minutes ago, Quinn an hour ago: only Quinn in the attention colour.
      assert.equal(await waiting(page, c.emma).textContent(), 'waiting 2m');
      assert.equal(await waiting(page, c.quinn).textContent(), 'waiting 1h');
      const emmaColour = await waiting(page, c.emma).evaluate((el) => getComputedStyle(el).color);
      const quinnColour = await waiting(page, c.quinn).evaluate((el) => getComputedStyle(el).color);
      assert.notEqual(emmaColour, quinnColour);
      assert.equal(quinnColour, 'rgb(251, 191, 36)');

      // Several polls with nothing new: every conversation was asked about once at most.
      await page.waitForTimeout(3 * 3000 + 500);
      const afterIdle = new Map(counts);
      for (const [id, count] of afterIdle) assert.ok(count <= 1, `${id} asked ${count} times`);
      await page.waitForTimeout(2 * 3000);
      assert.deepEqual(counts, afterIdle);

      // The visitor writes while the agent is on the inbox.
      await visitorSays(shared.seed.demo.slug, c.quinn, 'Hello, still there?');
      await expectLine(page, c.quinn, 'Hello, still there?');
      await waiting(page, c.quinn)
        .filter({ hasText: /^waiting \d+s$/ })
        .waitFor();
      await page.waitForTimeout(2 * 3000);
      assert.equal(counts.get(c.quinn), (afterIdle.get(c.quinn) ?? 0) + 1);
      for (const [id, count] of counts) {
        if (id !== c.quinn) assert.equal(count, afterIdle.get(id), `${id} asked again`);
      }
      await screenshot(page, 'inbox-glance-phone');

      // The agent answers: the row turns to "You: …" and stops waiting, with no page asked for.
      const before = counts.get(c.quinn);
      await openFromInbox(page, c.quinn);
      await composer(page).fill('Yes, we ship to Canada.');
      await sendButton(page).click();
      await page.getByText('Yes, we ship to Canada.', { exact: true }).first().waitFor();
      await goBack(page);
      await expectLine(page, c.quinn, 'You: Yes, we ship to Canada.');
      assert.equal(await waiting(page, c.quinn).count(), 0);
      assert.equal(counts.get(c.quinn), before, 'the open conversation’s copy answered it');

      await tabButton(page, 'Overview').click();
      const overview = mainPane(page, 'overview').getByTestId('overview-waiting');
      await overview.getByText('Waiting for a reply', { exact: true }).waitFor();
      // Emma and the anonymous visitor still wait; Quinn was answered.
      assert.equal(await overview.getByText('2', { exact: true }).count(), 1);
      await screenshot(page, 'overview-waiting-phone');

      await page.setViewportSize({ width: 1440, height: 900 });
      await tabButton(page, 'Chats').click();
      await screenshot(page, 'inbox-glance-desktop');
    } finally {
      await context.close();
    }
  });

  test('the waiting time follows the clock without a poll', async () => {
    const { context, page } = await openSignedIn(shared.browser, shared.seed);
    try {
      const c = shared.seed.demo.conversations;
      await expectLine(page, c.emma, 'Also, is the return shipping free?');
      assert.equal(await waiting(page, c.emma).textContent(), 'waiting 2m');
      // Chats hidden: the inbox stops polling, the wait goes on being counted.
      await tabButton(page, 'Settings').click();
      await page.clock.install();
      await page.clock.fastForward(4 * 60_000);
      await tabButton(page, 'Chats').click();
      await waiting(page, c.emma).filter({ hasText: 'waiting 6m' }).waitFor({ timeout: 20_000 });
    } finally {
      await context.close();
    }
  });

  test('the alert for another conversation leaves the conversation header usable', async () => {
    const { context, page } = await openSignedIn(shared.browser, shared.seed);
    try {
      const c = shared.seed.demo.conversations;
      await openFromInbox(page, c.emma);
      await page.waitForTimeout(3500);
      await visitorSays(shared.seed.demo.slug, c.long, 'Can I change my address?');
      const banner = page.getByTestId('chat-alert');
      await banner.waitFor({ timeout: 3000 + 2500 });
      const back = page.getByRole('button', { name: 'Back', exact: true });
      const bannerBox = await banner.boundingBox();
      const backBox = await back.boundingBox();
      assert.ok(bannerBox && backBox);
      const header = await back.evaluate((el) => {
        const bar = el.parentElement!.getBoundingClientRect();
        return { bottom: bar.bottom };
      });
      assert.ok(
        bannerBox.y >= header.bottom,
        `banner at ${bannerBox.y}, header ends ${header.bottom}`,
      );
      // What lies under the back button's middle is the back button.
      const hit = await page.evaluate(
        ({ x, y }) => {
          const el = document.elementFromPoint(x, y);
          return el?.closest('[aria-label="Back"]') !== null;
        },
        { x: backBox.x + backBox.width / 2, y: backBox.y + backBox.height / 2 },
      );
      assert.ok(hit, 'the back button is under the pointer');
      await screenshot(page, 'alert-under-header-phone');
      await page.setViewportSize({ width: 1440, height: 900 });
      await screenshot(page, 'alert-under-header-desktop');
      await back.click();
      await mainPane(page, 'chats').waitFor();
      await inboxRow(page, c.emma).waitFor();
    } finally {
      await context.close();
    }
  });

  test("the visitor's other conversations in the details sheet open with a press", async () => {
    const { context, page } = await openSignedIn(shared.browser, shared.seed);
    try {
      const c = shared.seed.demo.conversations;
      const started = await fetch(
        `${BASE_URL}/visitor/api/stores/${shared.seed.demo.slug}/conversations`,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({
            name: 'Emma S.',
            email: 'EMMA@example.com',
            text: 'The new pair fits, thank you!',
          }),
        },
      );
      assert.equal(started.status, 201);
      const newer = ((await started.json()) as { conversation: { id: string } }).conversation.id;
      // Listed, and so held on the device, before the older conversation is opened.
      await inboxRow(page, newer).waitFor({ timeout: 3000 + 2500 });
      await page.waitForTimeout(500);
      await openFromInbox(page, c.emma);
      await page.getByTestId('chat-header-titles').filter({ visible: true }).click();
      const history = page.getByTestId('visitor-history');
      await history.waitFor();
      assert.equal(await history.getByRole('button').count(), 1);
      await history.getByRole('button', { name: 'Open conversation, Today' }).waitFor();
      await screenshot(page, 'visitor-history-phone');
      await page.setViewportSize({ width: 1440, height: 900 });
      await screenshot(page, 'visitor-history-desktop');

      await history.getByRole('button', { name: 'Open conversation, Today' }).click();
      await page.getByText('The new pair fits, thank you!').filter({ visible: true }).waitFor();
      // Back returns to the conversation the sheet was opened from.
      await page
        .getByRole('button', { name: 'Back', exact: true })
        .filter({ visible: true })
        .click();
      await page
        .getByText('Also, is the return shipping free?')
        .filter({ visible: true })
        .first()
        .waitFor();
    } finally {
      await context.close();
    }
  });
});
