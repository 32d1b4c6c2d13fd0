// Where the main thread's time goes during a stretch of a browser bench: a V8 CPU profile and a
// timeline trace of the same seconds, summed up by kind of work (script, style, layout, paint)
// and by the functions that take the most time themselves. The raw files are kept for DevTools.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';

import type { Browser, CDPSession, Page } from 'playwright-core';

interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}

interface CpuProfile {
  nodes: { id: number; callFrame: CallFrame; children?: number[] }[];
  samples: number[];
  timeDeltas: number[];
  startTime: number;
  endTime: number;
}

interface TimelineEvent {
  name: string;
  ph: string;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** Starts both recordings; the returned function stops them and writes `<file>.cpuprofile` and `<file>.trace.json`. */
export async function startProfile(
  browser: Browser,
  page: Page,
  cdp: CDPSession,
  file: string,
): Promise<() => Promise<{ profile: CpuProfile; timeline: TimelineEvent[] }>> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await browser.startTracing(page, {
    categories: ['toplevel', 'devtools.timeline', 'blink.user_timing'],
  });
  return async () => {
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
    const trace = JSON.parse((await browser.stopTracing()).toString()) as {
      traceEvents: TimelineEvent[];
    };
    writeFileSync(`${file}.cpuprofile`, JSON.stringify(profile));
    writeFileSync(`${file}.trace.json`, JSON.stringify(trace));
    return { profile, timeline: trace.traceEvents };
  };
}

/** A source map's lookup for one script, when the map lies in `mapsDir` under the script's name. */
function mapperFor(mapsDir: string | undefined) {
  if (!mapsDir) return () => null;
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded only when asked for
  const { SourceMapConsumer } = require('source-map-js') as typeof import('source-map-js');
  const consumers = new Map<string, InstanceType<typeof SourceMapConsumer> | null>();
  return (frame: CallFrame): string | null => {
    const name = basename(new URL(frame.url || 'about:blank').pathname);
    if (!consumers.has(name)) {
      const path = join(mapsDir, `${name}.map`);
      consumers.set(
        name,
        existsSync(path) ? new SourceMapConsumer(JSON.parse(readFileSync(path, 'utf8'))) : null,
      );
    }
    const consumer = consumers.get(name);
    if (!consumer) return null;
    const at = consumer.originalPositionFor({
      line: frame.lineNumber + 1,
      column: frame.columnNumber,
    });
    if (!at.source) return null;
    const source = at.source.replace(/^.*node_modules\//, '').replace(/^.*\/src\//, 'src/');
    return `${at.name ?? frame.functionName ?? '(anonymous)'} ${source}:${at.line}`;
  };
}

const round = (value: number) => value.toFixed(1).padStart(8);

/** Prints the summary: main-thread time by kind of work, then the functions with most self time. */
export function printProfile(
  { profile, timeline }: { profile: CpuProfile; timeline: TimelineEvent[] },
  { mapsDir, top = 40 }: { mapsDir?: string; top?: number } = {},
): void {
  const main = timeline.find(
    (event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain',
  );
  const byKind = new Map<string, number>();
  for (const event of timeline) {
    if (!main || event.pid !== main.pid || event.tid !== main.tid) continue;
    if (event.ph !== 'X' || !event.dur) continue;
    byKind.set(event.name, (byKind.get(event.name) ?? 0) + event.dur / 1000);
  }
  console.log('\nMain thread, by kind of work (ms, nested kinds counted in each):');
  for (const [name, ms] of [...byKind].sort((a, b) => b[1] - a[1]).slice(0, 16)) {
    console.log(`  ${round(ms)}  ${name}`);
  }

  const mapped = mapperFor(mapsDir);
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<number, number>();
  profile.samples.forEach((id, index) => {
    const next = profile.timeDeltas[index + 1] ?? 0;
    self.set(id, (self.get(id) ?? 0) + next / 1000);
  });
  const byFunction = new Map<string, number>();
  for (const [id, ms] of self) {
    const frame = nodes.get(id)!.callFrame;
    const label =
      mapped(frame) ??
      `${frame.functionName || '(anonymous)'} ${frame.url ? basename(frame.url) : ''}:${frame.lineNumber + 1}:${frame.columnNumber}`;
    byFunction.set(label, (byFunction.get(label) ?? 0) + ms);
  }
  const total = [...self.values()].reduce((sum, ms) => sum + ms, 0);
  console.log(`\nSelf time by function (of ${total.toFixed(0)} ms sampled):`);
  for (const [label, ms] of [...byFunction].sort((a, b) => b[1] - a[1]).slice(0, top)) {
    console.log(`  ${round(ms)}  ${label}`);
  }
}
