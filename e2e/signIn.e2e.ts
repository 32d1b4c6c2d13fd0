import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  BASE_URL,
  expectMainScreen,
  loginFields,
  mainPane,
  openApp,
  readLatestCode,
  screenshot,
  signInWithPassword,
  tabButton,
  passwordAgent,
  setUpBrowser,
} from './helpers';

const shared = setUpBrowser();

function demoOwner() {
  const { store, ...account } = passwordAgent(shared.seed.demo);
  return { slug: store, ...account };
}

function demoCodeOnlyAgent() {
  const agent = Object.values(shared.seed.demo.agents).find((candidate) => !candidate.password);
  assert.ok(agent, 'the demo store has an agent who signs in by code only');
  return agent;
}

async function expectSignInScreen(page: Page) {
  await loginFields(page).store.waitFor();
  await page.getByRole('button', { name: 'Sign in', exact: true }).waitFor();
}

describe('sign-in and sign-out', () => {
  test('password sign-in, the main screen, settings and sign-out', async () => {
    const owner = demoOwner();
    const { context, page } = await openApp(shared.browser);
    try {
      await expectSignInScreen(page);
      assert.equal(await tabButton(page, 'Chats').count(), 0);
      await screenshot(page, 'sign-in');

      await signInWithPassword(page, {
        store: owner.slug,
        email: owner.email,
        password: owner.password,
      });
      await expectMainScreen(page, owner.slug);
      assert.equal(await loginFields(page).store.count(), 0, 'the sign-in screen is gone');
      for (const pill of [/^\d+ Open$/, /^\d+ Unread$/, /^\d+ Ended$/]) {
        await page.getByText(pill).waitFor();
      }
      await screenshot(page, 'main-chats');

      await tabButton(page, 'Overview').click();
      const overview = mainPane(page, 'overview');
      await overview.getByText('needs attention', { exact: true }).waitFor();
      await screenshot(page, 'main-overview');

      await tabButton(page, 'Settings').click();
      const settings = mainPane(page, 'settings');
      for (const value of [owner.email, owner.slug, owner.role]) {
        await settings.getByText(value, { exact: true }).waitFor();
      }
      await settings.getByText(`/domain/${owner.slug}`, { exact: false }).waitFor();
      // The version reaches the web build from package.json through the app configuration.
      await settings.getByText('tavenna merchant chat v1.0.0', { exact: false }).waitFor();
      await screenshot(page, 'main-settings');

      await settings.getByRole('button', { name: 'Sign out' }).click();
      await expectSignInScreen(page);
      // The store of the last sign-in fills the field again.
      await page.waitForFunction(
        (slug) =>
          (document.querySelector('input[placeholder="your-store"]') as HTMLInputElement | null)
            ?.value === slug,
        owner.slug,
      );
      assert.equal(await loginFields(page).email.inputValue(), '');
    } finally {
      await context.close();
    }
  });

  test('sign-in with a code from the outbox', async () => {
    const agent = demoCodeOnlyAgent();
    const { context, page } = await openApp(shared.browser);
    try {
      const fields = loginFields(page);
      await fields.store.fill(shared.seed.demo.slug);
      await fields.email.fill(agent.email);
      await page.getByRole('button', { name: 'Use email verification code' }).click();
      await page.getByRole('button', { name: 'Send verification code' }).click();
      await fields.code.waitFor();

      await fields.code.fill(await readLatestCode(agent.email));
      await page.getByRole('button', { name: 'Verify and sign in' }).click();
      await expectMainScreen(page, shared.seed.demo.slug);

      await tabButton(page, 'Settings').click();
      await mainPane(page, 'settings').getByText(agent.email, { exact: true }).waitFor();
    } finally {
      await context.close();
    }
  });

  test('failed sign-ins show their message and leave the agent signed out', async () => {
    const owner = demoOwner();
    const otherOwner = passwordAgent(shared.seed.other);
    const cases = [
      {
        name: 'a wrong password',
        credentials: { store: owner.slug, email: owner.email, password: 'not-the-password' },
        message: 'Invalid email or password',
      },
      {
        name: 'an account of another store',
        credentials: {
          store: owner.slug,
          email: otherOwner.email,
          password: otherOwner.password,
        },
        message:
          `This login is for merchant "${shared.seed.other.slug}", not "${owner.slug}". ` +
          'Use the correct merchant URL.',
      },
    ];
    const { context, page } = await openApp(shared.browser);
    try {
      for (const { name, credentials, message } of cases) {
        await signInWithPassword(page, credentials);
        const errorLine = loginFields(page).errorLine;
        await errorLine.filter({ hasText: message }).waitFor();
        assert.equal(await errorLine.textContent(), message, name);
        assert.equal(await tabButton(page, 'Chats').count(), 0, name);
        assert.equal(await loginFields(page).email.inputValue(), credentials.email, name);
      }
      // Nothing was stored: a fresh start of the page is still signed out.
      await page.reload();
      await expectSignInScreen(page);
    } finally {
      await context.close();
    }
  });

  test('an empty store field is reported before anything is sent', async () => {
    const { context, page } = await openApp(shared.browser);
    try {
      await loginFields(page).email.fill('someone@example.com');
      await page.getByRole('button', { name: 'Sign in', exact: true }).click();
      await loginFields(page)
        .errorLine.filter({ hasText: 'Store URL is required (e.g. your-store)' })
        .waitFor();
    } finally {
      await context.close();
    }
  });

  test('a pasted store link becomes its slug', async () => {
    const { context, page } = await openApp(shared.browser);
    try {
      const store = loginFields(page).store;
      await store.fill('https://shop.example.com/domain/Best-Shop/item/5?ref=mail');
      assert.equal(await store.inputValue(), 'best-shop');
      await page.getByText(`${BASE_URL}/domain/best-shop`, { exact: true }).waitFor();
    } finally {
      await context.close();
    }
  });

  test('a reload while signed in comes back signed in, never showing the sign-in screen', async () => {
    const owner = demoOwner();
    const { context, page } = await openApp(shared.browser);
    try {
      await signInWithPassword(page, {
        store: owner.slug,
        email: owner.email,
        password: owner.password,
      });
      await expectMainScreen(page, owner.slug);

      // Watches the new document from its first node for the sign-in screen's store field. The
      // watcher is an unnamed function: the test runner wraps named ones in a helper the page
      // lacks, and the script would then stop before watching. `watching` shows that it runs.
      await page.addInitScript(() => {
        const flags = window as unknown as { sawSignIn: boolean; watching: boolean };
        new MutationObserver(() => {
          if (document.querySelector('input[placeholder="your-store"]') !== null) {
            flags.sawSignIn = true;
          }
        }).observe(document, { childList: true, subtree: true });
        flags.watching = true;
      });
      await page.reload();
      await expectMainScreen(page, owner.slug);
      const flags = await page.evaluate(() => {
        const seen = window as unknown as { sawSignIn?: boolean; watching?: boolean };
        return { sawSignIn: seen.sawSignIn === true, watching: seen.watching === true };
      });
      assert.deepEqual(flags, { sawSignIn: false, watching: true });
    } finally {
      await context.close();
    }
  });
});
