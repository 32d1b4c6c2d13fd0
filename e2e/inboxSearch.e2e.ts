import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { goBack, inboxRow, openFromInbox, openSignedIn } from './chatSteps';
import {
  mainPane,
  openApp,
  resetDevServer,
  screenshot,
  setUpBrowser,
  signInToMainScreen,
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

async function expectLine(line: Locator, expected: string) {
  let last: string | null = null;
  for (let attempt = 0; attempt < 50; attempt++) {
    last = await line.textContent();
    if (last === expected) return;
    await line.page().waitForTimeout(100);
  }
  assert.equal(last, expected);
}

describe('inbox search', () => {
  test('narrows the rows as the agent types, keeps the counts, and clears with ×', async () => {
    const { context, page } = await openApp(shared.browser);
    try {
      await signInToMainScreen(page, shared.seed.demo);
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
        ['emma 1042', ['Emma Schmidt']], // every word found, here in two of her details
        ['1042 liam', []], // a word in one conversation, the other in another: neither
        ['williams', ['Noah Williams']], // an ended conversation, under its own section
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

  test('finds a conversation by a word said in a message the device holds', async () => {
    const { context, page } = await openSignedIn(shared.browser, shared.seed);
    try {
      const c = shared.seed.demo.conversations;
      const line = (id: string) => inboxRow(page, id).getByTestId('inbox-row-last-message');
      await line(c.emma).filter({ hasText: 'Also, is the return shipping free?' }).waitFor();
      // Opening the conversation keeps its messages on the device.
      await openFromInbox(page, c.emma);
      await page.getByText('This is what arrived, the colour is wrong.').waitFor();
      await goBack(page);

      const search = chats(page).getByLabel('Search conversations');
      const cases: [string, string[], string | null][] = [
        // An early message of Emma's: said only there, and shown in her row in place of the newest.
        [
          'sneakers',
          ['Emma Schmidt'],
          'Hi! I ordered the Trail Runner sneakers last week (order #1042).',
        ],
        // The agent's own reply, found without regard to case.
        ['MIDNIGHT', ['Emma Schmidt'], 'You: …Ocean Blue, not Midnight. Sorry about that!'],
        // Quinn's newest message, learned by the inbox without opening the conversation.
        ['canada', ['quinn@example.org'], 'Do you ship to Canada?'],
        // Every word must be found, in the details or in what was said.
        ['emma colour', ['Emma Schmidt'], 'This is what arrived, the colour is wrong.'],
        ['sneakers canada', [], null],
      ];
      for (const [text, rows, shownLine] of cases) {
        await search.fill(text);
        await expectRows(page, rows);
        const id = rows[0] === 'Emma Schmidt' ? c.emma : c.quinn;
        if (shownLine !== null) await expectLine(line(id), shownLine);
        if (text === 'sneakers') await screenshot(page, 'inbox-search-said');
      }
      await chats(page).getByText('No conversations match “sneakers canada”').waitFor();

      // Cleared, the row shows its newest message again.
      await chats(page).getByRole('button', { name: 'Clear search', exact: true }).click();
      await line(c.emma).filter({ hasText: 'Also, is the return shipping free?' }).waitFor();
    } finally {
      await context.close();
    }
  });
});
