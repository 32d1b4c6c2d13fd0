import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  BASE_URL,
  mainPane,
  openApp,
  screenshot,
  setUpBrowser,
  signInToMainScreen,
} from './helpers';

const shared = setUpBrowser();

async function openSignedIn() {
  const app = await openApp(shared.browser);
  await signInToMainScreen(app.page, shared.seed.demo);
  return app;
}

describe('conversation states', () => {
  test('a link to a conversation the server does not know: the error, a primary "Retry", no status or photo', async () => {
    const { context, page } = await openSignedIn();
    try {
      const unknown = 'de00000000000000000fffff';
      await page.goto(`${BASE_URL}/domain/${shared.seed.demo.slug}/chat/${unknown}`);
      await page.getByText('Conversation not found', { exact: true }).waitFor();

      const retry = page.getByRole('button', { name: 'Retry', exact: true });
      await retry.waitFor();
      const button = await retry.evaluate((element) => {
        const style = getComputedStyle(element);
        const label = element.querySelector('div, span') ?? element;
        return { background: style.backgroundColor, label: getComputedStyle(label).color };
      });
      // theme.purple, with a white label.
      assert.deepEqual(button, { background: 'rgb(124, 58, 237)', label: 'rgb(255, 255, 255)' });

      assert.equal(await page.getByText('Loading…', { exact: true }).count(), 0);
      await page.getByText('Conversation', { exact: true }).waitFor();
      const status = page.getByRole('button', { name: 'Reopen conversation', exact: true });
      const photo = page.getByRole('button', { name: 'Send a photo', exact: true });
      assert.equal(await status.getAttribute('aria-disabled'), 'true');
      assert.equal(await photo.getAttribute('aria-disabled'), 'true');
      await screenshot(page, 'conversation-not-found');
    } finally {
      await context.close();
    }
  });

  test('Escape closes the lightbox while it is still fading in', async () => {
    const { context, page } = await openSignedIn();
    try {
      await mainPane(page, 'chats')
        .getByTestId(`inbox-row-${shared.seed.demo.conversations.emma}`)
        .click();
      const image = page.getByRole('button', { name: 'View image larger', exact: true }).first();
      await image.waitFor();
      await image.click();
      // At once: the fade-in lasts a quarter of a second.
      await page.keyboard.press('Escape');
      const close = page.getByRole('button', { name: 'Close image preview', exact: true });
      await close.waitFor({ state: 'detached', timeout: 2000 });

      // And once it has settled, as before.
      await image.click();
      await close.waitFor();
      await page.waitForTimeout(600);
      await page.keyboard.press('Escape');
      await close.waitFor({ state: 'detached', timeout: 2000 });
    } finally {
      await context.close();
    }
  });
});
