import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startDevServer, stopDevServer } from '../../../e2e/devserverLauncher';

export interface RunningDevserver {
  url: string;
  stop(): Promise<void>;
}

/**
 * Starts the local devserver with fresh demo data on a free port; `vary` (a seed, or true for a
 * new one) turns on its varied answers.
 */
export async function startDevserver(vary?: boolean | number): Promise<RunningDevserver> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tavenna-devserver-'));
  const server = await startDevServer({ dataDir, reset: true, vary });
  return {
    url: server.url,
    stop: async () => {
      await stopDevServer(server);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
