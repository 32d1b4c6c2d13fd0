/*
 * Drives the web app in a browser and checks that the address and the document title agree with
 * the screen after sign-in, chat links, reloads and back navigation. The tests share one browser
 * and one seeded demo store, while every test opens the app for itself and closes its context in a
 * `finally` block. A test starts signed in through `signedIn`, or on the sign-in screen at the
 * address under test, and then moves by link, row or history. It waits for the new screen before
 * asking whether a conversation is closed, because a count is taken at once and does not wait. A
 * server fault outlives the page that met it, so the test that sets one also clears it.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { composer } from './chatSteps';
import {
  backButton,
  BASE_URL,
  expectAddress,
  expectConversation,
  expectMainScreen,
  loginFields,
  mainPane,
  openApp,
  passwordAgent,
  screenshot,
  setFault,
  setUpBrowser,
  signInWithPassword,
} from './helpers';

// The address bar and the page title follow the screen shown; a reload shows it again; the
// browser's back button closes a conversation; chat links open their conversation as before.

const shared = setUpBrowser();

/** Waits for the signed-in demo store's main screen at the app's own address, `/`. */
async function expectInboxShown(page: Page): Promise<void> {
  // The address alone would prove little: the sign-in form can stand at `/` too, as it does when
  // `signedIn` starts there.
  await expectMainScreen(page, shared.seed.demo.slug);
  await expectAddress(page, '/');
}

async function expectTitle(page: Page, title: string): Promise<void> {
  // The function runs in the page and cannot see the test's variables, so the title is handed over
  // as an argument. It is tried again until it matches, because the title may change a moment
  // after the screen does.
  await page.waitForFunction((expected) => document.title === expected, title, { timeout: 5000 });
}

/**
 * Returns as soon as the sign-in helper does. Tests that go on to load another address or press a
 * row wait for the main screen first. The caller owns the returned context and has to close it.
 */
async function signedIn(path = '/') {
  const app = await openApp(shared.browser, path);
  await signInWithPassword(app.page, passwordAgent(shared.seed.demo));
  return app;
}

describe('the address bar and the page title', () => {
  test('the page title names the screen: "tavenna — Sign in", "tavenna — Chats", the tab', async () => {
    const { context, page } = await openApp(shared.browser);
    try {
      await loginFields(page).store.waitFor();
      await expectTitle(page, 'tavenna — Sign in');
      await signInWithPassword(page, passwordAgent(shared.seed.demo));
      await expectInboxShown(page);
      await expectTitle(page, 'tavenna — Chats');
      await page.getByRole('button', { name: 'Overview', exact: true }).click();
      await expectTitle(page, 'tavenna — Overview');
    } finally {
      await context.close();
    }
  });

  test("a chat link gives way to the conversation's address; a reload in another conversation stays there", async () => {
    // The seed keeps Liam Chen's conversation under the key `long`.
    const { emma, long: liam } = shared.seed.demo.conversations;
    const { context, page } = await signedIn();
    try {
      await expectMainScreen(page, shared.seed.demo.slug);
      // This is a full page load, so the conversation opens without a sign-in form only if the
      // browser has kept the session from before.
      await page.goto(`${BASE_URL}/domain/${shared.seed.demo.slug}/chat/${emma}`);
      await expectConversation(page, 'Emma Schmidt');
      await expectAddress(page, `/chat/${emma}`);
      await expectTitle(page, 'tavenna — Emma Schmidt');
      await screenshot(page, 'address-after-chat-link');

      // The browser's back button closes the conversation.
      await page.goBack();
      await expectInboxShown(page);
      await expectTitle(page, 'tavenna — Chats');
      // The count does not wait, so it means something only after the inbox has been seen. Asked
      // earlier, it could still find the input of the closing screen.
      assert.equal(await composer(page).count(), 0, 'the conversation is closed');

      await mainPane(page, 'chats').getByTestId(`inbox-row-${liam}`).click();
      await expectConversation(page, 'Liam Chen');
      await expectAddress(page, `/chat/${liam}`);

      // The address now names Liam's conversation, while the link loaded earlier named Emma's. A
      // reload that remembered the link would bring Emma back.
      await page.reload();
      await expectConversation(page, 'Liam Chen');
      await expectAddress(page, `/chat/${liam}`);
      await expectTitle(page, 'tavenna — Liam Chen');
      // The inbox beneath has a row with Emma's name as well, so only visible matches count.
      assert.equal(
        await page.getByText('Emma Schmidt', { exact: true }).filter({ visible: true }).count(),
        0,
        "the link's conversation is not reopened",
      );

      // Reloaded, the conversation still has the inbox beneath it.
      await backButton(page).click();
      await expectInboxShown(page);

      // Opened from the inbox, the browser's back button closes it too.
      await mainPane(page, 'chats').getByTestId(`inbox-row-${emma}`).click();
      await expectConversation(page, 'Emma Schmidt');
      await page.goBack();
      await expectInboxShown(page);
      assert.equal(await composer(page).count(), 0, 'the conversation is closed');
    } finally {
      await context.close();
    }
  });

  test('the query form of a chat link opens its conversation, at its own address', async () => {
    const { quinn } = shared.seed.demo.conversations;
    const { context, page } = await signedIn();
    try {
      await expectMainScreen(page, shared.seed.demo.slug);
      // Here the store and the conversation come as query parameters at `/`. The expected address
      // has neither: it is the same `/chat/` form that the path link ends in.
      await page.goto(`${BASE_URL}/?slug=${shared.seed.demo.slug}&conversationId=${quinn}`);
      await expectConversation(page, 'quinn@example.org');
      await expectAddress(page, `/chat/${quinn}`);
      await expectTitle(page, 'tavenna — quinn@example.org');
    } finally {
      await context.close();
    }
  });

  test('a chat link opened signed out stays in the address through a reload of the sign-in screen, then opens its conversation', async () => {
    const { emma } = shared.seed.demo.conversations;
    const link = `/domain/${shared.seed.demo.slug}/chat/${emma}`;
    const { context, page } = await openApp(shared.browser, link);
    try {
      await loginFields(page).store.waitFor();
      await page.reload();
      await loginFields(page).store.waitFor();
      // The reload is the point of this step: had the sign-in screen replaced the address, the
      // link would be lost by now and the sign-in could not lead to Emma.
      await expectAddress(page, link);
      await signInWithPassword(page, passwordAgent(shared.seed.demo));
      await expectConversation(page, 'Emma Schmidt');
      await expectAddress(page, `/chat/${emma}`);
      // No step of this test went to `/`, yet back has to reach the inbox there, so the opening of
      // the link must leave an inbox entry beneath the conversation.
      await page.goBack();
      await expectInboxShown(page);
      assert.equal(await composer(page).count(), 0, 'the conversation is closed');
    } finally {
      await context.close();
    }
  });

  test('a session ended in a conversation leaves its address to the sign-in screen, and the next sign-in starts at the inbox', async () => {
    const { emma } = shared.seed.demo.conversations;
    const { context, page } = await signedIn();
    try {
      await expectMainScreen(page, shared.seed.demo.slug);
      await mainPane(page, 'chats').getByTestId(`inbox-row-${emma}`).click();
      await expectConversation(page, 'Emma Schmidt');
      await expectAddress(page, `/chat/${emma}`);

      // The server refuses the session at the conversation's next poll. The rule names the poll's
      // path: the photo in this conversation is downloaded apart from the app's requests, and a
      // rule for every chat path could be used up by that download instead.
      await setFault({
        path: `/api/admin/chat/conversations/${emma}*`,
        mode: 'status',
        status: 401,
        times: 1,
      });
      // The fault is spent on one request, so Emma's conversation can be opened again further down
      // without clearing it first. The wait has room for several polls.
      await loginFields(page).errorLine.waitFor({ timeout: 10_000 });
      await expectTitle(page, 'tavenna — Sign in');
      await expectAddress(page, `/chat/${emma}`);

      // The address still names the conversation, but unlike a `/domain/` link it does not carry
      // through the sign-in.
      await signInWithPassword(page, passwordAgent(shared.seed.demo));
      await expectInboxShown(page);
      await expectTitle(page, 'tavenna — Chats');
      assert.equal(await composer(page).count(), 0, 'no conversation is open');

      // A reload there shows the inbox again, and a conversation opened now has its address.
      await page.reload();
      await expectMainScreen(page, shared.seed.demo.slug);
      await mainPane(page, 'chats').getByTestId(`inbox-row-${emma}`).click();
      await expectConversation(page, 'Emma Schmidt');
      await expectAddress(page, `/chat/${emma}`);
      await page.goBack();
      await expectInboxShown(page);
    } finally {
      // The rule is held by the server. If the test failed before a poll used it up, it would
      // otherwise hit a later test.
      await setFault(null);
      await context.close();
    }
  });

  test("signed out, a conversation's address is kept but not opened: the sign-in leads to the inbox", async () => {
    const { emma } = shared.seed.demo.conversations;
    const { context, page } = await openApp(shared.browser, `/chat/${emma}`);
    try {
      await loginFields(page).store.waitFor();
      await expectTitle(page, 'tavenna — Sign in');
      await expectAddress(page, `/chat/${emma}`);
      await signInWithPassword(page, passwordAgent(shared.seed.demo));
      await expectInboxShown(page);
      // Long enough for a conversation to have been opened, had one been.
      await page.waitForTimeout(1000);
      assert.equal(await composer(page).count(), 0, 'no conversation is open');
    } finally {
      await context.close();
    }
  });
});
