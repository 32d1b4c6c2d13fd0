import { parseArgs } from 'node:util';
import { DEFAULT_DATA_DIR, DEFAULT_PORT, seedDataDir, startDevServer, SEED } from './index';
import { simulate } from './simulate';

const DEFAULT_URL = `http://127.0.0.1:${DEFAULT_PORT}`;

const USAGE = `usage: tsx src/cli.ts <command> [options]

commands:
  start     run the server (seeds an empty database first)
            --port N (or PORT; 0 picks a free port; default ${DEFAULT_PORT})
            --host H (default 127.0.0.1)   --data DIR (or DATA_DIR; default devserver/.data)
            --static DIR (or STATIC_DIR)   --reset   --no-dev-endpoints   --quiet
            --upload-limit BYTES   --no-compression (send the web build's files uncompressed)
            --vary (varied answers, a new seed each start)   --vary-seed N (or VARY_SEED: that seed)
            --allow-host NAME (repeatable, or ALLOWED_HOSTS=a,b: answer to this host name too;
              localhost and IP addresses always work)
  seed      reset the database to the demo data   --data DIR
  simulate  keep a few conversations busy with visitor messages
            --url URL (default ${DEFAULT_URL})   --slug S (default ${SEED.demo.slug})
            --conversations N (default 3)   --conversation ID (repeatable: use existing ones)
            --interval MS (default 4000)   --count N (default: until stopped)
`;

function fail(message: string): never {
  console.error(message);
  console.error(USAGE);
  process.exit(2);
}

function integer(value: string | undefined, name: string): number | undefined {
  if (value === undefined || value === '') return undefined;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) fail(`${name} must be a whole number, not "${value}"`);
  return n;
}

/** --vary alone takes a new seed; a seed given (flag or VARY_SEED) repeats a varied run. */
function variedFrom(vary: boolean | undefined, seed: string | undefined): boolean | number {
  const given = integer(seed, 'vary-seed');
  return given ?? vary === true;
}

async function main(): Promise<void> {
  const [command, ...rest] = process.argv.slice(2);
  const { values } = parseArgs({
    args: rest,
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      'allow-host': { type: 'string', multiple: true },
      data: { type: 'string' },
      static: { type: 'string' },
      'no-compression': { type: 'boolean' },
      reset: { type: 'boolean' },
      'no-dev-endpoints': { type: 'boolean' },
      quiet: { type: 'boolean' },
      'upload-limit': { type: 'string' },
      vary: { type: 'boolean' },
      'vary-seed': { type: 'string' },
      url: { type: 'string' },
      slug: { type: 'string' },
      conversations: { type: 'string' },
      conversation: { type: 'string', multiple: true },
      interval: { type: 'string' },
      count: { type: 'string' },
    },
  });
  const dataDir = values.data ?? process.env.DATA_DIR ?? DEFAULT_DATA_DIR;

  switch (command) {
    case 'start': {
      const server = await startDevServer({
        port: integer(values.port ?? process.env.PORT, 'port') ?? DEFAULT_PORT,
        host: values.host ?? process.env.HOST,
        allowedHosts:
          values['allow-host'] ??
          (process.env.ALLOWED_HOSTS ?? '').split(',').filter((name) => name.trim()),
        dataDir,
        staticDir: values.static ?? (process.env.STATIC_DIR || undefined),
        compression: !values['no-compression'],
        seed: values.reset ? true : undefined,
        devEndpoints: !values['no-dev-endpoints'],
        quiet: values.quiet,
        uploadLimitBytes: integer(values['upload-limit'], 'upload-limit'),
        vary: variedFrom(values.vary, values['vary-seed'] ?? process.env.VARY_SEED),
      });
      const stop = () => {
        server.close().then(() => process.exit(0));
      };
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
      return;
    }
    case 'seed':
      await seedDataDir(dataDir);
      console.log(
        `seeded ${dataDir} with the demo data (stores ${SEED.demo.slug} and ${SEED.other.slug})`,
      );
      return;
    case 'simulate': {
      const controller = new AbortController();
      process.on('SIGINT', () => controller.abort());
      const sent = await simulate({
        url: values.url ?? `http://127.0.0.1:${process.env.PORT ?? DEFAULT_PORT}`,
        slug: values.slug ?? SEED.demo.slug,
        conversations: integer(values.conversations, 'conversations') ?? 3,
        conversationIds: values.conversation ?? [],
        intervalMs: integer(values.interval, 'interval') ?? 4000,
        count: integer(values.count, 'count'),
        print: (line) => console.log(line),
        signal: controller.signal,
      });
      console.log(`simulator sent ${sent} visitor messages`);
      return;
    }
    default:
      fail(command ? `unknown command "${command}"` : 'no command given');
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
