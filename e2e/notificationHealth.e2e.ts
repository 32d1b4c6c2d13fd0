// The notification health in the browser, where the app has no push notifications.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { openSignedIn } from './chatSteps';
import { mainPane, screenshot, setUpBrowser, tabButton } from './helpers';

const shared = setUpBrowser();

describe('notification health', () => {
  test('the settings row opens the sheet, which says push is not available in the browser', async () => {
    const { context, page } = await openSignedIn(shared.browser, shared.seed);
    try {
      await tabButton(page, 'Settings').click();
      const settings = mainPane(page, 'settings');
      // The browser gives no notification permission.
      assert.match(await settings.getByText('Push notifications').locator('..').innerText(), /Off/);
      await settings.getByRole('button', { name: 'Notification health' }).click();
      const sheet = page.getByTestId('notification-health-sheet');
      await sheet.waitFor();
      await sheet
        .getByText('Push notifications are not available in the browser.', { exact: false })
        .waitFor();
      await screenshot(page, 'notification-health-browser');

      await sheet.getByRole('button', { name: 'Close', exact: true }).click();
      await sheet.waitFor({ state: 'hidden' });
    } finally {
      await context.close();
    }
  });
});
