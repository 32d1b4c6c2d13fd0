// Times mergeChatMessages against the plain rule (ordered id map, then stable sort) for a
// 40-message page of newer and of older messages joining 1,000, 5,000 and 10,000 held ones.
//
// Run from the project folder:  npx tsx bench/merge.ts
// (tsx is a dev dependency; nothing else is needed.)
//
// "steady" is the usual case on the phone: the held list is the result of an earlier merge.
// "first" is a held list the merge has not seen before (a copy), so it builds its index once.
import { isDeepStrictEqual } from 'node:util';

import { mergeChatMessages } from '../src/chat/merge';
import type { ChatMessage, MergeMode } from '../src/chat/records';
import { referenceMerge } from '../src/chat/__tests__/mergeReference';

const PAGE = 40;
const BASE_MS = Date.UTC(2024, 0, 1);

function message(n: number, seconds: number): ChatMessage {
  return {
    id: `m${String(n).padStart(6, '0')}`,
    senderType: n % 3 === 0 ? 'merchant_agent' : 'visitor',
    messageType: 'text',
    body: `message ${n}`,
    createdAt: new Date(BASE_MS + seconds * 1000).toISOString(),
    replyTo: null,
  };
}

/** `count` messages from number `first` on, two per second so that times repeat. */
function run(first: number, count: number): ChatMessage[] {
  return Array.from({ length: count }, (_, i) => message(first + i, Math.floor((first + i) / 2)));
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function time(work: () => unknown, rounds: number): number {
  for (let i = 0; i < 5; i++) work();
  const samples: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    work();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

const rows: string[][] = [];
for (const size of [1000, 5000, 10000]) {
  const start = 100000;
  const held = mergeChatMessages([], run(start, size), 'replace');
  mergeChatMessages(held, [], 'append'); // builds the index of `held` once, as the first poll does

  const pages: [string, MergeMode, ChatMessage[]][] = [
    // The server's newer page, re-sending the two newest held messages.
    ['newer', 'append', [...held.slice(-2), ...run(start + size, PAGE - 2)]],
    // An older page, overlapping the two oldest held messages.
    ['older', 'prepend', [...run(start - (PAGE - 2), PAGE - 2), ...held.slice(0, 2)]],
  ];
  for (const [name, mode, page] of pages) {
    if (!isDeepStrictEqual(mergeChatMessages(held, page, mode), referenceMerge(held, page, mode))) {
      throw new Error(`results differ for ${size} held, ${name} page`);
    }
    const rounds = size >= 5000 ? 200 : 500;
    const reference = time(() => referenceMerge(held, page, mode), rounds);
    const steady = time(() => mergeChatMessages(held, page, mode), rounds);
    const first = time(() => mergeChatMessages(held.slice(), page, mode), rounds);
    rows.push([
      String(size),
      name,
      reference.toFixed(3),
      steady.toFixed(3),
      first.toFixed(3),
      `${(reference / steady).toFixed(1)}×`,
      `${(reference / first).toFixed(1)}×`,
    ]);
  }
}

const header = ['held', 'page', 'reference ms', 'merge ms', 'first ms', 'ratio', 'first ratio'];
const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
const line = (cells: string[]) => cells.map((c, i) => c.padStart(widths[i])).join('  ');
console.log(`Merging a ${PAGE}-message page (median of many runs; identical results checked)`);
console.log(line(header));
for (const row of rows) console.log(line(row));
