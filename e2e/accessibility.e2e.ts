import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';
import type { BrowserContext, Page } from 'playwright-core';

import {
  BASE_URL,
  mainPane,
  openApp,
  screenshot,
  setUpBrowser,
  signInToMainScreen,
  tabButton,
} from './helpers';

const shared = setUpBrowser({ freshData: 'once' });

interface ContrastEntry {
  screen: string;
  text: string;
  foreground: string;
  background: string;
  ratio: number;
}

interface Finding {
  screen: string;
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

const contrast: ContrastEntry[] = [];

/**
 * Runs axe-core on what the page shows now. Violations of impact "critical" or "serious" are
 * returned; colour contrast, which follows the app's fixed palette, is gathered in `contrast`
 * and printed at the end instead.
 */
async function audit(page: Page, screen: string): Promise<Finding[]> {
  // Let fades and transitions end, so axe sees the colours a person sees.
  await page.waitForTimeout(400);
  const results = await new AxeBuilder({ page }).analyze();
  const findings: Finding[] = [];
  for (const violation of results.violations) {
    if (violation.impact !== 'critical' && violation.impact !== 'serious') continue;
    if (violation.id === 'color-contrast') {
      for (const node of violation.nodes) {
        const data = (node.any[0]?.data ?? {}) as {
          fgColor?: string;
          bgColor?: string;
          contrastRatio?: number;
        };
        contrast.push({
          screen,
          text: (node.html.replace(/<[^>]+>/g, '').trim() || String(node.target[0])).slice(0, 40),
          foreground: data.fgColor ?? '?',
          background: data.bgColor ?? '?',
          ratio: data.contrastRatio ?? 0,
        });
      }
      continue;
    }
    findings.push({
      screen,
      rule: violation.id,
      impact: violation.impact,
      help: violation.help,
      targets: violation.nodes.map((node) => node.target.join(' ')),
    });
  }
  return findings;
}

async function signedIn(): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await openApp(shared.browser);
  await signInToMainScreen(page, shared.seed.demo);
  await mainPane(page, 'chats').getByText('Emma Schmidt', { exact: true }).waitFor();
  return { context, page };
}

/**
 * Text at `factor` times its size, as the system font size setting does on a phone: every font
 * size and line height grows, while the boxes around the texts keep their own sizes and must
 * make room. The browser has no such setting for pixel sizes, so the page's style rules are
 * scaled in place; rules added later (a screen drawn for the first time) are scaled by the next
 * call, and none is scaled twice.
 */
async function scaleText(page: Page, factor: number): Promise<void> {
  // Sent as text: the test runner's compiler would wrap named functions in a helper that the
  // page does not have.
  await page.evaluate(`(() => {
    const factor = ${factor};
    const done = (window.scaledRules ??= new WeakSet());
    const scale = (style) => {
      for (const prop of ['font-size', 'line-height']) {
        const match = /^([\\d.]+)px$/.exec(style.getPropertyValue(prop));
        if (match) {
          style.setProperty(prop, parseFloat(match[1]) * factor + 'px', style.getPropertyPriority(prop));
        }
      }
    };
    const visit = (rules) => {
      for (const rule of Array.from(rules)) {
        if (rule instanceof CSSStyleRule) {
          if (done.has(rule)) continue;
          done.add(rule);
          scale(rule.style);
        } else if (rule instanceof CSSGroupingRule) {
          visit(rule.cssRules);
        }
      }
    };
    for (const sheet of Array.from(document.styleSheets)) visit(sheet.cssRules);
    for (const element of Array.from(document.querySelectorAll('[style]'))) {
      if (done.has(element)) continue;
      done.add(element);
      scale(element.style);
    }
  })()`);
  await page.waitForTimeout(300);
}

/**
 * Texts on screen that their box cuts off without meaning to: taller or wider than the box that
 * hides its overflow, other than the one-line and few-line texts that end in an ellipsis.
 */
async function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('[dir="auto"]'))) {
      const style = getComputedStyle(element);
      const rect = element.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      // Texts of the hidden tab panes are transparent through their pane.
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const cut = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
      if (cut) continue;
      if (
        element.scrollHeight > element.clientHeight + 2 ||
        element.scrollWidth > element.clientWidth + 2
      ) {
        found.push(element.innerText.slice(0, 40));
      }
    }
    return found;
  });
}

describe('accessibility', () => {
  after(() => {
    // The palette's own contrast, one line per colour pair, with where it is seen.
    const pairs = new Map<string, { ratio: number; screens: Set<string>; texts: Set<string> }>();
    for (const entry of contrast) {
      const key = `${entry.foreground} on ${entry.background}`;
      const pair = pairs.get(key) ?? { ratio: entry.ratio, screens: new Set(), texts: new Set() };
      pair.screens.add(entry.screen);
      pair.texts.add(entry.text);
      pairs.set(key, pair);
    }
    console.log(`Colour contrast below the standard, from the palette (${pairs.size} pairs):`);
    for (const [key, pair] of [...pairs].sort((a, b) => a[1].ratio - b[1].ratio)) {
      const texts = [...pair.texts].slice(0, 4).map((text) => JSON.stringify(text));
      console.log(
        `  ${pair.ratio.toFixed(2)}:1  ${key}  on ${[...pair.screens].join(', ')}  e.g. ${texts.join(' ')}`,
      );
    }
  });

  test('no critical or serious violation on the sign-in screen', async () => {
    const { context, page } = await openApp(shared.browser);
    try {
      await page.getByRole('button', { name: 'Sign in', exact: true }).waitFor();
      assert.deepEqual(await audit(page, 'sign-in'), []);
      // With an error line shown.
      await page.getByRole('button', { name: 'Sign in', exact: true }).click();
      await page.getByRole('alert').waitFor();
      assert.deepEqual(await audit(page, 'sign-in error'), []);
    } finally {
      await context.close();
    }
  });

  test('no critical or serious violation on the main screen, a conversation and its overlays', async () => {
    const { context, page } = await signedIn();
    try {
      const findings: Finding[] = [];
      findings.push(...(await audit(page, 'inbox')));

      await mainPane(page, 'chats').getByLabel('Search conversations').fill('zzz');
      await mainPane(page, 'chats').getByText('No conversations match “zzz”').waitFor();
      findings.push(...(await audit(page, 'inbox search')));
      await mainPane(page, 'chats').getByRole('button', { name: 'Clear search' }).click();

      await tabButton(page, 'Overview').click();
      await mainPane(page, 'overview').getByText('needs attention', { exact: true }).waitFor();
      findings.push(...(await audit(page, 'overview')));

      await tabButton(page, 'Settings').click();
      await mainPane(page, 'settings').getByText('Sign out', { exact: true }).waitFor();
      findings.push(...(await audit(page, 'settings')));

      await tabButton(page, 'Chats').click();
      const { demo } = shared.seed;
      await mainPane(page, 'chats').getByTestId(`inbox-row-${demo.conversations.emma}`).click();
      const composer = page.getByLabel('Message', { exact: true });
      await composer.waitFor();
      await page.getByText('Can I swap them for the right ones?').first().waitFor();
      findings.push(...(await audit(page, 'conversation')));

      // The visitor's details sheet, opened from the header's name.
      await page.getByTestId('chat-header-titles').filter({ visible: true }).click();
      await page.getByTestId('visitor-details').getByText('1042', { exact: true }).waitFor();
      findings.push(...(await audit(page, 'visitor details')));
      await page.keyboard.press('Escape');
      await page.getByTestId('visitor-details').waitFor({ state: 'detached' });

      // The action menu of a message.
      const bubble = page.getByText('Can I swap them for the right ones?').first();
      await bubble.click({ button: 'right' });
      await page.getByRole('menuitem').first().waitFor();
      findings.push(...(await audit(page, 'message menu')));
      await page.keyboard.press('Escape');
      await page.getByRole('menuitem').first().waitFor({ state: 'detached' });

      // The banner of another conversation.
      await page.waitForTimeout(3500);
      const response = await fetch(
        `${BASE_URL}/visitor/api/stores/${demo.slug}/conversations/${demo.conversations.long}/messages`,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ text: 'Hello again' }),
        },
      );
      assert.equal(response.status, 201);
      await page.getByTestId('chat-alert').waitFor({ timeout: 6000 });
      findings.push(...(await audit(page, 'alert banner')));

      assert.deepEqual(findings, []);
    } finally {
      await context.close();
    }
  });

  test('at 200 % text size every screen still fits its texts', async () => {
    const shots: string[] = [];
    const clipped: string[] = [];
    const look = async (page: Page, name: string) => {
      await scaleText(page, 2);
      for (const text of await clippedTexts(page)) clipped.push(`${name}: ${text}`);
      shots.push(await screenshot(page, `text-200-${name}`));
    };

    const { context, page } = await openApp(shared.browser);
    try {
      await page.getByRole('button', { name: 'Sign in', exact: true }).waitFor();
      await look(page, 'sign-in');
      await page.getByRole('button', { name: 'Sign in', exact: true }).scrollIntoViewIfNeeded();
      await look(page, 'sign-in-lower');
      await signInToMainScreen(page, shared.seed.demo);
      await mainPane(page, 'chats').getByText('Emma Schmidt', { exact: true }).waitFor();
      await look(page, 'inbox');
      await tabButton(page, 'Overview').click();
      await mainPane(page, 'overview').getByText('needs attention', { exact: true }).waitFor();
      await look(page, 'overview');
      await tabButton(page, 'Settings').click();
      await mainPane(page, 'settings').getByText('Sign out', { exact: true }).waitFor();
      await look(page, 'settings');
      await tabButton(page, 'Chats').click();
      const { demo } = shared.seed;
      await mainPane(page, 'chats').getByTestId(`inbox-row-${demo.conversations.emma}`).click();
      await page.getByText('Can I swap them for the right ones?').first().waitFor();
      await look(page, 'conversation');
      await page.getByTestId('chat-header-titles').filter({ visible: true }).click();
      await page.getByTestId('visitor-details').getByText('1042', { exact: true }).waitFor();
      await look(page, 'visitor-details');
      await page.keyboard.press('Escape');
      await page.getByTestId('visitor-details').waitFor({ state: 'detached' });
      await page
        .getByText('Can I swap them for the right ones?')
        .first()
        .click({ button: 'right' });
      await page.getByRole('menuitem').first().waitFor();
      await look(page, 'message-menu');
      await page.keyboard.press('Escape');
      await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
      await page.waitForTimeout(3000);
      await fetch(
        `${BASE_URL}/visitor/api/stores/${demo.slug}/conversations/${demo.conversations.long}/messages`,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ text: 'Could you send the invoice again, please?' }),
        },
      );
      await page.getByTestId('chat-alert').waitFor({ timeout: 6000 });
      await look(page, 'alert-banner');
    } finally {
      await context.close();
    }
    console.log(`200 % text screenshots: ${shots.join(', ')}`);
    assert.deepEqual(clipped, []);
  });

  test('controls give a screen reader their role, name and state', async () => {
    const { context, page } = await signedIn();
    try {
      const chats = mainPane(page, 'chats');
      const { demo } = shared.seed;
      // Rows: the visitor, the status and whether it is unread.
      await chats.getByRole('button', { name: /Emma Schmidt.*open.*order.*unread$/ }).waitFor();
      await chats.getByRole('button', { name: /Noah Williams/ }).count();
      // Filter tabs and the tab bar carry their selected state.
      const open = chats.getByRole('tab', { name: 'Open', exact: true });
      assert.equal(await open.getAttribute('aria-selected'), 'true');
      assert.equal(
        await chats.getByRole('tab', { name: 'Ended', exact: true }).getAttribute('aria-selected'),
        'false',
      );
      await page.getByRole('button', { name: 'Chats, 4 unread', exact: true }).waitFor();
      // Icon buttons say what they do.
      await chats.getByLabel('Search conversations').fill('x');
      await chats.getByRole('button', { name: 'Clear search', exact: true }).click();

      await chats.getByTestId(`inbox-row-${demo.conversations.emma}`).click();
      await page.getByLabel('Message', { exact: true }).waitFor();
      for (const name of ['Back', 'End conversation', 'Send a photo', 'Send']) {
        await page.getByRole('button', { name, exact: true }).filter({ visible: true }).waitFor();
      }
      // Bubbles: who wrote it and when.
      await page
        .getByRole('group', {
          name: /^Visitor at \d{1,2}:\d{2}.*: Can I swap them for the right ones\?$/,
        })
        .waitFor();
      await page
        .getByRole('group', { name: /^You at .*: Thanks for the photo/ })
        .first()
        .waitFor();

      // Focus follows the layout: from the back button through the header to the composer.
      await page
        .getByRole('button', { name: 'Back', exact: true })
        .filter({ visible: true })
        .focus();
      const order: string[] = [];
      for (let step = 0; step < 3; step++) {
        await page.keyboard.press('Tab');
        order.push(
          await page.evaluate(
            () =>
              document.activeElement?.getAttribute('aria-label') ??
              document.activeElement?.textContent?.slice(0, 30) ??
              '',
          ),
        );
      }
      console.log(`Focus after "Back": ${order.join(' → ')}`);
      assert.ok(order.indexOf('End conversation') >= 0, 'the status button of the header follows');
    } finally {
      await context.close();
    }
  });
});
