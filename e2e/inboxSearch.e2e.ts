import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  expectMainScreen,
  mainPane,
  openApp,
  passwordAgent,
  resetDevServer,
  screenshot,
  setUpBrowser,
  signInWithPassword,
  tabButton,
} from './helpers';

const shared = setUpBrowser();

before(async () => {
  await resetDevServer();
});

after(async () => {
  await resetDevServer();
});

const chats = (page: Page) => mainPane(page, 'chats');

/** The visitor labels of the rows the chats list shows, top to bottom. */
async function shownRows(page: Page): Promise<string[]> {
  const rows = chats(page).locator('[data-testid^="inbox-row-"]').filter({ visible: true });
  const labels: string[] = [];
  for (const row of await rows.all()) {
    // The rows themselves, not the avatar and dots inside them; the first line is the initials.
    if ((await row.getAttribute('data-testid'))?.match(/^inbox-row-[0-9a-f]{24}$/)) {
      labels.push(((await row.innerText()).split('\n')[1] ?? '').trim());
    }
  }
  return labels;
}

async function expectRows(page: Page, expected: string[]) {
  let last: string[] = [];
  for (let attempt = 0; attempt < 30; attempt++) {
    last = await shownRows(page);
    if (JSON.stringify(last) === JSON.stringify(expected)) return;
    await page.waitForTimeout(100);
  }
  assert.deepEqual(last, expected);
}

describe('inbox search', () => {
  test('narrows the rows as the agent types, keeps the counts, and clears with ×', async () => {
    const { context, page } = await openApp(shared.browser);
    try {
      await signInWithPassword(page, passwordAgent(shared.seed.demo));
      await expectMainScreen(page, shared.seed.demo.slug);
      await chats(page).getByText('Emma Schmidt', { exact: true }).waitFor();
      await page.getByText('4 Unread', { exact: true }).waitFor();
      await chats(page).getByRole('tab', { name: 'All', exact: true }).click();
      const everyone = [
        'Emma Schmidt',
        'Liam Chen',
        'quinn@example.org',
        'Visitor',
        'Noah Williams',
        'Olivia Brown',
      ];
      await expectRows(page, everyone);

      const search = chats(page).getByLabel('Search conversations');
      const cases: [string, string[]][] = [
        ['1042', ['Emma Schmidt']], // order id
        // Without regard to case, anywhere in the name: Liam, and Noah Williams.
        ['LIAM', ['Liam Chen', 'Noah Williams']],
        ['151 2345', ['Emma Schmidt']], // phone digits across the blanks
        ['example.org williams', ['quinn@example.org', 'Noah Williams']], // any word, both sections
      ];
      for (const [text, rows] of cases) {
        await search.fill(text);
        await expectRows(page, rows);
        if (text === '1042') await screenshot(page, 'inbox-search-1042');
      }
      // Sections stay: the ended match sits under its own label.
      await chats(page).getByText('Resolved', { exact: true }).waitFor();

      await search.fill('zzz nobody');
      await chats(page).getByText('No conversations match “zzz nobody”', { exact: true }).waitFor();
      await expectRows(page, []);
      await screenshot(page, 'inbox-search-no-match');

      // The header, the badge and the overview count the whole inbox, not the search.
      await page.getByText('4 Open', { exact: true }).waitFor();
      await page.getByText('4 Unread', { exact: true }).waitFor();
      await tabButton(page, 'Chats').getByText('4', { exact: true }).waitFor();

      await chats(page).getByRole('button', { name: 'Clear search', exact: true }).click();
      assert.equal(await search.inputValue(), '');
      await expectRows(page, everyone);
    } finally {
      await context.close();
    }
  });
});
