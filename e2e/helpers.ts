// Shared steps of the browser tests. scripts/e2e.mjs builds the app, starts the devserver and
// passes its address in E2E_BASE_URL; the tests drive Debian's Chromium through playwright-core.
import { mkdirSync } from 'node:fs';
import { after, before, beforeEach } from 'node:test';
import { join } from 'node:path';

import {
  type Browser,
  type BrowserContext,
  chromium,
  type Locator,
  type Page,
} from 'playwright-core';

// The app's poll intervals and request time-out, which the tests' waits are counted in.
export { API_FETCH_TIMEOUT_MS, CHAT_POLL_MS, INBOX_POLL_MS } from '../src/session/constants';

export const BASE_URL = (process.env.E2E_BASE_URL ?? 'http://127.0.0.1:8787').replace(/\/$/, '');

export const ARTIFACTS_DIR = join(process.cwd(), 'e2e-artifacts');

/** A phone-sized window, as the app is laid out for. */
export const PHONE_VIEWPORT = { width: 412, height: 860 };

const CHROMIUM_ARGS = [
  '--headless',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
    args: CHROMIUM_ARGS,
  });
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
}

/** A fresh browser profile (empty storage: nobody signed in) with the app opened at `path`. */
export async function openApp(browser: Browser, path = '/'): Promise<AppPage> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await page.goto(BASE_URL + path);
  return { context, page };
}

// ---- the devserver ----

export interface DemoAccount {
  email: string;
  name: string;
  role: string;
  password: string | null;
}

export interface SeedStore {
  slug: string;
  name: string;
  agents: Record<string, DemoAccount>;
  conversations: Record<string, string>;
}

export interface Seed {
  demo: SeedStore;
  other: SeedStore;
}

async function devJson<T>(path: string, init?: RequestInit): Promise<T> {
  const response = await fetch(BASE_URL + path, init);
  if (!response.ok) throw new Error(`${init?.method ?? 'GET'} ${path}: ${response.status}`);
  return (await response.json()) as T;
}

/** The demo data's stores, accounts and ids, as the devserver seeded them. */
export function readSeed(): Promise<Seed> {
  return devJson<Seed>('/_dev/seed');
}

/** Back to the demo data: database, outbox, faults. */
export async function resetDevServer(): Promise<void> {
  await devJson('/_dev/reset', { method: 'POST' });
}

/** The sign-in code of the latest mail to `email` in the development outbox. */
export async function readLatestCode(email: string): Promise<string> {
  const { mail } = await devJson<{ mail: { code: string | null } }>(
    `/_dev/outbox/latest?to=${encodeURIComponent(email)}`,
  );
  if (!mail.code) throw new Error(`The latest mail to ${email} carries no code`);
  return mail.code;
}

/** Sets a fault rule of the devserver (see devserver/src/faults.ts); null clears them all. */
export async function setFault(rule: object | null): Promise<void> {
  await devJson('/_dev/faults', {
    method: rule ? 'POST' : 'DELETE',
    headers: rule ? { 'Content-Type': 'application/json' } : undefined,
    body: rule ? JSON.stringify(rule) : undefined,
  });
}

/** The visitor of a conversation writes a message through the visitor API. */
export async function visitorSays(
  slug: string,
  conversationId: string,
  text: string,
): Promise<void> {
  await devJson(
    `/visitor/api/stores/${slug}/conversations/${encodeURIComponent(conversationId)}/messages`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ text }),
    },
  );
}

// ---- the app ----

export const loginFields = (page: Page) => ({
  store: page.getByPlaceholder('your-store', { exact: true }),
  email: page.getByLabel('Email', { exact: true }),
  password: page.getByPlaceholder('Password', { exact: true }),
  code: page.getByPlaceholder('6-digit code'),
  errorLine: page.getByRole('alert'),
});

/** The shown tab pane of the main screen; hidden panes stay in the page, transparent. */
export const mainPane = (page: Page, tab: 'chats' | 'overview' | 'settings'): Locator =>
  page.getByTestId(`pane-${tab}`);

/** A tab of the tab bar; "Chats" is named "Chats, 4 unread" while it carries its badge. */
export const tabButton = (page: Page, label: 'Chats' | 'Overview' | 'Settings'): Locator =>
  page.getByRole('button', { name: new RegExp(`^${label}(, \\S+ unread)?$`) });

/** Fills the sign-in form and presses "Sign in". */
export async function signInWithPassword(
  page: Page,
  { store, email, password }: { store: string; email: string; password: string },
): Promise<void> {
  const fields = loginFields(page);
  await fields.store.fill(store);
  await fields.email.fill(email);
  await fields.password.fill(password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
}

/** Waits for the main screen of the signed-in store. */
export async function expectMainScreen(page: Page, slug: string): Promise<void> {
  await page.getByText(`/domain/${slug}`, { exact: true }).first().waitFor();
  await tabButton(page, 'Chats').waitFor();
}

/** Signs in as the store's agent with a password and waits for the store's main screen. */
export async function signInToMainScreen(page: Page, store: SeedStore): Promise<void> {
  await signInWithPassword(page, passwordAgent(store));
  await expectMainScreen(page, store.slug);
}

export const backButton = (page: Page): Locator =>
  page.getByRole('button', { name: 'Back', exact: true });

/** Waits for the conversation screen with `visitor` in its header. */
export async function expectConversation(page: Page, visitor: string): Promise<void> {
  await backButton(page).waitFor();
  await page.getByLabel('Message', { exact: true }).waitFor();
  // The inbox row beneath carries the same name; the conversation header is drawn last.
  await page.getByText(visitor, { exact: true }).filter({ visible: true }).last().waitFor();
}

/** Waits until the address bar shows `path` (and its query, if any). */
export async function expectAddress(page: Page, path: string): Promise<void> {
  await page.waitForFunction(
    (expected) => window.location.pathname + window.location.search === expected,
    path,
    { timeout: 5000 },
  );
}

/** Saves a full-window screenshot to e2e-artifacts/{name}.png. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const path = join(ARTIFACTS_DIR, `${name}.png`);
  // Let fonts, images and transitions settle so the picture shows what a person sees.
  await page.waitForTimeout(300);
  await page.screenshot({ path });
  return path;
}

/** The store's agent who signs in with a password, as sign-in form values. */
export function passwordAgent(store: SeedStore): {
  store: string;
  email: string;
  password: string;
  role: string;
} {
  const agent = Object.values(store.agents).find((candidate) => candidate.password);
  if (!agent?.password) throw new Error(`The store ${store.slug} has no agent with a password`);
  return { store: store.slug, email: agent.email, password: agent.password, role: agent.role };
}

/**
 * One browser and the seed for a test file: launched before its tests, closed after them.
 * Read `browser` and `seed` inside the tests, once the hooks have run.
 *
 * `freshData`: the devserver back to the demo data before each test (`'each test'`) or once
 * before the file's first (`'once'`), and again after the file's last test, so that the next
 * file finds the demo data as seeded. Without it the file leaves the data alone.
 */
export function setUpBrowser(options: { freshData?: 'each test' | 'once' } = {}): {
  readonly browser: Browser;
  readonly seed: Seed;
} {
  const shared = {} as { browser: Browser; seed: Seed };
  before(async () => {
    shared.browser = await launchBrowser();
    shared.seed = await readSeed();
  });
  after(async () => {
    await shared.browser?.close();
  });
  if (options.freshData) {
    (options.freshData === 'once' ? before : beforeEach)(() => resetDevServer());
    after(() => resetDevServer());
  }
  return shared;
}
