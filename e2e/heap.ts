// What the page's script heap still holds, read from a heap snapshot taken after garbage
// collection (through the page's dev-tools protocol).
import type { CDPSession } from 'playwright-core';

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
}

/**
 * Collects garbage three times, then takes the page's heap snapshot, handing its text to `onChunk`
 * piece by piece as the browser sends it.
 */
export async function streamHeapSnapshot(
  cdp: CDPSession,
  onChunk: (chunk: string) => void,
): Promise<void> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const listener = (event: { chunk: string }) => onChunk(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', listener);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', listener);
  }
}

async function takeSnapshot(cdp: CDPSession): Promise<Snapshot> {
  const chunks: string[] = [];
  await streamHeapSnapshot(cdp, (chunk) => chunks.push(chunk));
  return JSON.parse(chunks.join('')) as Snapshot;
}

/** Which of `texts` the heap still holds as strings of their own, after garbage collection. */
export async function stringsStillHeld(
  cdp: CDPSession,
  texts: readonly string[],
): Promise<string[]> {
  const snapshot = await takeSnapshot(cdp);
  const { node_fields: fields, node_types: types } = snapshot.snapshot.meta;
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const stringType = types[0].indexOf('string');
  const wanted = new Set(texts);
  const held = new Set<string>();
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    if (snapshot.nodes[i + typeAt] !== stringType) continue;
    const name = snapshot.strings[snapshot.nodes[i + nameAt]];
    if (wanted.has(name)) held.add(name);
  }
  return texts.filter((text) => held.has(text));
}
