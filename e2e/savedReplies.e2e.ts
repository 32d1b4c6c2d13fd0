import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  bubbleWith,
  composer,
  eventually,
  goBack,
  openFromInbox,
  openSignedIn,
  sendButton,
  serverMessages,
} from './chatSteps';
import { mainPane, screenshot, setUpBrowser, tabButton } from './helpers';

const shared = setUpBrowser({ freshData: 'each test' });

const editor = (page: Page) => page.getByTestId('saved-replies-editor');
const entries = (page: Page) => editor(page).getByTestId('saved-reply');

async function addReply(page: Page, text: string) {
  await editor(page).getByLabel('New saved reply', { exact: true }).fill(text);
  await editor(page).getByRole('button', { name: 'Add', exact: true }).click();
  await editor(page).getByText(text, { exact: true }).waitFor();
}

async function shownTexts(page: Page): Promise<string[]> {
  const texts: string[] = [];
  for (const entry of await entries(page).all()) {
    texts.push((await entry.locator('div[dir="auto"]').first().textContent()) ?? '');
  }
  return texts;
}

describe('saved replies', () => {
  test('kept in Settings and put in the composer with "/"', async () => {
    const { context, page } = await openSignedIn(shared.browser, shared.seed);
    try {
      await tabButton(page, 'Settings').click();
      await mainPane(page, 'settings').getByRole('button', { name: 'Saved replies' }).click();
      await editor(page).waitFor();
      await addReply(page, 'Returns are free within 30 days.');
      await addReply(page, 'Thanks {name}, order {order} ships today.');
      await addReply(page, 'Temporary');

      // Edit, delete and reorder.
      await entries(page).nth(2).getByRole('button', { name: 'Edit', exact: true }).click();
      await editor(page).getByLabel('Edit saved reply', { exact: true }).fill('Temporary, edited');
      await editor(page).getByRole('button', { name: 'Save', exact: true }).click();
      await editor(page).getByText('Temporary, edited', { exact: true }).waitFor();
      await entries(page).nth(2).getByRole('button', { name: 'Delete', exact: true }).click();
      await editor(page)
        .getByText('Temporary, edited', { exact: true })
        .waitFor({ state: 'detached' });
      await entries(page).nth(1).getByRole('button', { name: 'Move up', exact: true }).click();
      assert.deepEqual(await shownTexts(page), [
        'Thanks {name}, order {order} ships today.',
        'Returns are free within 30 days.',
      ]);
      await screenshot(page, 'saved-replies-editor-phone');
      await editor(page).getByRole('button', { name: 'Done', exact: true }).click();

      // Kept on the device: a reload shows them again, in their order.
      await page.reload();
      await tabButton(page, 'Settings').click();
      await mainPane(page, 'settings').getByRole('button', { name: 'Saved replies' }).click();
      await editor(page).getByText('Returns are free within 30 days.').waitFor();
      assert.equal(await entries(page).count(), 2);
      await editor(page).getByRole('button', { name: 'Done', exact: true }).click();

      await tabButton(page, 'Chats').click();
      await openFromInbox(page, shared.seed.demo.conversations.emma);
      const input = composer(page);
      await input.click();
      await page.keyboard.type('Hi! /');
      const picker = page.getByTestId('saved-reply-picker');
      await picker.waitFor();
      assert.equal(await picker.getByRole('button').count(), 2);
      await page.keyboard.type('ship');
      await page.waitForTimeout(200);
      assert.equal(await picker.getByRole('button').count(), 1);
      await screenshot(page, 'saved-replies-picker-phone');
      await picker.getByRole('button').first().click();
      assert.equal(await input.inputValue(), 'Hi! Thanks Emma Schmidt, order 1042 ships today.');
      await picker.waitFor({ state: 'detached' });

      // In the middle of the text: the words around it stay.
      await input.fill('Hello  and bye');
      await input.evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(6, 6));
      await page.keyboard.type('/ret');
      await picker.getByRole('button').first().click();
      assert.equal(await input.inputValue(), 'Hello Returns are free within 30 days. and bye');
      await page.keyboard.type('!');
      assert.equal(await input.inputValue(), 'Hello Returns are free within 30 days.! and bye');

      await page.setViewportSize({ width: 1440, height: 900 });
      await input.fill('/');
      await picker.waitFor();
      await screenshot(page, 'saved-replies-picker-desktop');
      await input.fill('');
      await goBack(page);
    } finally {
      await context.close();
    }
  });

  test('placeholders the visitor has no value for are left out', async () => {
    const { context, page } = await openSignedIn(shared.browser, shared.seed);
    try {
      await tabButton(page, 'Settings').click();
      await mainPane(page, 'settings').getByRole('button', { name: 'Saved replies' }).click();
      await addReply(page, 'Thanks {name}, order {order} ships today.');
      await editor(page).getByRole('button', { name: 'Done', exact: true }).click();
      await tabButton(page, 'Chats').click();
      await openFromInbox(page, shared.seed.demo.conversations.quinn);
      await composer(page).click();
      await page.keyboard.type('/thanks');
      await page.getByTestId('saved-reply-picker').getByRole('button').first().click();
      assert.equal(await composer(page).inputValue(), 'Thanks, order ships today.');
    } finally {
      await context.close();
    }
  });

  test('a quick reply takes the place of what was typed; typing goes on after it, and Send sends it and empties the composer', async () => {
    const { context, page } = await openSignedIn(shared.browser, shared.seed);
    try {
      const { slug, conversations } = shared.seed.demo;
      await openFromInbox(page, conversations.emma);
      const input = composer(page);
      await input.click();
      await page.keyboard.type('Hi');
      assert.equal(await sendButton(page).isEnabled(), true);
      await page.getByRole('button', { name: '👋 Greeting', exact: true }).click();
      assert.equal(await input.inputValue(), 'Hello! How can I help you today?');
      await input.click();
      await input.press('End');
      await page.keyboard.type(' Emma');
      const text = 'Hello! How can I help you today? Emma';
      assert.equal(await input.inputValue(), text);
      await sendButton(page).click();
      await bubbleWith(page, text).first().waitFor();
      await eventually(async () => (await input.inputValue()) === '', 'the composer emptied');
      assert.equal(await sendButton(page).isEnabled(), false);
      const sent = await serverMessages(slug, conversations.emma);
      assert.equal(sent.filter((message) => message.body === text).length, 1);
      // What is typed next starts from the empty composer.
      await input.click();
      await page.keyboard.type('More');
      assert.equal(await input.inputValue(), 'More');
    } finally {
      await context.close();
    }
  });
});
