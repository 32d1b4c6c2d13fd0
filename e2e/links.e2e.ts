import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  backButton,
  BASE_URL,
  expectConversation,
  expectMainScreen,
  loginFields,
  openApp,
  passwordAgent,
  screenshot,
  setUpBrowser,
  signInToMainScreen,
  signInWithPassword,
} from './helpers';

const shared = setUpBrowser();

const chatLinkPath = (slug: string, conversationId: string) =>
  `/domain/${slug}/chat/${conversationId}`;

describe('chat links', () => {
  test('a chat link opened while signed out opens its conversation after the sign-in', async () => {
    const conversationId = shared.seed.demo.conversations.emma;
    const { context, page } = await openApp(
      shared.browser,
      chatLinkPath(shared.seed.demo.slug, conversationId),
    );
    try {
      await loginFields(page).store.waitFor();
      assert.equal(await backButton(page).count(), 0);

      await signInWithPassword(page, passwordAgent(shared.seed.demo));
      await expectConversation(page, 'Emma Schmidt');
      await screenshot(page, 'link-opens-conversation');

      await backButton(page).click();
      await expectMainScreen(page, shared.seed.demo.slug);
    } finally {
      await context.close();
    }
  });

  test('a chat link that comes while the sign-in screen is shown is kept, and opened after the sign-in', async () => {
    const link = chatLinkPath(shared.seed.demo.slug, shared.seed.demo.conversations.emma);
    const { context, page } = await openApp(shared.browser);
    try {
      await loginFields(page).store.waitFor();
      // The browser's back button brings the link to the running app.
      await page.evaluate((path) => {
        history.pushState(null, '', path);
        history.pushState(null, '', '/');
        history.back();
      }, link);
      await page.waitForFunction((path) => window.location.pathname === path, link);
      // Long enough for the link to have been looked at.
      await page.waitForTimeout(500);
      assert.equal(await backButton(page).count(), 0);

      await signInWithPassword(page, passwordAgent(shared.seed.demo));
      await expectConversation(page, 'Emma Schmidt');
      await backButton(page).click();
      await expectMainScreen(page, shared.seed.demo.slug);
    } finally {
      await context.close();
    }
  });

  test('a link for another store leaves the agent on the main screen', async () => {
    const { context, page } = await openApp(
      shared.browser,
      chatLinkPath(shared.seed.demo.slug, shared.seed.demo.conversations.emma),
    );
    try {
      await signInToMainScreen(page, shared.seed.other);
      // Long enough for the link and the pending link to have been looked at.
      await page.waitForTimeout(1500);
      assert.equal(await backButton(page).count(), 0, 'no conversation was opened');
      await screenshot(page, 'link-other-store');
    } finally {
      await context.close();
    }
  });

  test('signed in, a chat link of the store opens its conversation straight away', async () => {
    const conversationId = shared.seed.demo.conversations.quinn;
    const { context, page } = await openApp(shared.browser);
    try {
      await signInToMainScreen(page, shared.seed.demo);

      await page.goto(BASE_URL + chatLinkPath(shared.seed.demo.slug, conversationId));
      await expectConversation(page, 'quinn@example.org');
    } finally {
      await context.close();
    }
  });
});
