import type { ChildProcess } from 'node:child_process';

export interface DevServerOptions {
  /** 0 (the default) takes any free port. */
  port?: number;
  dataDir: string;
  staticDir?: string;
  /** Seed the demo data afresh. */
  reset?: boolean;
  /** Forward the server's output. */
  echo?: boolean;
  /** Varied answers: from this seed, or a new one (true). */
  vary?: boolean | number;
  /** false: the web build is sent uncompressed. Default true. */
  compression?: boolean;
}

export interface StartedDevServer {
  child: ChildProcess;
  url: string;
}

export function startDevServer(options: DevServerOptions): Promise<StartedDevServer>;
export function stopDevServer(server: { child: ChildProcess }): Promise<void>;
