// Heap snapshots of a page, written to files, and a diff of two of them taken in the same page:
// what the later one holds that the earlier did not, summed by kind of object, the engine's
// compiled code split by kind (bytecode, machine code, feedback, regexp code) and by the function
// that owns it, and for the largest groups of added objects the path that keeps one of them alive.
//
// Node ids in snapshots of one page are stable and grow with each allocation, so the objects of the
// later snapshot whose id is above every id of the earlier one were made in between and are still
// alive after garbage collection.
//
// Diff two files:  npx tsx bench/heapSnapshots.ts FIRST.heapsnapshot LATER.heapsnapshot [--top N]
import { createWriteStream, readFileSync } from 'node:fs';

import type { CDPSession } from 'playwright-core';

import { streamHeapSnapshot } from '../e2e/heap';

/** Collects garbage three times, then writes the page's heap snapshot to `file`. */
export async function writeHeapSnapshot(cdp: CDPSession, file: string): Promise<void> {
  const out = createWriteStream(file);
  try {
    await streamHeapSnapshot(cdp, (chunk) => out.write(chunk));
  } finally {
    await new Promise<void>((done, fail) =>
      out.end((error?: Error | null) => (error ? fail(error) : done())),
    );
  }
}

interface RawSnapshot {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: [string[], ...unknown[]];
      edge_fields: string[];
      edge_types: [string[], ...unknown[]];
    };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
}

/** A parsed snapshot with its nodes by index and the edges into each node. */
export class HeapSnapshot {
  readonly count: number;
  private readonly nodeWidth: number;
  private readonly edgeWidth: number;
  private readonly at: Record<'type' | 'name' | 'id' | 'size' | 'edges', number>;
  private readonly edgeAt: Record<'type' | 'name' | 'to', number>;
  private readonly firstEdge: Uint32Array;
  private retainerStart: Uint32Array | null = null;
  private retainerList: Uint32Array | null = null;
  readonly nodeTypes: string[];
  readonly edgeTypes: string[];

  constructor(private readonly raw: RawSnapshot) {
    const meta = raw.snapshot.meta;
    this.nodeWidth = meta.node_fields.length;
    this.edgeWidth = meta.edge_fields.length;
    const field = (name: string) => meta.node_fields.indexOf(name);
    this.at = {
      type: field('type'),
      name: field('name'),
      id: field('id'),
      size: field('self_size'),
      edges: field('edge_count'),
    };
    this.edgeAt = {
      type: meta.edge_fields.indexOf('type'),
      name: meta.edge_fields.indexOf('name_or_index'),
      to: meta.edge_fields.indexOf('to_node'),
    };
    this.nodeTypes = meta.node_types[0];
    this.edgeTypes = meta.edge_types[0];
    this.count = raw.nodes.length / this.nodeWidth;
    this.firstEdge = new Uint32Array(this.count + 1);
    for (let n = 0, e = 0; n < this.count; n++) {
      this.firstEdge[n] = e;
      e += raw.nodes[n * this.nodeWidth + this.at.edges] * this.edgeWidth;
      this.firstEdge[n + 1] = e;
    }
  }

  static read(file: string): HeapSnapshot {
    return new HeapSnapshot(JSON.parse(readFileSync(file, 'utf8')) as RawSnapshot);
  }

  type(n: number): string {
    return this.nodeTypes[this.raw.nodes[n * this.nodeWidth + this.at.type]];
  }
  name(n: number): string {
    return this.raw.strings[this.raw.nodes[n * this.nodeWidth + this.at.name]];
  }
  id(n: number): number {
    return this.raw.nodes[n * this.nodeWidth + this.at.id];
  }
  size(n: number): number {
    return this.raw.nodes[n * this.nodeWidth + this.at.size];
  }

  /** Outgoing edges of node n: [edge type, edge name, target node]. */
  *edges(n: number): Generator<[string, string, number]> {
    const { edges, strings } = this.raw;
    for (let e = this.firstEdge[n]; e < this.firstEdge[n + 1]; e += this.edgeWidth) {
      const type = this.edgeTypes[edges[e + this.edgeAt.type]];
      const nameOrIndex = edges[e + this.edgeAt.name];
      const name =
        type === 'element' || type === 'hidden' ? String(nameOrIndex) : strings[nameOrIndex];
      yield [type, name, edges[e + this.edgeAt.to] / this.nodeWidth];
    }
  }

  /** Nodes with an edge into node n, with that edge: [retaining node, edge type, edge name]. */
  retainers(n: number): [number, string, string][] {
    if (!this.retainerStart) this.indexRetainers();
    const result: [number, string, string][] = [];
    for (let r = this.retainerStart![n]; r < this.retainerStart![n + 1]; r++) {
      const from = this.retainerList![r];
      for (const [type, name, to] of this.edges(from)) {
        if (to === n) {
          result.push([from, type, name]);
          break;
        }
      }
    }
    return result;
  }

  private indexRetainers(): void {
    const counts = new Uint32Array(this.count + 1);
    const { edges } = this.raw;
    for (let e = 0; e < edges.length; e += this.edgeWidth) {
      counts[edges[e + this.edgeAt.to] / this.nodeWidth]++;
    }
    const start = new Uint32Array(this.count + 1);
    for (let n = 0; n < this.count; n++) start[n + 1] = start[n] + counts[n];
    const fill = start.slice();
    const list = new Uint32Array(start[this.count]);
    for (let n = 0; n < this.count; n++) {
      for (let e = this.firstEdge[n]; e < this.firstEdge[n + 1]; e += this.edgeWidth) {
        list[fill[edges[e + this.edgeAt.to] / this.nodeWidth]++] = n;
      }
    }
    this.retainerStart = start;
    this.retainerList = list;
  }

  /** Each node's distance from the root along edges that are not weak (as the dev tools do). */
  distances(): Uint32Array {
    const distance = new Uint32Array(this.count).fill(0xffffffff);
    distance[0] = 0;
    let frontier = [0];
    while (frontier.length) {
      const next: number[] = [];
      for (const n of frontier) {
        for (const [type, , to] of this.edges(n)) {
          if (type === 'weak' || type === 'shortcut' || distance[to] !== 0xffffffff) continue;
          distance[to] = distance[n] + 1;
          next.push(to);
        }
      }
      frontier = next;
    }
    return distance;
  }

  maxId(): number {
    let max = 0;
    for (let n = 0; n < this.count; n++) max = Math.max(max, this.id(n));
    return max;
  }
}

/** The kind of an object as the diff groups it: node type and, for most types, its name. */
export function kindOf(snapshot: HeapSnapshot, n: number): string {
  const type = snapshot.type(n);
  const name = snapshot.name(n);
  if (type === 'string' || type === 'concatenated string' || type === 'sliced string') return type;
  if (type === 'number') return 'number';
  if (type === 'closure') return 'closure';
  if (type === 'regexp') return 'regexp';
  if (type === 'code') return `code: ${codeKind(name)}`;
  return `${type}: ${name.length > 60 ? name.slice(0, 57) + '...' : name}`;
}

/** The engine's compiled code by kind, from the name a snapshot gives a "code" node. */
export function codeKind(name: string): string {
  if (/BytecodeArray|BytecodeWrapper/.test(name)) return 'bytecode';
  if (/Feedback|AllocationSite|LoadHandler|StoreHandler/.test(name)) return 'feedback';
  if (/RegExp|regexp/i.test(name)) return 'regexp code';
  if (/InstructionStream|\bCode\b|CodeWrapper|ProtectedFixedArray|\(code|builtin/i.test(name)) {
    return 'machine code';
  }
  if (/TrustedByteArray/.test(name)) return 'code tables (positions, relocations)';
  if (/SharedFunctionInfo|ScopeInfo|constant pool/.test(name)) return 'function info';
  return name.replace(/\s*\d+$/, '').slice(0, 50);
}

/** The function a code node belongs to: the name of the first SharedFunctionInfo or closure above it. */
function ownerOf(snapshot: HeapSnapshot, n: number): string {
  let frontier = [n];
  const seen = new Set(frontier);
  for (let depth = 0; depth < 3 && frontier.length; depth++) {
    const next: number[] = [];
    for (const node of frontier) {
      for (const [from] of snapshot.retainers(node)) {
        if (seen.has(from)) continue;
        seen.add(from);
        const type = snapshot.type(from);
        const name = snapshot.name(from);
        if (type === 'closure' || (type === 'code' && /SharedFunctionInfo/.test(name))) {
          return name.replace(/^system \/ SharedFunctionInfo\s*/, '') || '(anonymous)';
        }
        next.push(from);
      }
    }
    frontier = next;
  }
  return '(unknown)';
}

const edgeTo = (snapshot: HeapSnapshot, n: number, name: string): number | undefined => {
  for (const [, edge, to] of snapshot.edges(n)) if (edge === name) return to;
  return undefined;
};

/**
 * The script whose function a code node belongs to: its address, or for a script evaluated
 * without one (what a test driver injects into the page) the start of its source.
 */
function scriptOf(snapshot: HeapSnapshot, n: number): string {
  let frontier = [n];
  const seen = new Set(frontier);
  for (let depth = 0; depth < 4 && frontier.length; depth++) {
    const next: number[] = [];
    for (const node of frontier) {
      const type = snapshot.type(node);
      const shared =
        type === 'closure'
          ? edgeTo(snapshot, node, 'shared')
          : type === 'code' && /SharedFunctionInfo/.test(snapshot.name(node))
            ? node
            : undefined;
      const script = shared === undefined ? undefined : edgeTo(snapshot, shared, 'script');
      if (script !== undefined) {
        const name = edgeTo(snapshot, script, 'name');
        const address = name === undefined ? '' : snapshot.name(name);
        if (address) return address.replace(/^https?:\/\/[^/]+/, '');
        const source = edgeTo(snapshot, script, 'source');
        const head = source === undefined ? '' : snapshot.name(source).replace(/\s+/g, ' ');
        return `(no address) ${head.slice(0, 48)}`;
      }
      for (const [from] of snapshot.retainers(node)) {
        if (!seen.has(from)) {
          seen.add(from);
          next.push(from);
        }
      }
    }
    frontier = next;
  }
  return '(engine: no script)';
}

/** A short path from a GC root to node n, through the retainers that are not weak. */
export function retainerPath(snapshot: HeapSnapshot, n: number, maxDepth = 40): string {
  const parts: string[] = [];
  let node = n;
  const seen = new Set([node]);
  for (let depth = 0; depth < maxDepth; depth++) {
    const candidates = snapshot
      .retainers(node)
      .filter(([from, type]) => type !== 'weak' && !seen.has(from));
    if (!candidates.length) break;
    // Prefer a property or element of an object over the engine's own hidden links.
    const pick =
      candidates.find(
        ([, type]) => type === 'property' || type === 'element' || type === 'context',
      ) ?? candidates[0];
    const [from, type, name] = pick;
    seen.add(from);
    const label =
      type === 'element' ? `[${name}]` : type === 'context' ? `(ctx ${name})` : `.${name}`;
    parts.unshift(`${snapshot.type(from)} ${shortName(snapshot.name(from))}${label}`);
    if (snapshot.type(from) === 'synthetic') break;
    node = from;
  }
  return parts.join(' → ');
}

const shortName = (name: string) => (name.length > 40 ? name.slice(0, 37) + '...' : name);

interface Group {
  count: number;
  size: number;
  sample: number;
}

export interface SnapshotDiff {
  /** Sizes of both snapshots and of what was added between them, in bytes. */
  totals: { before: number; after: number; added: number; addedCode: number };
  /** Added objects by kind, largest first. */
  byKind: [string, Group][];
  /** Added compiled code by kind and by owning function, largest first. */
  codeByOwner: [string, Group][];
  /** Added compiled code by the script its function comes from, largest first. */
  codeByScript: [string, Group][];
  /**
   * Added objects that are not code by where they hang from: the first object on their
   * shortest path from the root that was there before (with the edge into the new ones).
   */
  byAttachment: [string, Group][];
}

export function diffSnapshots(before: HeapSnapshot, after: HeapSnapshot): SnapshotDiff {
  const since = before.maxId();
  const byKind = new Map<string, Group>();
  const codeByOwner = new Map<string, Group>();
  const codeByScript = new Map<string, Group>();
  const sum = (map: Map<string, Group>, key: string, n: number, size: number) => {
    const group = map.get(key) ?? { count: 0, size: 0, sample: n };
    group.count++;
    group.size += size;
    map.set(key, group);
  };
  const total = (s: HeapSnapshot) => {
    let bytes = 0;
    for (let n = 0; n < s.count; n++) bytes += s.size(n);
    return bytes;
  };
  let added = 0;
  let addedCode = 0;
  const addedCodeNodes: number[] = [];
  for (let n = 0; n < after.count; n++) {
    if (after.id(n) <= since) continue;
    const size = after.size(n);
    added += size;
    sum(byKind, kindOf(after, n), n, size);
    if (after.type(n) === 'code') {
      addedCode += size;
      addedCodeNodes.push(n);
    }
  }
  const distance = after.distances();
  const byAttachment = new Map<string, Group>();
  const attachmentOf = new Map<number, string>();
  const attach = (n: number): string => {
    const path: number[] = [];
    let node = n;
    let key = '(unreachable)';
    for (let depth = 0; depth < 200; depth++) {
      const known = attachmentOf.get(node);
      if (known !== undefined) {
        key = known;
        break;
      }
      path.push(node);
      let parent = -1;
      let edge = '';
      for (const [from, type, name] of after.retainers(node)) {
        if (type === 'weak' || type === 'shortcut') continue;
        if (distance[from] + 1 === distance[node]) {
          parent = from;
          edge =
            type === 'element' ? `[${name}]` : type === 'context' ? `(ctx ${name})` : `.${name}`;
          break;
        }
      }
      if (parent < 0) break;
      if (after.id(parent) <= since || after.type(parent) === 'synthetic') {
        key = `${retainerPath(after, parent, 3)} | ${after.type(parent)} ${shortName(after.name(parent))}${edge}`;
        break;
      }
      node = parent;
    }
    for (const visited of path) attachmentOf.set(visited, key);
    return key;
  };
  for (let n = 0; n < after.count; n++) {
    if (after.id(n) <= since || after.type(n) === 'code') continue;
    sum(byAttachment, attach(n), n, after.size(n));
  }
  for (const n of addedCodeNodes) sum(codeByScript, scriptOf(after, n), n, after.size(n));
  // Owners only for the larger code objects: the retainer walk is slow on every small one.
  addedCodeNodes.sort((a, b) => after.size(b) - after.size(a));
  for (const n of addedCodeNodes.slice(0, 4000)) {
    sum(codeByOwner, `${codeKind(after.name(n))} of ${ownerOf(after, n)}`, n, after.size(n));
  }
  const sorted = (map: Map<string, Group>) => [...map].sort((a, b) => b[1].size - a[1].size);
  return {
    totals: { before: total(before), after: total(after), added, addedCode },
    byKind: sorted(byKind),
    codeByOwner: sorted(codeByOwner),
    codeByScript: sorted(codeByScript),
    byAttachment: sorted(byAttachment),
  };
}

function printDiff(before: HeapSnapshot, after: HeapSnapshot, top: number): void {
  const diff = diffSnapshots(before, after);
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  const { totals } = diff;
  console.log(
    `snapshot sizes ${kb(totals.before)} → ${kb(totals.after)} (${kb(totals.after - totals.before)}); ` +
      `alive and made in between: ${kb(totals.added)}, of it compiled code ${kb(totals.addedCode)}`,
  );
  console.log('\nadded objects by kind (count, bytes)');
  for (const [kind, group] of diff.byKind.slice(0, top)) {
    console.log(`  ${kb(group.size).padStart(10)} ${String(group.count).padStart(7)}  ${kind}`);
  }
  console.log('\nadded compiled code by kind and owning function');
  for (const [owner, group] of diff.codeByOwner.slice(0, top)) {
    console.log(`  ${kb(group.size).padStart(10)} ${String(group.count).padStart(7)}  ${owner}`);
  }
  console.log('\nadded compiled code by the script of its function');
  for (const [script, group] of diff.codeByScript.slice(0, top)) {
    console.log(`  ${kb(group.size).padStart(10)} ${String(group.count).padStart(7)}  ${script}`);
  }
  console.log(
    '\nadded objects that are not code, by where they hang from (the path above it | the old object.edge)',
  );
  for (const [where, group] of diff.byAttachment.slice(0, top)) {
    const sample = `(e.g. @${after.id(group.sample)})`;
    console.log(
      `  ${kb(group.size).padStart(10)} ${String(group.count).padStart(7)}  ${where} ${sample}`,
    );
  }
  console.log('\nwhat keeps one of each of the largest added kinds alive');
  for (const [kind, group] of diff.byKind.filter(([k]) => !k.startsWith('code')).slice(0, 15)) {
    console.log(`  ${kind}: ${retainerPath(after, group.sample)}`);
  }
}

if (process.argv[1] && /heapSnapshots\.ts$/.test(process.argv[1])) {
  const [first, later] = process.argv.slice(2).filter((arg) => !arg.startsWith('--'));
  const topAt = process.argv.indexOf('--top');
  const top = topAt > 0 ? Number(process.argv[topAt + 1]) : 40;
  if (!first || !later) {
    console.error(
      'usage: tsx bench/heapSnapshots.ts FIRST.heapsnapshot LATER.heapsnapshot [--top N]',
    );
    process.exit(2);
  }
  printDiff(HeapSnapshot.read(first), HeapSnapshot.read(later), top);
}
