// Steps shared by the browser tests of the conversation screen's extras (drafts, visitor
// details, keyboard use).
import assert from 'node:assert/strict';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  BASE_URL,
  expectMainScreen,
  mainPane,
  openApp,
  passwordAgent,
  type Seed,
  signInWithPassword,
} from './helpers';

/** A fresh profile signed in to the demo store, with the clipboard allowed. */
export async function openSignedIn(
  browser: Browser,
  seed: Seed,
  viewport?: { width: number; height: number },
): Promise<{ context: BrowserContext; page: Page }> {
  const app = await openApp(browser);
  await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: BASE_URL });
  if (viewport) await app.page.setViewportSize(viewport);
  await signInWithPassword(app.page, passwordAgent(seed.demo));
  await expectMainScreen(app.page, seed.demo.slug);
  return app;
}

export const inboxRow = (page: Page, id: string) =>
  mainPane(page, 'chats').getByTestId(`inbox-row-${id}`);
export const composer = (page: Page) => page.getByLabel('Message', { exact: true });
export const sendButton = (page: Page) => page.getByRole('button', { name: 'Send', exact: true });

export async function openFromInbox(page: Page, id: string): Promise<void> {
  await inboxRow(page, id).click();
  await composer(page).waitFor();
}

export async function goBack(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await mainPane(page, 'chats').waitFor();
}

/** The text on the clipboard of the page. */
export async function clipboardText(page: Page): Promise<string> {
  return (await page.evaluate('navigator.clipboard.readText()')) as string;
}

/** Waits until `check` holds, polling; fails with `message` after `ms`. */
export async function eventually(
  check: () => Promise<boolean>,
  message: string,
  ms = 5000,
): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  assert.fail(message);
}
