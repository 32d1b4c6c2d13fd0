// The chat link that launched the page is looked at again at each sign-out, as on Android: it
// becomes the pending link again, opened after the next sign-in to its store.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  expectMainScreen,
  loginFields,
  mainPane,
  openApp,
  passwordAgent,
  setUpBrowser,
  signInWithPassword,
  tabButton,
} from './helpers';

const shared = setUpBrowser();

describe('the launch link at sign-out', () => {
  test('becomes the pending link again', async () => {
    const { seed } = shared;
    const conversationId = seed.demo.conversations.emma;
    const { context, page } = await openApp(
      shared.browser,
      `/domain/${seed.demo.slug}/chat/${conversationId}`,
    );
    const pending = () =>
      page.evaluate(() => localStorage.getItem('tavenna.pending_chat_deep_link'));
    try {
      await loginFields(page).store.waitFor();
      await signInWithPassword(page, passwordAgent(seed.demo));
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await expectMainScreen(page, seed.demo.slug);
      assert.equal(await pending(), null, 'the link was opened, nothing is left pending');

      await tabButton(page, 'Settings').click();
      await mainPane(page, 'settings').getByRole('button', { name: 'Sign out' }).click();
      await loginFields(page).store.waitFor();
      await page.waitForFunction(
        () => localStorage.getItem('tavenna.pending_chat_deep_link') !== null,
      );
      assert.deepEqual(JSON.parse((await pending()) ?? 'null'), {
        slug: seed.demo.slug,
        conversationId,
      });
    } finally {
      await context.close();
    }
  });
});
