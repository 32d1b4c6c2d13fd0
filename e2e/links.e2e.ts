import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  BASE_URL,
  expectMainScreen,
  launchBrowser,
  loginFields,
  openApp,
  readSeed,
  type Seed,
  screenshot,
  signInWithPassword,
  type SeedStore,
} from './helpers';

let browser: Browser;
let seed: Seed;

before(async () => {
  browser = await launchBrowser();
  seed = await readSeed();
});

after(async () => {
  await browser?.close();
});

function ownerOf(store: SeedStore) {
  const owner = Object.values(store.agents).find((agent) => agent.password);
  assert.ok(owner, `the store ${store.slug} has an agent with a password`);
  return { store: store.slug, email: owner.email, password: owner.password! };
}

const chatLinkPath = (slug: string, conversationId: string) =>
  `/domain/${slug}/chat/${conversationId}`;

const backButton = (page: Page) => page.getByRole('button', { name: 'Back', exact: true });

/** Waits for the conversation screen showing `visitor` in its header. */
async function expectConversation(page: Page, visitor: string): Promise<void> {
  await backButton(page).waitFor();
  await page.getByPlaceholder('Type a message…').waitFor();
  // The inbox row beneath carries the same name; the conversation header is drawn last.
  await page.getByText(visitor, { exact: true }).last().waitFor();
}

describe('chat links', () => {
  test('a chat link opened while signed out opens its conversation after the sign-in', async () => {
    const conversationId = seed.demo.conversations.emma;
    const { context, page } = await openApp(browser, chatLinkPath(seed.demo.slug, conversationId));
    try {
      await loginFields(page).store.waitFor();
      assert.equal(await backButton(page).count(), 0);

      await signInWithPassword(page, ownerOf(seed.demo));
      await expectConversation(page, 'Emma Schmidt');
      await screenshot(page, 'link-opens-conversation');

      await backButton(page).click();
      await expectMainScreen(page, seed.demo.slug);
    } finally {
      await context.close();
    }
  });

  test('a link for another store leaves the agent on the main screen', async () => {
    const { context, page } = await openApp(
      browser,
      chatLinkPath(seed.demo.slug, seed.demo.conversations.emma),
    );
    try {
      await signInWithPassword(page, ownerOf(seed.other));
      await expectMainScreen(page, seed.other.slug);
      // Long enough for the link and the pending link to have been looked at.
      await page.waitForTimeout(1500);
      assert.equal(await backButton(page).count(), 0, 'no conversation was opened');
      await screenshot(page, 'link-other-store');
    } finally {
      await context.close();
    }
  });

  test('signed in, a chat link of the store opens its conversation straight away', async () => {
    const conversationId = seed.demo.conversations.quinn;
    const { context, page } = await openApp(browser);
    try {
      await signInWithPassword(page, ownerOf(seed.demo));
      await expectMainScreen(page, seed.demo.slug);

      await page.goto(BASE_URL + chatLinkPath(seed.demo.slug, conversationId));
      await expectConversation(page, 'quinn@example.org');
    } finally {
      await context.close();
    }
  });
});
