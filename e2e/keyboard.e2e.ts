import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { composer, goBack, inboxRow, openFromInbox, openSignedIn } from './chatSteps';
import {
  expectMainScreen,
  loginFields,
  openApp,
  passwordAgent,
  readLatestCode,
  screenshot,
  setUpBrowser,
} from './helpers';

const shared = setUpBrowser({ freshData: 'each test' });

describe('working at a keyboard', () => {
  test('Enter in the sign-in form runs the button of the step shown', async () => {
    const { browser, seed } = shared;
    const agent = passwordAgent(seed.demo);
    const { context, page } = await openApp(browser);
    try {
      const fields = loginFields(page);
      // An empty store: Enter reports it, as the button does.
      await fields.email.fill(agent.email);
      await fields.email.press('Enter');
      await page.getByText('Store URL is required (e.g. your-store)').waitFor();

      await fields.store.fill(seed.demo.slug);
      await fields.password.fill('not-the-password');
      await fields.password.press('Enter');
      await page.getByText('Invalid email or password').waitFor();
      // The field keeps the focus, so the agent can type again at once.
      assert.equal(
        await fields.password.evaluate((element) => element === document.activeElement),
        true,
      );

      // The code steps: Enter sends the code, then signs in with it.
      await page.getByRole('button', { name: 'Use email verification code' }).click();
      await fields.email.press('Enter');
      await fields.code.waitFor();
      await fields.code.fill(await readLatestCode(agent.email));
      await fields.code.press('Enter');
      await expectMainScreen(page, seed.demo.slug);
    } finally {
      await context.close();
    }
  });

  test('Enter sends, Shift+Enter starts a new line', async () => {
    const { browser, seed } = shared;
    const { emma } = seed.demo.conversations;
    const { context, page } = await openSignedIn(browser, seed);
    try {
      await openFromInbox(page, emma);
      const input = composer(page);
      await input.click();
      await page.keyboard.press('Enter');
      assert.equal(await input.inputValue(), '', 'Enter in an empty composer adds no line');

      await page.keyboard.type('Your parcel');
      await page.keyboard.press('Shift+Enter');
      await page.keyboard.type('arrives tomorrow');
      assert.equal(await input.inputValue(), 'Your parcel\narrives tomorrow');

      const sent = page.waitForRequest(
        (request) => request.method() === 'POST' && request.url().endsWith(`/${emma}/messages`),
      );
      await page.keyboard.press('Enter');
      assert.deepEqual((await sent).postDataJSON(), { text: 'Your parcel\narrives tomorrow' });
      await page
        .locator('[data-testid^="bubble-"]')
        .filter({ hasText: 'arrives tomorrow' })
        .waitFor();
      assert.equal(await input.inputValue(), '', 'the composer is empty after the send');
    } finally {
      await context.close();
    }
  });

  test('a right click on a message opens its action menu', async () => {
    const { browser, seed } = shared;
    const { context, page } = await openSignedIn(browser, seed);
    try {
      await openFromInbox(page, seed.demo.conversations.emma);
      const bubble = page
        .locator('[data-testid^="bubble-"]')
        .filter({ hasText: 'Trail Runner sneakers' });
      await bubble.click({ button: 'right' });
      await page.getByRole('menuitem', { name: 'Copy' }).waitFor();
      await page.getByRole('menuitem', { name: 'Quote' }).click();
      await page.getByText('Replying to Visitor').waitFor();

      // On the photo too: its menu, not the enlarged photo.
      const photo = page.getByLabel('View image larger').first();
      await photo.click({ button: 'right' });
      await page.getByRole('menuitem', { name: 'Copy' }).waitFor();
      assert.equal(await page.getByLabel('Enlarged chat image').count(), 0);
    } finally {
      await context.close();
    }
  });

  test('a wide window shows the app in a centred column at most 720 wide', async () => {
    const { browser, seed } = shared;
    const { context, page } = await openSignedIn(browser, seed, { width: 1440, height: 900 });
    try {
      const column = page.getByTestId('app-column');
      const wide = await column.boundingBox();
      assert.deepEqual(wide, { x: 360, y: 0, width: 720, height: 900 });
      const row = await inboxRow(page, seed.demo.conversations.emma).boundingBox();
      assert.ok(row && row.x >= 360 && row.x + row.width <= 1080, 'the rows keep to the column');
      await screenshot(page, 'wide-window-inbox');
      await openFromInbox(page, seed.demo.conversations.emma);
      const input = await composer(page).boundingBox();
      assert.ok(input && input.x >= 360 && input.x + input.width <= 1080);
      await screenshot(page, 'wide-window-conversation');
      await goBack(page);

      // A window narrower than the column is filled whole.
      await page.setViewportSize({ width: 600, height: 900 });
      await page.waitForTimeout(200);
      assert.deepEqual(await column.boundingBox(), { x: 0, y: 0, width: 600, height: 900 });
    } finally {
      await context.close();
    }
  });
});
