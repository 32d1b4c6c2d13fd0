import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { clipboardText, eventually, openFromInbox, openSignedIn } from './chatSteps';
import { screenshot, setUpBrowser } from './helpers';

const shared = setUpBrowser({ freshData: 'each test' });

const sheet = (page: Page) => page.getByTestId('visitor-details');

async function openSheet(page: Page) {
  await page.getByTestId('chat-header-titles').filter({ visible: true }).click();
  await sheet(page).waitFor();
}

async function expectClosed(page: Page, how: string) {
  await eventually(async () => (await sheet(page).count()) === 0, `${how} closes the sheet`);
}

describe('visitor details', () => {
  test('the order conversation shows the phone and the order id, copies them and opens the dialer', async () => {
    const { browser, seed } = shared;
    const { context, page } = await openSignedIn(browser, seed);
    try {
      await openFromInbox(page, seed.demo.conversations.emma);
      await openSheet(page);
      const shown = sheet(page);
      const rows: [string, string][] = [
        ['name', 'Emma Schmidt'],
        ['email', 'emma@example.com'],
        ['phone', '+49 151 2345 6789'],
        ['orderId', '1042'],
        ['status', 'Open'],
      ];
      for (const [key, text] of rows) {
        const row = shown.getByTestId(`visitor-detail-${key}`);
        await row.getByText(text, { exact: true }).waitFor();
      }
      await shown.getByText('Started', { exact: true }).waitFor();
      assert.equal(await shown.getByText('Ended', { exact: true }).count(), 0);

      await shown.getByRole('button', { name: 'Copy phone', exact: true }).click();
      await page.getByText('Copied', { exact: true }).waitFor();
      assert.equal(await clipboardText(page), '+49 151 2345 6789');
      await screenshot(page, 'visitor-details');
      await shown.getByRole('button', { name: 'Copy order', exact: true }).click();
      await eventually(
        async () => (await clipboardText(page)) === '1042',
        'the order id is copied',
      );

      // The links go to the apps that serve them; the page stays where it is.
      await page.evaluate(`(() => {
        window.__opened = [];
        window.open = (url) => { window.__opened.push(url); return null; };
      })()`);
      await shown.getByRole('link', { name: 'Phone +49 151 2345 6789' }).click();
      await shown.getByRole('link', { name: 'E-mail emma@example.com' }).click();
      assert.deepEqual(await page.evaluate('window.__opened'), [
        'tel:+4915123456789',
        'mailto:emma@example.com',
      ]);
    } finally {
      await context.close();
    }
  });

  test('Escape, a press beside it and a swipe down each close the sheet', async () => {
    const { browser, seed } = shared;
    const { context, page } = await openSignedIn(browser, seed);
    try {
      await openFromInbox(page, seed.demo.conversations.emma);

      await openSheet(page);
      await page.keyboard.press('Escape');
      await expectClosed(page, 'Escape');

      await openSheet(page);
      await page.mouse.click(200, 80);
      await expectClosed(page, 'a press above the sheet');

      await openSheet(page);
      const box = await sheet(page).boundingBox();
      assert.ok(box);
      await page.mouse.move(box.x + box.width / 2, box.y + 12);
      await page.mouse.down();
      for (let step = 1; step <= 10; step++) {
        await page.mouse.move(box.x + box.width / 2, box.y + 12 + step * 20);
      }
      await page.mouse.up();
      await expectClosed(page, 'a swipe down');
      // Still in the conversation.
      await page.getByTestId('chat-header-titles').filter({ visible: true }).waitFor();
    } finally {
      await context.close();
    }
  });

  test('a visitor with nothing known says so', async () => {
    const { browser, seed } = shared;
    const { context, page } = await openSignedIn(browser, seed);
    try {
      await openFromInbox(page, seed.demo.conversations.anonymous);
      await openSheet(page);
      await sheet(page).getByText('Nothing known about this visitor yet').waitFor();
      await screenshot(page, 'visitor-details-nothing-known');
    } finally {
      await context.close();
    }
  });
});
