/*
 * Checks the banner that tells an agent in one conversation about messages in another. Visitors
 * are played by plain HTTP requests from the test process, while the page learns of their messages
 * through its own polling, so the waits are sized by the inbox poll. Both tests begin with
 * `openEmma`, which leaves Emma's conversation open and the inbox past its first load; without
 * that, messages already unread could not be told from new ones. From there a message elsewhere
 * should raise the banner, and a press, a swipe or time should remove it.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  BASE_URL,
  mainPane,
  openApp,
  screenshot,
  setUpBrowser,
  signInToMainScreen,
} from './helpers';

// One poll of the inbox (3 s) and the time a request, the message look-up and a redraw take.
const WITHIN_ONE_POLL = 3000 + 2500;

/**
 * The tests write into the seeded store. With data kept from one test to the next, older messages
 * could change the count and the names in the banner.
 */
const shared = setUpBrowser({ freshData: 'each test' });

/**
 * Resolves once the server has accepted the message, so a wait started afterwards measures the
 * page's polling and not this request.
 */
async function visitorWritesTo(slug: string, conversationId: string, text: string) {
  const response = await fetch(
    `${BASE_URL}/visitor/api/stores/${slug}/conversations/${conversationId}/messages`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ text }),
    },
  );
  assert.equal(response.status, 201);
}

/**
 * The new conversation's id is not handed back; the test knows it by the visitor's name.
 */
async function visitorStarts(slug: string, name: string, text: string) {
  const response = await fetch(`${BASE_URL}/visitor/api/stores/${slug}/conversations`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name, text }),
  });
  assert.equal(response.status, 201);
}

const banner = (page: Page) => page.getByTestId('chat-alert');
/**
 * A name can be visible in more than one place, which is why the caller takes the first match.
 */
const chatTitle = (page: Page, name: string) =>
  page.getByText(name, { exact: true }).filter({ visible: true });

/**
 * Brings the page to the state both tests start from. The 3500 ms pause is longer than one 3000 ms
 * inbox poll.
 */
async function openEmma(page: Page) {
  const { demo } = shared.seed;
  await signInToMainScreen(page, demo);
  await mainPane(page, 'chats').getByTestId(`inbox-row-${demo.conversations.emma}`).click();
  await page.getByLabel('Message', { exact: true }).waitFor();
  // The inbox under the conversation has made its first load: what was unread raises nothing.
  await page.waitForTimeout(3500);
  assert.equal(await banner(page).count(), 0, 'no banner for what was there before');
}

describe('alerts for other conversations', () => {
  test('a visitor message elsewhere raises the banner within one poll; a press opens it', async () => {
    const { context, page } = await openApp(shared.browser);
    try {
      const { demo } = shared.seed;
      await openEmma(page);

      // A message in the conversation on screen raises nothing.
      await visitorWritesTo(demo.slug, demo.conversations.emma, 'Still there?');
      // First the message must be drawn, which proves the page has received it. The 3200 ms after
      // that outlast one inbox poll, so a banner wrongly raised by the inbox would be there to
      // count.
      await page.getByText('Still there?', { exact: true }).waitFor({ timeout: WITHIN_ONE_POLL });
      await page.waitForTimeout(3200);
      assert.equal(await banner(page).count(), 0, 'no banner for the conversation on screen');

      // The text has two lines on purpose: the banner is expected to show the first alone, and the
      // opened conversation both.
      await visitorWritesTo(
        demo.slug,
        demo.conversations.long,
        'Can I change my address?\nIt moved',
      );
      await banner(page).waitFor({ timeout: WITHIN_ONE_POLL });
      await banner(page).getByText('Liam Chen', { exact: true }).waitFor();
      await banner(page).getByText('Can I change my address?', { exact: true }).waitFor();
      await screenshot(page, 'chat-alert-banner');

      await banner(page)
        .getByRole('button', { name: /^Liam Chen/ })
        .click();
      await chatTitle(page, 'Liam Chen').first().waitFor();
      await page.getByText('Can I change my address?\nIt moved').first().waitFor();
      assert.equal(await banner(page).count(), 0);

      // Back leads to the inbox, not to the conversation the banner replaced.
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await mainPane(page, 'chats').getByText('Emma Schmidt', { exact: true }).waitFor();
      await page.waitForTimeout(500);
      assert.equal(await page.getByLabel('Message', { exact: true }).count(), 0);
    } finally {
      await context.close();
    }
  });

  test('several show the newest with a count, a swipe sends the banner away, and it goes by itself', async () => {
    const { context, page } = await openApp(shared.browser);
    try {
      const { demo } = shared.seed;
      await openEmma(page);

      await visitorWritesTo(demo.slug, demo.conversations.quinn, 'First');
      await visitorStarts(demo.slug, 'Mia Turner', 'Is my parcel on its way?');
      // Two conversations have news: the banner shows one and counts the other, hence `+1`. Either
      // name is accepted below, as the two messages are sent moments apart.
      await banner(page).getByText('+1', { exact: true }).waitFor({ timeout: WITHIN_ONE_POLL });
      const shown = await banner(page).innerText();
      assert.match(shown, /Mia Turner|quinn@example\.org/);
      await screenshot(page, 'chat-alert-several');

      const box = await banner(page).boundingBox();
      assert.ok(box);
      // The swipe starts at the banner's centre and goes 60 and then 140 px to the right, in small
      // steps so that the page sees a drag and not a jump.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width / 2 + 60, box.y + box.height / 2, { steps: 6 });
      await page.mouse.move(box.x + box.width / 2 + 140, box.y + box.height / 2, { steps: 6 });
      await page.mouse.up();
      // One second is shorter than the time the banner is given below to leave unaided, so this
      // wait is about the swipe.
      await banner(page).waitFor({ state: 'detached', timeout: 1000 });
      // Still in Emma's conversation.
      await page.getByLabel('Message', { exact: true }).waitFor();

      await visitorWritesTo(demo.slug, demo.conversations.quinn, 'Second');
      await banner(page).getByText('Second', { exact: true }).waitFor({ timeout: WITHIN_ONE_POLL });
      // Nothing touches the banner this time; it has to go within 4 s and a margin of 1.5 s.
      await banner(page).waitFor({ state: 'detached', timeout: 4000 + 1500 });
    } finally {
      await context.close();
    }
  });
});
