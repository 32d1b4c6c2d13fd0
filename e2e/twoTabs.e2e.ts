// Two tabs of one browser share the stored session: a change made in one is followed at once by
// the other, which never shows, caches or requests one store's data under another's session.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { openSignedIn } from './chatSteps';
import {
  BASE_URL,
  expectMainScreen,
  INBOX_POLL_MS,
  loginFields,
  mainPane,
  passwordAgent,
  screenshot,
  type SeedStore,
  setUpBrowser,
  signInToMainScreen,
  tabButton,
} from './helpers';

const shared = setUpBrowser({ freshData: 'each test' });

const SESSION_ENDED = 'Your session has ended. Please sign in again.';

interface SentRequest {
  path: string;
  token: string | null;
  slug: string | null;
  status: number | null;
}

/** Every request the page sends to the platform's interface, with its session and answer. */
function recordRequests(page: Page): SentRequest[] {
  const sent: SentRequest[] = [];
  page.on('response', (response) => {
    const request = response.request();
    const url = new URL(request.url());
    if (!url.pathname.startsWith('/api/admin/')) return;
    const headers = request.headers();
    sent.push({
      path: url.pathname,
      token: headers.authorization?.replace(/^Bearer /, '') ?? null,
      slug: headers['x-merchant-slug'] ?? null,
      status: response.status(),
    });
  });
  return sent;
}

/** The app's files in this browser: path → text. */
async function cachedFiles(page: Page): Promise<Record<string, string>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, string>>((resolve, reject) => {
        const request = indexedDB.open('tavenna-documents', 1);
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const files: Record<string, string> = {};
          const cursor = request.result.transaction('entries').objectStore('entries').openCursor();
          cursor.onsuccess = () => {
            const at = cursor.result;
            if (!at) return resolve(files);
            const value = at.value as { kind: string; data?: unknown };
            if (value.kind === 'file' && typeof value.data === 'string') {
              files[String(at.key)] = value.data;
            }
            at.continue();
          };
        };
      }),
  );
}

/** Fails when a file kept under one store's folder names a conversation of the other. */
function assertCachesApart(files: Record<string, string>, a: SeedStore, b: SeedStore) {
  for (const [mine, theirs] of [
    [a, b],
    [b, a],
  ]) {
    for (const [path, text] of Object.entries(files)) {
      if (!path.includes(`chat-cache/${mine.slug}/`)) continue;
      for (const id of Object.values(theirs.conversations)) {
        assert.ok(!text.includes(id), `${path} holds ${theirs.slug}'s conversation ${id}`);
      }
    }
  }
}

/** Another tab signs in to `store`: it stores the session exactly as the app's sign-in does. */
async function otherTabSignsIn(context: BrowserContext, store: SeedStore): Promise<string> {
  const other = await context.newPage();
  await other.goto(`${BASE_URL}/_dev/seed`);
  const agent = passwordAgent(store);
  const token = await other.evaluate(
    async ({ email, password, slug }) => {
      const response = await fetch('/api/auth/merchant-admin/login', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify({ email, password }),
      });
      const result = (await response.json()) as { token: string; email?: string; role?: string };
      localStorage.setItem('tavenna.admin_token', result.token);
      localStorage.setItem('tavenna.merchant_slug', slug);
      if (result.email) localStorage.setItem('tavenna.user_email', result.email);
      if (result.role) localStorage.setItem('tavenna.user_role', result.role);
      return result.token;
    },
    { email: agent.email, password: agent.password, slug: store.slug },
  );
  await other.close();
  return token;
}

const shownRows = (page: Page) => mainPane(page, 'chats').locator('[data-testid^="inbox-row-"]');

async function shownConversationIds(page: Page): Promise<string[]> {
  const ids = await shownRows(page).evaluateAll((rows) =>
    rows.map((row) => row.getAttribute('data-testid') ?? ''),
  );
  // The row's own parts (its avatar, its dots) carry ids of the same beginning.
  return ids.map((id) => id.replace('inbox-row-', '')).filter((id) => /^[0-9a-f]{24}$/.test(id));
}

describe('two tabs', () => {
  test('signed in to another store in another tab: this tab starts afresh on it, and neither store sees the other’s data', async () => {
    const { browser, seed } = shared;
    const { context, page } = await openSignedIn(browser, seed);
    const sent = recordRequests(page);
    try {
      await shownRows(page).first().waitFor();
      const tokenA = await page.evaluate(() => localStorage.getItem('tavenna.admin_token'));
      assert.ok(tokenA);

      const tokenB = await otherTabSignsIn(context, seed.other);
      await expectMainScreen(page, seed.other.slug);
      await shownRows(page).first().waitFor();
      // Let a few polls of the new store run.
      await page.waitForTimeout(INBOX_POLL_MS + 1000);

      const otherIds = new Set(Object.values(seed.other.conversations));
      const shownIds = await shownConversationIds(page);
      assert.ok(shownIds.length > 0);
      for (const id of shownIds) {
        assert.ok(otherIds.has(id), `the inbox of ${seed.other.slug} shows only its own (${id})`);
      }
      assert.equal(await page.getByText(`/domain/${seed.demo.slug}`).count(), 0);

      const storeOf = new Map([
        [tokenA, seed.demo.slug],
        [tokenB, seed.other.slug],
      ]);
      for (const request of sent) {
        assert.equal(
          request.slug,
          storeOf.get(request.token ?? ''),
          `${request.path} went out with one store's token and another's slug`,
        );
        assert.notEqual(request.status, 404, `${request.path} was answered 404`);
      }
      const firstOfB = sent.findIndex((request) => request.token === tokenB);
      assert.ok(firstOfB >= 0, 'the new store is polled');
      assert.ok(
        sent.slice(firstOfB).every((request) => request.token === tokenB),
        'no request of the earlier session after the switch',
      );
      assertCachesApart(await cachedFiles(page), seed.demo, seed.other);
      await screenshot(page, 'two-tabs-followed-store');
    } finally {
      await context.close();
    }
  });

  test('signed out, or the storage cleared, in another tab: this tab shows the sign-in screen and says why', async () => {
    const { browser, seed } = shared;
    const { context, page } = await openSignedIn(browser, seed);
    try {
      await shownRows(page).first().waitFor();
      const second = await context.newPage();
      await second.goto(BASE_URL + '/');
      await expectMainScreen(second, seed.demo.slug);

      // Signed out in the second tab.
      await tabButton(second, 'Settings').click();
      await mainPane(second, 'settings').getByRole('button', { name: 'Sign out' }).click();
      await loginFields(second).store.waitFor();
      const fields = loginFields(page);
      await fields.errorLine.waitFor({ timeout: 2000 });
      assert.equal(await fields.errorLine.innerText(), SESSION_ENDED);

      // Signed in again in this tab: the second follows it, as a tab opened now would.
      await signInToMainScreen(page, seed.demo);
      await expectMainScreen(second, seed.demo.slug);

      // The storage cleared in the second tab.
      const sent = recordRequests(page);
      await second.evaluate(() => localStorage.clear());
      await fields.errorLine.waitFor({ timeout: 2000 });
      assert.equal(await fields.errorLine.innerText(), SESSION_ENDED);
      await page.waitForTimeout(INBOX_POLL_MS + 500);
      assert.deepEqual(
        sent.filter((request) => request.token !== null),
        [],
        'no request with a session once it is gone',
      );
      await screenshot(page, 'two-tabs-signed-out-elsewhere');
    } finally {
      await context.close();
    }
  });
});
