// Reopening the app with a stored session: the inbox starts with what the device holds, and
// what it holds of a store stays with that store's session.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { inboxCopyWritten, openSignedIn } from './chatSteps';
import { loginFields, mainPane, resetDevServer, setUpBrowser, signInToMainScreen } from './helpers';

const shared = setUpBrowser({ freshData: 'each test' });

const ROW = '[data-testid="pane-chats"] [data-testid^="inbox-row-"]';

const rows = (page: Page) => mainPane(page, 'chats').locator('[data-testid^="inbox-row-"]');

/** Records, from the new document's first node, the inbox rows drawn and a spinner before them. */
async function watchTheInbox(page: Page) {
  await page.addInitScript((row: string) => {
    const seen = { rows: new Set<string>(), spinnerBeforeRows: false };
    (window as unknown as { inboxSeen: typeof seen }).inboxSeen = seen;
    // One anonymous callback: the test runner's names for named functions do not exist in a page.
    new MutationObserver(() => {
      for (const node of document.querySelectorAll(row)) {
        seen.rows.add(node.getAttribute('data-testid') ?? '');
      }
      if (
        seen.rows.size === 0 &&
        document.querySelector('[data-testid="pane-chats"] [data-testid="inbox-spinner"]')
      ) {
        seen.spinnerBeforeRows = true;
      }
    }).observe(document, { childList: true, subtree: true });
  }, ROW);
  return () =>
    page.evaluate(() => {
      const seen = (
        window as unknown as { inboxSeen: { rows: Set<string>; spinnerBeforeRows: boolean } }
      ).inboxSeen;
      return { rows: [...seen.rows], spinnerBeforeRows: seen.spinnerBeforeRows };
    });
}

// A row's own id; its parts (avatar, dots, message line) have names of their own.
const isRowId = (id: string) => /^inbox-row-[0-9a-f]+$/.test(id);

const rowIds = async (page: Page) =>
  (
    await rows(page).evaluateAll((nodes) =>
      nodes.map((node) => node.getAttribute('data-testid') ?? ''),
    )
  ).filter(isRowId);

describe('reopening the app signed in', () => {
  test("the inbox's first frame draws the rows the device holds, with no spinner before them", async () => {
    const { context, page } = await openSignedIn(shared.browser, shared.seed);
    try {
      await rows(page).first().waitFor();
      await inboxCopyWritten(page);
      const held = await rowIds(page);
      const seen = await watchTheInbox(page);
      await page.reload();
      await rows(page).first().waitFor();
      const { rows: drawn, spinnerBeforeRows } = await seen();
      assert.equal(spinnerBeforeRows, false, 'no inbox spinner before the rows');
      assert.ok(
        drawn.some((id) => held.includes(id)),
        `the rows drawn first are those held: ${JSON.stringify({ held, drawn })}`,
      );
    } finally {
      await context.close();
    }
  });

  test("a session the server refuses leaves nothing of its store's inbox to the next store signed in", async () => {
    const { context, page } = await openSignedIn(shared.browser, shared.seed);
    try {
      await rows(page).first().waitFor();
      await inboxCopyWritten(page);
      const held = await rowIds(page);
      // The server forgets every session: the reopened app's check is answered with a 401.
      await resetDevServer();
      const seen = await watchTheInbox(page);
      await page.reload();
      await loginFields(page).store.waitFor();

      await signInToMainScreen(page, shared.seed.other);
      await mainPane(page, 'chats').waitFor();
      await page.waitForTimeout(1000);
      const { rows: drawn } = await seen();
      assert.deepEqual(
        drawn.filter((id) => isRowId(id) && held.includes(id)),
        [],
        'no row of the first store is drawn',
      );
    } finally {
      await context.close();
    }
  });
});
