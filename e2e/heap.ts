// What the page's script heap still holds, read from a heap snapshot taken after garbage
// collection (through the page's dev-tools protocol).
import type { CDPSession } from 'playwright-core';

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
}

async function takeSnapshot(cdp: CDPSession): Promise<Snapshot> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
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
