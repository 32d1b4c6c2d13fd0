/*
 * Drives the inbox in a real browser against the devserver and compares what the page shows with
 * the seeded conversations. Each test opens its own browser context, signs in to the demo store,
 * and closes the context in a finally block, so a failed check leaves no page behind in the shared
 * browser. The first test walks the filters and the overview tab; the second adds a conversation
 * over HTTP and waits for the open page to pick it up. Counts are read without waiting, so each
 * must follow a wait that proves the list has been drawn.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  BASE_URL,
  mainPane,
  openApp,
  screenshot,
  setUpBrowser,
  signInToMainScreen,
  tabButton,
} from './helpers';

// One poll of the inbox (3 s) and the time a request and a redraw take.
const WITHIN_ONE_POLL = 3000 + 2500;

/**
 * The literal figures in the tests, such as "4 Open" and "2 Ended", repeat the lengths of these
 * two lists and must change with them.
 */
const SEEDED_OPEN = ['Emma Schmidt', 'Liam Chen', 'quinn@example.org', 'Visitor'];
const SEEDED_ENDED = ['Noah Williams', 'Olivia Brown'];

/**
 * Called at module level so that its hooks are registered before the tests run; `browser` and
 * `seed` are filled in later. The reset before each test matters because the second test adds a
 * fifth open conversation.
 */
const shared = setUpBrowser({ freshData: 'each test' });

const chats = (page: Page) => mainPane(page, 'chats');
const filterTab = (page: Page, name: 'Open' | 'Ended' | 'All') =>
  chats(page).getByRole('tab', { name, exact: true });

/**
 * Searches the whole page, not one pane, and takes the first match because a text may occur more
 * than once. The waits run one after another, each with the full `timeout`; without one,
 * Playwright's default applies.
 */
async function expectTexts(page: Page, texts: string[], timeout?: number) {
  for (const text of texts) {
    await page.getByText(text, { exact: true }).first().waitFor({ timeout });
  }
}

/** Opens a new conversation as a visitor on the store's chat page would. */
async function visitorWrites(slug: string, name: string, text: string): Promise<string> {
  // Sent from the test process, not the page, so the app learns of the message only through its
  // own requests.
  const response = await fetch(`${BASE_URL}/visitor/api/stores/${slug}/conversations`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name, text }),
  });
  assert.equal(response.status, 201);
  const body = (await response.json()) as { conversation: { id: string } };
  return body.conversation.id;
}

describe('inbox', () => {
  test('the seeded conversations, the filters and the counts', async () => {
    const { context, page } = await openApp(shared.browser);
    try {
      await signInToMainScreen(page, shared.seed.demo);
      const pane = chats(page);
      await pane.getByText('Active conversations', { exact: true }).waitFor();
      await expectTexts(page, SEEDED_OPEN);
      assert.equal(await pane.getByText('Resolved', { exact: true }).count(), 0);
      // A fresh device has read nothing: every open conversation is unread, ended ones never.
      assert.equal(await pane.getByTestId('inbox-row-unread-dot').count(), SEEDED_OPEN.length);
      await expectTexts(page, ['4 Open', '4 Unread', '2 Ended']);
      await tabButton(page, 'Chats').getByText('4', { exact: true }).waitFor();
      await pane.getByText('order', { exact: true }).first().waitFor();
      await screenshot(page, 'inbox-open');

      await filterTab(page, 'Ended').click();
      // This label is absent under "Open", so its arrival shows that the filter has taken effect
      // before the zero counts below.
      await pane.getByText('Resolved', { exact: true }).waitFor();
      await expectTexts(page, SEEDED_ENDED);
      assert.equal(await pane.getByText('Emma Schmidt', { exact: true }).count(), 0);
      assert.equal(await pane.getByTestId('inbox-row-unread-dot').count(), 0);
      await screenshot(page, 'inbox-ended');

      await filterTab(page, 'All').click();
      await pane.getByText('Active conversations', { exact: true }).waitFor();
      await pane.getByText('Resolved', { exact: true }).waitFor();
      await expectTexts(page, [...SEEDED_OPEN, ...SEEDED_ENDED]);
      // The list places its entries by set heights (INBOX_ROW_HEIGHT, SECTION_LABEL_HEIGHT)
      // without measuring them: every row and label must stand where those heights put it.
      const heights = (await pane.getByTestId('inbox-list').evaluate((list) => {
        // The prefix also matches `inbox-row-unread-dot`; the pattern keeps only rows whose id is
        // 24 hex digits.
        const rows = [...list.querySelectorAll('[data-testid^="inbox-row-"]')].filter((row) =>
          /^inbox-row-[0-9a-f]{24}$/.test(row.getAttribute('data-testid') ?? ''),
        );
        // Two levels above a row is the container whose children are all the cells, section labels
        // included. With no row the list is empty and the comparison below fails.
        const cells = [...(rows[0]?.parentElement?.parentElement?.children ?? [])];
        return cells.map((cell) => Math.round(cell.getBoundingClientRect().height * 10) / 10);
      })) as number[];
      // Eight cells in order: 36, four times 100, 36, twice 100.
      assert.deepEqual(
        heights,
        [36, ...SEEDED_OPEN.map(() => 100), 36, ...SEEDED_ENDED.map(() => 100)],
        'labels 36 high, rows 100, with or without an e-mail line',
      );

      await tabButton(page, 'Overview').click();
      const overview = mainPane(page, 'overview');
      await overview.getByText('needs attention', { exact: true }).waitFor();
      for (const figure of ['▲ 4 open', '⏱ 4 unread', '✓ 2 ended', '8']) {
        await overview.getByText(figure, { exact: true }).waitFor();
      }

      // The inbox kept its filter while hidden.
      await tabButton(page, 'Chats').click();
      // "Resolved" rules out "Open" but would also show under "Ended", hence the check of the
      // selected tab.
      await pane.getByText('Resolved', { exact: true }).waitFor();
      assert.equal(
        await filterTab(page, 'All').getAttribute('aria-selected'),
        'true',
        'the "All" filter is still chosen',
      );
    } finally {
      await context.close();
    }
  });

  test('a visitor message shows its conversation as unread within one poll', async () => {
    const { context, page } = await openApp(shared.browser);
    try {
      await signInToMainScreen(page, shared.seed.demo);
      // Waiting for four unread first makes the later five a change caused by the new message.
      await expectTexts(page, ['Emma Schmidt', '4 Unread']);

      const id = await visitorWrites(
        shared.seed.demo.slug,
        'Mia Turner',
        'Is my parcel on its way?',
      );
      const row = chats(page).getByTestId(`inbox-row-${id}`);
      await row.getByText('Mia Turner', { exact: true }).waitFor({ timeout: WITHIN_ONE_POLL });
      await row.getByTestId('inbox-row-unread-dot').waitFor();
      await expectTexts(page, ['5 Open', '5 Unread'], WITHIN_ONE_POLL);
      await tabButton(page, 'Chats').getByText('5', { exact: true }).waitFor();
      await screenshot(page, 'inbox-new-visitor');

      await tabButton(page, 'Overview').click();
      await mainPane(page, 'overview').getByText('⏱ 5 unread', { exact: true }).waitFor();
    } finally {
      await context.close();
    }
  });
});
