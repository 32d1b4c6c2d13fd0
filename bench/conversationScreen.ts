// The conversation screen in the web app, against a devserver of its own (fresh data, free port)
// whose demo store gets a number of conversations through its /_dev/conversations route, in
// Chromium, signed in as the demo owner in a fresh browser profile:
//
// - opening and closing: conversations opened one after another from the inbox (found through the
//   inbox search, pressed, their messages drawn, closed with Back). After the first and after the
//   last: the JS heap after garbage collection (CDP HeapProfiler.collectGarbage, then
//   Performance.getMetrics), the part of it that is not the engine's compiled code (a heap
//   snapshot's "code" nodes grow as the engine warms up, whatever the app keeps), the detached DOM
//   nodes (CDP DOM.getDetachedDomNodes, nodes in all detached trees) and the event listeners
//   (Memory.getDOMCounters). What the later ones add is what the screen leaves behind. Then as
//   many again, and the same figures after those: the engine has warmed up by then (its compiled
//   code no longer grows much), so what still grows from there is kept by the app.
// - typing: at 4x CPU, keys typed into the composer of an open conversation, each timed from the
//   key to the first frame painted after its input event; beside it the same keys typed into a
//   plain multi-line TextInput of the blank app (bench/reference, copied with an input added).
//
// Prints medians with the smallest and largest sample, then the goals: the heap after the last
// within 1 MB of the heap after the first, the detached nodes and listeners not growing, the composer's key to
// paint within 1.2x the plain input's. Exits with status 1 when a goal of this checkout is missed
// (--no-goals: only print them).
//
// Run from the project folder:  npm run bench:conversationScreen
// Options: --compare DIR (also measure the app of another checkout with its node_modules, built
// alike and served by a devserver of this checkout), --conversations N (default 50; twice as many are made and opened), --samples N
// (runs of each part per checkout, alternating, default 2), --keys N (default 30).
// Diagnostics: --heap-snapshots DIR (heap snapshots after the first, the Nth and the 2Nth, for
// bench/heapSnapshots.ts to diff), --same-conversation (reopen the first conversation every
// time, so what grows is the engine's warm-up and not what each new conversation adds).
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';

import { findChromium, stopDevServer } from '../e2e/harness.mjs';

import { codeKind, writeHeapSnapshot } from './heapSnapshots';
import {
  demoAccount,
  finishWithGoals,
  option,
  reportGoals,
  serveCheckout,
  spread,
  type Goal,
} from './webBuild';

const compareDir = option('--compare');
const CONVERSATIONS = Number(option('--conversations') ?? 50);
const SAMPLES = Number(option('--samples') ?? 2);
const KEYS = Number(option('--keys') ?? 30);
/** Diagnostics: heap snapshots after the first, the Nth and the 2Nth written to this folder. */
const SNAPSHOT_DIR = option('--heap-snapshots');
/** Diagnostics: reopen the first conversation every time (engine warm-up without new data). */
const SAME_CONVERSATION = process.argv.includes('--same-conversation');
const TYPING_RATE = 4;
const VIEWPORT = { width: 412, height: 860 };
const GOALS = { heapGrowthMb: 1, detachedGrowth: 0, keyRatio: 1.2 };
const NAME = (i: number) => `Heap visitor ${word(i)}`;
/** A word of letters of its own per number (the inbox search reads digits as phone digits). */
const word = (i: number) =>
  [0, 1, 2].map((k) => String.fromCharCode(97 + (Math.floor(i / 26 ** k) % 26))).join('') + 'x';

interface Target {
  name: string;
  projectDir: string;
  blank?: boolean;
  baseUrl?: string;
  server?: { child: import('node:child_process').ChildProcess };
  account?: { slug: string; email: string; password: string };
  /** The added conversations' ids, in the order of NAME. */
  ids?: string[];
}

interface Figures {
  /** After the first conversation was opened and closed, after the Nth, and after the 2Nth. */
  first: HeapFigures[];
  last: HeapFigures[];
  warm: HeapFigures[];
  keys: number[];
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** bench/reference copied beside it, its one text with a plain multi-line input below. */
function blankWithInput(): string {
  const dir = resolve('bench/.reference-input');
  rmSync(dir, { recursive: true, force: true });
  cpSync(resolve('bench/reference'), dir, { recursive: true });
  writeFileSync(
    join(dir, 'App.tsx'),
    `import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

export function App() {
  const [text, setText] = useState('');
  return (
    <View style={styles.screen}>
      <Text>Open up App.tsx to start working on your app!</Text>
      <TextInput multiline value={text} onChangeText={setText} accessibilityLabel="Message" style={styles.input} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
  input: { width: 300, minHeight: 40, borderWidth: 1, fontSize: 16, padding: 8 },
});
`,
  );
  return dir;
}

async function prepare(target: Target, workDir: string, index: number): Promise<void> {
  const served = await serveCheckout({
    checkout: target,
    workDir,
    index,
    build: target.blank ? 'blank' : 'app',
  });
  target.baseUrl = served.baseUrl;
  target.server = served.server;
  if (target.blank) return;
  const account = await demoAccount(target.baseUrl);
  target.account = account;
  target.ids = [];
  const now = Date.now();
  for (let i = 0; i < 2 * CONVERSATIONS; i++) {
    const at = now - (i + 10) * 60_000;
    const response = await fetch(`${target.baseUrl}/_dev/conversations`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        slug: account.slug,
        visitorName: NAME(i),
        messages: Array.from({ length: 12 }, (_, m) => ({
          from: m % 2 ? 'merchant_agent' : 'visitor',
          text: m % 2 ? `Let me check order ${i}-${m}.` : `Where is my order ${i}-${m}?`,
          at: new Date(at + m * 30_000),
        })),
      }),
    });
    if (response.status !== 201) throw new Error(`POST /_dev/conversations: ${response.status}`);
    target.ids.push(((await response.json()) as { id: string }).id);
  }
}

const chats = (page: Page) => page.getByTestId('pane-chats');
const composer = (page: Page) => page.getByLabel('Message', { exact: true });

async function signIn(browser: Browser, target: Target) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  const page = await context.newPage();
  const { slug, email, password } = target.account!;
  await page.goto(target.baseUrl + '/');
  await page.getByPlaceholder('your-store', { exact: true }).fill(slug);
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByPlaceholder('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await chats(page).locator('[data-testid^="inbox-row-"]').first().waitFor({ timeout: 60_000 });
  await sleep(1500);
  return { context, page, cdp: await context.newCDPSession(page) };
}

interface HeapFigures {
  heap: number;
  /** The same heap less the engine's compiled code (from a heap snapshot). */
  data: number;
  /** The compiled code by kind (bytecode, machine code, feedback, ...). */
  code: Record<string, number>;
  detached: number;
  listeners: number;
}

/**
 * The JS heap after garbage collection, what of it is not compiled code, the DOM nodes in
 * detached trees and the event listeners attached from script.
 */
async function heapFigures(cdp: CDPSession): Promise<HeapFigures> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  const heap = metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? NaN;
  const { detachedNodes } = (await cdp.send(
    'DOM.getDetachedDomNodes' as 'DOM.enable',
  )) as unknown as {
    detachedNodes: { treeNode: DomNode }[];
  };
  const count = (node: DomNode): number =>
    1 + (node.children ?? []).reduce((sum, child) => sum + count(child), 0);
  const detached = detachedNodes.reduce((sum, entry) => sum + count(entry.treeNode), 0);
  const { jsEventListeners } = (await cdp.send('Memory.getDOMCounters')) as {
    jsEventListeners: number;
  };
  const code = await compiledCode(cdp);
  const total = Object.values(code).reduce((sum, bytes) => sum + bytes, 0);
  return { heap, data: heap - total, code, detached, listeners: jsEventListeners };
}

/**
 * Bytes of compiled code (the snapshot's nodes of type "code") by kind: grows as the engine warms
 * up, above all the machine code of functions it optimises once they have run often enough.
 */
async function compiledCode(cdp: CDPSession): Promise<Record<string, number>> {
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const codeType = snapshot.snapshot.meta.node_types[0].indexOf('code');
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  const code: Record<string, number> = {};
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    if (snapshot.nodes[i + typeAt] !== codeType) continue;
    const kind = CODE_KINDS.get(codeKind(snapshot.strings[snapshot.nodes[i + nameAt]])) ?? 'other';
    code[kind] = (code[kind] ?? 0) + snapshot.nodes[i + sizeAt];
  }
  return code;
}

/** The kinds of compiled code the figures show apart, the rest summed as "other". */
const CODE_KINDS = new Map([
  ['machine code', 'machine code'],
  ['code tables (positions, relocations)', 'machine code'],
  ['bytecode', 'bytecode'],
  ['feedback', 'feedback'],
]);

interface DomNode {
  children?: DomNode[];
}

async function openAndClose(page: Page, target: Target, n: number): Promise<void> {
  const i = SAME_CONVERSATION ? 0 : n;
  const search = chats(page).getByTestId('inbox-search');
  await search.fill(word(i));
  await chats(page).getByTestId(`inbox-row-${target.ids![i]}`).click();
  await composer(page).waitFor();
  await page.getByText(`Let me check order ${i}-11.`).first().waitFor();
  await sleep(300);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await chats(page).waitFor();
  await sleep(300);
}

async function measureHeap(browser: Browser, target: Target, figures: Figures) {
  const { context, page, cdp } = await signIn(browser, target);
  const snapshot = async (label: string) => {
    if (!SNAPSHOT_DIR) return;
    mkdirSync(SNAPSHOT_DIR, { recursive: true });
    const file = `${target.name}-${figures.first.length + 1}-${label}.heapsnapshot`;
    await writeHeapSnapshot(cdp, join(SNAPSHOT_DIR, file.replace(/\s+/g, '-')));
  };
  try {
    await cdp.send('Performance.enable');
    await cdp.send('DOM.enable');
    await openAndClose(page, target, 0);
    const first = await heapFigures(cdp);
    await snapshot('first');
    for (let i = 1; i < CONVERSATIONS; i++) await openAndClose(page, target, i);
    const last = await heapFigures(cdp);
    await snapshot('last');
    for (let i = CONVERSATIONS; i < 2 * CONVERSATIONS; i++) await openAndClose(page, target, i);
    const warm = await heapFigures(cdp);
    await snapshot('warm');
    figures.first.push(first);
    figures.last.push(last);
    figures.warm.push(warm);
  } finally {
    await context.close();
  }
}

// Per key: its event's time, and the first frame painted after its input event (a message posted
// from the next animation frame runs once that frame is painted).
const KEY_CLOCK = `(() => {
  const rec = { keys: [] };
  window.__keys = rec;
  const channel = new MessageChannel();
  let pending = null;
  channel.port1.onmessage = () => {
    if (pending) rec.keys.push(performance.now() - pending);
    pending = null;
  };
  let down = 0;
  addEventListener('keydown', (event) => { down = event.timeStamp; }, true);
  addEventListener('input', () => {
    pending = down;
    requestAnimationFrame(() => channel.port2.postMessage(0));
  }, true);
})()`;

const TYPED = 'where is the parcel now and when does it come';

async function typeKeys(page: Page, cdp: CDPSession): Promise<number[]> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: TYPING_RATE });
  await composer(page).click();
  await sleep(500);
  for (let i = 0; i < KEYS; i++) {
    const key = TYPED[i % TYPED.length];
    await page.keyboard.press(key === ' ' ? 'Space' : key);
    await sleep(250);
  }
  await sleep(500);
  return (await page.evaluate('window.__keys.keys')) as number[];
}

async function measureTyping(browser: Browser, target: Target, figures: Figures) {
  if (target.blank) {
    const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
    try {
      const page = await context.newPage();
      await page.addInitScript(KEY_CLOCK);
      await page.goto(target.baseUrl + '/');
      await composer(page).waitFor();
      await sleep(1000);
      figures.keys.push(...(await typeKeys(page, await context.newCDPSession(page))));
    } finally {
      await context.close();
    }
    return;
  }
  const { context, page, cdp } = await signIn(browser, target);
  try {
    await page.evaluate(KEY_CLOCK);
    await chats(page).getByTestId('inbox-search').fill(word(0));
    await chats(page).getByTestId(`inbox-row-${target.ids![0]}`).click();
    await page.getByText('Let me check order 0-11.').first().waitFor();
    await sleep(1000);
    figures.keys.push(...(await typeKeys(page, cdp)));
  } finally {
    await context.close();
  }
}

const mb = (value: number) => `${(value / 1048576).toFixed(2)} MB`;
const msf = (value: number) => `${value.toFixed(1)} ms`;
const count = (value: number) => `${Math.round(value)}`;
const times = (value: number) => `${value.toFixed(2)}x`;
const median = (list: number[]) => {
  const sorted = [...list].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function main(): Promise<void> {
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error('No Chromium found (apt-get install chromium).');
  const targets: Target[] = [
    { name: 'blank app', projectDir: blankWithInput(), blank: true },
    { name: 'tavenna', projectDir: resolve('.') },
  ];
  if (compareDir) targets.push({ name: 'compared', projectDir: resolve(compareDir) });
  const workDir = mkdtempSync(join(tmpdir(), 'tavenna-conversation-'));
  const figures = new Map<string, Figures>(
    targets.map((target) => [target.name, { first: [], last: [], warm: [], keys: [] }]),
  );
  let browser: Browser | null = null;
  let met = true;
  try {
    for (const [index, target] of targets.entries()) await prepare(target, workDir, index);
    browser = await chromium.launch({ executablePath: chromiumPath, args: ['--no-sandbox'] });
    const apps = targets.filter((target) => !target.blank);
    for (let sample = 0; sample < SAMPLES; sample++) {
      // Alternating, and in turn starting with another checkout, so drift hits all alike.
      const order = targets.map((_, i) => targets[(i + sample) % targets.length]);
      for (const target of order) {
        console.log(`  sample ${sample + 1}: ${target.name} ...`);
        await measureTyping(browser, target, figures.get(target.name)!);
        if (apps.includes(target)) await measureHeap(browser, target, figures.get(target.name)!);
      }
    }

    const blankKeys = median(figures.get('blank app')!.keys);
    console.log(
      `\nConversation screen, median (min–max) of ${SAMPLES} samples per checkout; ` +
        `${CONVERSATIONS} conversations opened and closed; ${KEYS} keys per sample at ${TYPING_RATE}x CPU`,
    );
    console.log(`| figure | ${targets.map((t) => t.name).join(' | ')} |`);
    console.log(`|---|${targets.map(() => '---').join('|')}|`);
    const line = (label: string, pick: (f: Figures) => number[], format: (v: number) => string) =>
      console.log(
        `| ${label} | ${targets.map((t) => (t.blank && !pick(figures.get(t.name)!).length ? '–' : spread(pick(figures.get(t.name)!), format))).join(' | ')} |`,
      );
    line('key to paint', (f) => f.keys, msf);
    const growth = (f: Figures, pick: (h: HeapFigures) => number) =>
      f.last.map((last, i) => pick(last) - pick(f.first[i]));
    const warmGrowth = (f: Figures, pick: (h: HeapFigures) => number) =>
      f.warm.map((warm, i) => pick(warm) - pick(f.last[i]));
    const codeLines = (growthOf: typeof growth) => {
      for (const kind of ['machine code', 'bytecode', 'feedback', 'other']) {
        line(`of it compiled code: ${kind}`, (f) => growthOf(f, (h) => h.code[kind] ?? 0), mb);
      }
    };
    line('JS heap after the first, after GC', (f) => f.first.map((h) => h.heap), mb);
    line(
      `JS heap after the last (${CONVERSATIONS}th), after GC`,
      (f) => f.last.map((h) => h.heap),
      mb,
    );
    line('heap growth, last less first', (f) => growth(f, (h) => h.heap), mb);
    line('of it not compiled code', (f) => growth(f, (h) => h.data), mb);
    codeLines(growth);
    line(
      `JS heap after the ${2 * CONVERSATIONS}th, after GC`,
      (f) => f.warm.map((h) => h.heap),
      mb,
    );
    line(
      `heap growth, ${CONVERSATIONS}th to ${2 * CONVERSATIONS}th (engine warm)`,
      (f) => warmGrowth(f, (h) => h.heap),
      mb,
    );
    line('of it not compiled code', (f) => warmGrowth(f, (h) => h.data), mb);
    codeLines(warmGrowth);
    line('detached DOM nodes after the first', (f) => f.first.map((h) => h.detached), count);
    line('detached DOM nodes after the last', (f) => f.last.map((h) => h.detached), count);
    line('event listeners after the first', (f) => f.first.map((h) => h.listeners), count);
    line('event listeners after the last', (f) => f.last.map((h) => h.listeners), count);
    line(
      `detached DOM nodes after the ${2 * CONVERSATIONS}th`,
      (f) => f.warm.map((h) => h.detached),
      count,
    );
    line(
      `event listeners after the ${2 * CONVERSATIONS}th`,
      (f) => f.warm.map((h) => h.listeners),
      count,
    );

    for (const target of apps) {
      const f = figures.get(target.name)!;
      const goals: Goal[] = [
        {
          label: `heap after ${CONVERSATIONS} opened and closed, less after the first`,
          value: median(growth(f, (h) => h.heap)) / 1048576,
          limit: GOALS.heapGrowthMb,
          format: (v) => `${v.toFixed(2)} MB`,
        },
        {
          label: 'detached DOM nodes added after the first',
          value: median(growth(f, (h) => h.detached)),
          limit: GOALS.detachedGrowth,
          format: count,
        },
        {
          label: 'event listeners added after the first',
          value: median(growth(f, (h) => h.listeners)),
          limit: GOALS.detachedGrowth,
          format: count,
        },
        {
          label: `composer key to paint at ${TYPING_RATE}x CPU / plain input of the blank app`,
          value: median(f.keys) / blankKeys,
          limit: GOALS.keyRatio,
          format: times,
        },
      ];
      const ok = reportGoals(target.name, goals);
      if (target.name === 'tavenna') met = ok;
    }
  } finally {
    await browser?.close();
    for (const target of targets) if (target.server) await stopDevServer(target.server);
    rmSync(workDir, { recursive: true, force: true });
    rmSync(resolve('bench/.reference-input'), { recursive: true, force: true });
  }
  finishWithGoals(met);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
