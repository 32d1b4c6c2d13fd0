import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startDevServer, stopDevServer } from '../../../e2e/devserverLauncher';

export interface RunningDevserver {
  url: string;
  stop(): Promise<void>;
}

/** Starts the local devserver with fresh demo data on a free port. */
export async function startDevserver(): Promise<RunningDevserver> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tavenna-devserver-'));
  const server = await startDevServer({ dataDir, reset: true });
  return {
    url: server.url,
    stop: async () => {
      await stopDevServer(server);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
