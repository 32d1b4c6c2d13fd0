// Steps and looks shared by the browser tests of the chats: signing in, the inbox rows, the
// conversation screen, what the server holds, and a watch on the page's errors.
import assert from 'node:assert/strict';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { BASE_URL, mainPane, openApp, type Seed, signInToMainScreen } from './helpers';

/** A fresh profile signed in to the demo store, with the clipboard allowed. */
export async function openSignedIn(
  browser: Browser,
  seed: Seed,
  viewport?: { width: number; height: number },
): Promise<{ context: BrowserContext; page: Page }> {
  const app = await openApp(browser);
  await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: BASE_URL });
  if (viewport) await app.page.setViewportSize(viewport);
  await signInToMainScreen(app.page, seed.demo);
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

/**
 * Waits until the conversation screen's script is in the page, as it is once the agent has been on
 * the inbox for a moment: the first key starts its fetch. A test that counts the requests of an
 * opening needs it there, or the screen may come after the inbox's prefetch has ended.
 */
export async function conversationScriptLoaded(page: Page): Promise<void> {
  await page.keyboard.press('Shift');
  await page.waitForFunction(() => {
    const inDocument = new Set(Array.from(document.scripts, (script) => script.src));
    return performance
      .getEntriesByType('resource')
      .some(
        (entry) => /\/js\/web\/index-[^/]*\.js$/.test(entry.name) && !inDocument.has(entry.name),
      );
  });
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

/** A message bubble drawn with `text` in it. */
export const bubbleWith = (page: Page, text: string) =>
  page.locator('[data-testid^="bubble-"]').filter({ visible: true, hasText: text });

/** The strip under the header that says the server cannot be reached. */
export const connectionStrip = (page: Page) =>
  page.getByTestId('connection-strip').filter({ visible: true });

/** A message as the server holds it. */
export interface ServerMessage {
  id: string;
  body: string | null;
  senderType: string;
  messageType: string;
}

/** The messages of a conversation as the server holds them. */
export async function serverMessages(
  slug: string,
  conversationId: string,
): Promise<ServerMessage[]> {
  const response = await fetch(
    `${BASE_URL}/visitor/api/stores/${slug}/conversations/${conversationId}`,
  );
  assert.equal(response.status, 200);
  return ((await response.json()) as { messages: ServerMessage[] }).messages;
}

/**
 * Collects the page's uncaught errors from now on: `check` fails when there were any, and
 * `checkDrawn` also when the page has gone blank.
 */
export function watchPage(page: Page) {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const check = (when: string) => assert.deepEqual(errors, [], `no page error ${when}`);
  return {
    check,
    async checkDrawn(when: string) {
      check(when);
      const text = (await page.locator('body').innerText()).trim();
      assert.ok(text.length > 0, `the page is not blank ${when}`);
    },
  };
}

/**
 * Waits until the open conversations' list is in the browser's files: the rows are drawn from
 * the server's answer before the copy is written, and a reload in between finds no copy.
 */
export async function inboxCopyWritten(page: Page) {
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const request = indexedDB.open('tavenna-documents');
        request.onerror = () => resolve(false);
        request.onsuccess = () => {
          const db = request.result;
          if (!db.objectStoreNames.contains('entries')) return resolve(false);
          const cursor = db.transaction('entries').objectStore('entries').openCursor();
          cursor.onerror = () => resolve(false);
          cursor.onsuccess = () => {
            const at = cursor.result;
            if (!at) return resolve(false);
            const value = at.value as { kind: string; data?: unknown };
            if (
              String(at.key).endsWith('/inbox-open.json') &&
              value.kind === 'file' &&
              typeof value.data === 'string' &&
              value.data.includes('"id"')
            ) {
              return resolve(true);
            }
            at.continue();
          };
        };
      }),
    undefined,
    { polling: 100 },
  );
}
