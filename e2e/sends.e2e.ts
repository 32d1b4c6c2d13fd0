// Replies the agent can trust, in the browser against the devserver: a send that fails stays
// marked until the agent acts, a lost answer never makes a second copy, a send answered with
// an empty object is sent, a refused photo is kept across polls, visits and reloads, and a body
// that stalls after its head ends in an error within the time-out.
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { encodePng } from '../devserver/src/png';
import {
  bubbleWith,
  composer,
  goBack,
  openFromInbox,
  openSignedIn,
  sendButton,
  serverMessages,
  watchPage,
} from './chatSteps';
import { API_FETCH_TIMEOUT_MS, CHAT_POLL_MS, screenshot, setFault, setUpBrowser } from './helpers';

const shared = setUpBrowser({ freshData: 'each test' });

afterEach(() => setFault(null));

const SLACK_MS = 1500;

const copiesOf = async (slug: string, id: string, text: string) =>
  (await serverMessages(slug, id)).filter((m) => m.body === text).length;

const unsentMark = (page: Page) => page.getByTestId('unsent-text').filter({ visible: true });
const unsentPhotos = (page: Page) => page.getByTestId('unsent-photo').filter({ visible: true });
const messagesPath = (id: string) => `/api/admin/chat/conversations/${id}/messages`;

async function waitForEnabledSend(page: Page, timeout: number): Promise<void> {
  await page.waitForFunction(
    () => !document.querySelector('[aria-label="Send"][aria-disabled="true"]'),
    undefined,
    { timeout },
  );
}

describe('sends', () => {
  test('a text send refused once stays marked through three polls; Retry stores one copy', async () => {
    const { browser, seed } = shared;
    const { emma } = seed.demo.conversations;
    const { context, page } = await openSignedIn(browser, seed);
    const watch = watchPage(page);
    const text = 'Your refund was issued this morning.';
    try {
      await openFromInbox(page, emma);
      await page.locator('[data-testid^="bubble-"]').first().waitFor();
      await setFault({
        mode: 'status',
        status: 500,
        method: 'POST',
        path: messagesPath(emma),
        times: 1,
      });
      await composer(page).fill(text);
      await sendButton(page).click();
      await unsentMark(page).waitFor();
      assert.match(await unsentMark(page).innerText(), /Not sent[\s\S]*Injected failure \(500\)/);

      await page.waitForTimeout(CHAT_POLL_MS * 3 + SLACK_MS);
      assert.equal(await unsentMark(page).count(), 1, 'the mark stays through the polls');
      assert.equal(await composer(page).inputValue(), text, 'the text stays in the composer');
      assert.equal(await bubbleWith(page, text).count(), 0);
      await screenshot(page, 'sends-text-not-sent');

      await unsentMark(page).getByRole('button', { name: 'Retry', exact: true }).click();
      await bubbleWith(page, text).waitFor();
      await unsentMark(page).waitFor({ state: 'detached' });
      assert.equal(await composer(page).inputValue(), '');
      assert.equal(await copiesOf(seed.demo.slug, emma, text), 1, 'one copy at the server');
      watch.check('around the refused send');
    } finally {
      await context.close();
    }
  });

  test('a lost answer, then Send pressed again: one copy at the server and one bubble', async () => {
    const { browser, seed } = shared;
    const { emma } = seed.demo.conversations;
    const { context, page } = await openSignedIn(browser, seed);
    const watch = watchPage(page);
    const text = 'The courier picks it up at noon.';
    try {
      await openFromInbox(page, emma);
      await page.locator('[data-testid^="bubble-"]').first().waitFor();
      // The server stores the message and its answer is lost; the network stays down for the
      // pages asked for right after, so the app cannot find out yet.
      await setFault({ mode: 'lose-answer', method: 'POST', path: messagesPath(emma), times: 1 });
      let offline = true;
      await page.route(
        (url) => url.pathname === `/api/admin/chat/conversations/${emma}`,
        (route) => (offline ? route.abort('internetdisconnected') : route.fallback()),
      );
      await composer(page).fill(text);
      await sendButton(page).click();
      await unsentMark(page).waitFor();
      assert.match(await unsentMark(page).innerText(), /Not sent[\s\S]*Can't reach the server/);
      assert.equal(await copiesOf(seed.demo.slug, emma, text), 1, 'the server stored it');
      assert.equal(await composer(page).inputValue(), text);

      offline = false;
      await sendButton(page).click();
      await bubbleWith(page, text).waitFor({ timeout: CHAT_POLL_MS + SLACK_MS });
      await unsentMark(page).waitFor({ state: 'detached' });
      assert.equal(await composer(page).inputValue(), '');
      await page.waitForTimeout(CHAT_POLL_MS + SLACK_MS);
      assert.equal(await copiesOf(seed.demo.slug, emma, text), 1, 'still one copy');
      assert.equal(await bubbleWith(page, text).count(), 1, 'and one bubble');
      watch.check('around the lost answer');
    } finally {
      await context.close();
    }
  });

  test('a send answered 200 {} is sent: the composer empties, no error, one copy', async () => {
    const { browser, seed } = shared;
    const { emma } = seed.demo.conversations;
    const { context, page } = await openSignedIn(browser, seed);
    const watch = watchPage(page);
    const text = 'Thanks, all sorted!';
    try {
      await openFromInbox(page, emma);
      await page.locator('[data-testid^="bubble-"]').first().waitFor();
      await page.route(
        (url) => url.pathname === messagesPath(emma),
        async (route) => {
          if (route.request().method() !== 'POST') return route.fallback();
          await route.fetch();
          await route.fulfill({ status: 200, contentType: 'application/json', body: '{}' });
        },
      );
      await composer(page).fill(text);
      await sendButton(page).click();
      await bubbleWith(page, text).waitFor({ timeout: CHAT_POLL_MS + SLACK_MS });
      assert.equal(await composer(page).inputValue(), '');
      assert.equal(await unsentMark(page).count(), 0, 'no mark');
      assert.equal(
        await page.getByText('Unexpected answer from the server').count(),
        0,
        'no error',
      );
      assert.equal(await copiesOf(seed.demo.slug, emma, text), 1);
      watch.check('after the empty answer');
    } finally {
      await context.close();
    }
  });

  test('a photo whose upload is refused is kept through polls, a visit away and a reload; Retry sends it once', async () => {
    const { browser, seed } = shared;
    const { emma } = seed.demo.conversations;
    const { context, page } = await openSignedIn(browser, seed);
    const watch = watchPage(page);
    const dir = mkdtempSync(join(tmpdir(), 'sends-e2e-'));
    const photo = join(dir, 'label.png');
    writeFileSync(
      photo,
      encodePng(64, 48, (x, y) => [x * 4, y * 5, 128]),
    );
    const images = async () =>
      (await serverMessages(seed.demo.slug, emma)).filter((m) => m.messageType === 'image');
    try {
      await openFromInbox(page, emma);
      await page.locator('[data-testid^="bubble-"]').first().waitFor();
      const before = (await images()).length;
      await setFault({
        mode: 'status',
        status: 415,
        method: 'POST',
        path: `/api/admin/chat/conversations/${emma}/upload`,
        times: 1,
      });
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Send a photo', exact: true }).click();
      await (await chooser).setFiles(photo);
      await unsentPhotos(page).waitFor();
      assert.match(await unsentPhotos(page).innerText(), /Not sent[\s\S]*Injected failure \(415\)/);

      await page.waitForTimeout(CHAT_POLL_MS * 3 + SLACK_MS);
      assert.equal(await unsentPhotos(page).count(), 1, 'kept through three polls');
      await screenshot(page, 'sends-photo-not-sent');

      await goBack(page);
      await openFromInbox(page, emma);
      await unsentPhotos(page).waitFor();
      assert.equal(await unsentPhotos(page).count(), 1, 'back after leaving');

      await page.reload();
      await composer(page).waitFor();
      await unsentPhotos(page).waitFor();
      assert.equal(await unsentPhotos(page).count(), 1, 'back after a reload');
      // Drawn from its own file on the device.
      const drawn = unsentPhotos(page).locator('img');
      await page.waitForFunction(
        (img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0,
        await drawn.elementHandle(),
      );

      await unsentPhotos(page).getByRole('button', { name: 'Retry', exact: true }).click();
      await unsentPhotos(page).waitFor({ state: 'detached' });
      for (let waited = 0; (await images()).length === before; waited += 200) {
        assert.ok(waited < 10000, 'the photo message reaches the server');
        await page.waitForTimeout(200);
      }
      await page.waitForTimeout(CHAT_POLL_MS + SLACK_MS);
      assert.equal((await images()).length, before + 1, 'exactly one image message');
      assert.equal(await unsentPhotos(page).count(), 0);
      watch.check('around the refused photo');
    } finally {
      await context.close();
    }
  });

  test('a send whose body stalls after its head ends with an error within the bound', async () => {
    const { browser, seed } = shared;
    const { emma } = seed.demo.conversations;
    const { context, page } = await openSignedIn(browser, seed);
    const watch = watchPage(page);
    const text = 'Checking with the warehouse now.';
    try {
      await openFromInbox(page, emma);
      await page.locator('[data-testid^="bubble-"]').first().waitFor();
      await setFault({ mode: 'stall-body', method: 'POST', path: messagesPath(emma), times: 1 });
      await composer(page).fill(text);
      const started = Date.now();
      await sendButton(page).click();
      await unsentMark(page).waitFor({ timeout: API_FETCH_TIMEOUT_MS + 2 * SLACK_MS });
      const took = Date.now() - started;
      console.log(`  stalled body: marked after ${took} ms`);
      assert.ok(took < API_FETCH_TIMEOUT_MS + 2 * SLACK_MS, `took ${took} ms`);
      assert.match(await unsentMark(page).innerText(), /Can't reach the server/);
      await waitForEnabledSend(page, 1000);
      assert.equal(
        await page.locator('[role="progressbar"]').filter({ visible: true }).count(),
        0,
        'no spinner left',
      );
      assert.equal(await composer(page).inputValue(), text);
      assert.equal(await copiesOf(seed.demo.slug, emma, text), 0);
      watch.check('around the stalled body');
    } finally {
      await context.close();
    }
  });
});
