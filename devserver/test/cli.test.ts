import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { get as httpGet } from 'node:http';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { gunzipSync } from 'node:zlib';
import { DEMO, admin, call, conversationPath, rawCall, signIn, startTestServer } from './helpers';

const ROOT = join(import.meta.dirname, '..');
const CLI = join(ROOT, 'src', 'cli.ts');
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');

/** Runs `cli.ts start` as a child process and waits for its "listening" line. */
async function startChild(args: string[]): Promise<{ url: string; output: () => string }> {
  const child = spawn(TSX, [CLI, 'start', ...args], {
    cwd: tmpdir(),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  after(() => {
    child.kill('SIGTERM');
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no listening line in: ${output}`)), 15_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /devserver listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]!);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)));
  });
  return { url, output: () => output };
}

describe('command line', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'devserver-cli-'));
  after(() => rmSync(dataDir, { recursive: true, force: true }));

  test('start on port 0 seeds, prints the credentials, answers, and logs requests; seed resets the data', async () => {
    const server = await startChild(['--port', '0', '--data', dataDir]);
    const agent = admin(server.url, await signIn(server.url));
    const id = DEMO.conversations.emma;
    await call(server.url, 'POST', `${conversationPath(id)}/end`, { headers: agent.headers });
    assert.equal((await agent.get(conversationPath(id))).json.conversation.status, 'ended');

    const seeded = spawnSync(TSX, [CLI, 'seed', '--data', dataDir], { encoding: 'utf8' });
    assert.equal(seeded.status, 0, seeded.stderr);
    assert.equal((await agent.get(conversationPath(id))).status, 401, 'a reset ends every session');
    const fresh = admin(server.url, await signIn(server.url));
    assert.equal((await fresh.get(conversationPath(id))).json.conversation.status, 'open');
    assert.match(server.output(), /alex@demo-store\.test \/ password demo-pass-1234/);
    assert.match(server.output(), /GET \/api\/admin\/chat\/conversations\/de0+c001 200/);
  });
});

describe('host names', () => {
  test('--allow-host adds a name the server answers to; other names are refused', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'devserver-cli-'));
    after(() => rmSync(dataDir, { recursive: true, force: true }));
    const server = await startChild([
      '--port',
      '0',
      '--data',
      dataDir,
      '--allow-host',
      'devbox.lan',
    ]);
    const port = new URL(server.url).port;
    const status = async (host: string) =>
      (await rawCall(server.url, 'GET', '/_dev/seed', { headers: { host } })).status;
    assert.deepEqual(
      [
        await status(`devbox.lan:${port}`),
        await status(`localhost:${port}`),
        await status(`other.lan:${port}`),
      ],
      [200, 200, 403],
    );
  });
});

describe('static web build', async () => {
  const web = mkdtempSync(join(tmpdir(), 'devserver-web-'));
  after(() => rmSync(web, { recursive: true, force: true }));
  mkdirSync(join(web, 'assets'));
  writeFileSync(join(web, 'index.html'), '<!DOCTYPE html><title>app</title>');
  writeFileSync(join(web, 'assets', 'app.js'), 'console.log(1)');
  const { url } = await startTestServer({ staticDir: web });

  const cases: [string, number, RegExp, RegExp][] = [
    ['/assets/app.js', 200, /javascript/, /console\.log/],
    ['/', 200, /text\/html/, /<title>app/],
    ['/domain/demo-store/chat/de000000000000000000c001', 200, /text\/html/, /<title>app/],
    ['/assets/../../../../etc/passwd', 200, /text\/html/, /<title>app/],
    ['/%2e%2e/%2e%2e/etc/passwd', 200, /text\/html/, /<title>app/],
    ['/api/admin/unknown', 404, /json/, /"error"/],
    ['/_dev/unknown', 404, /json/, /"error"/],
    ['/visitor/no-such-store', 404, /json/, /"error"/],
  ];
  for (const [path, status, type, body] of cases) {
    test(`GET ${path}: ${status}`, async () => {
      const response = await fetch(url + path);
      assert.equal(response.status, status);
      assert.match(response.headers.get('content-type') ?? '', type);
      assert.match(await response.text(), body);
    });
  }
});

describe('static web build as a static host serves it', async () => {
  const web = mkdtempSync(join(tmpdir(), 'devserver-web-'));
  after(() => rmSync(web, { recursive: true, force: true }));
  const script = `console.log(${JSON.stringify('a'.repeat(5000))});\n`;
  const hashed = '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
  mkdirSync(join(web, '_expo', 'static', 'js', 'web'), { recursive: true });
  mkdirSync(join(web, 'assets'));
  writeFileSync(join(web, hashed), script);
  writeFileSync(join(web, 'assets', 'icon.png'), Buffer.alloc(4000, 7));
  writeFileSync(join(web, 'index.html'), `<!DOCTYPE html><title>app</title>${' '.repeat(2000)}`);
  const compressed = await startTestServer({ staticDir: web });
  const plain = await startTestServer({ staticDir: web, compression: false });

  /** node:http, so that the body comes as sent (fetch would unpack it). */
  const get = (base: string, path: string, encoding?: string) =>
    new Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }>(
      (done, fail) => {
        const request = httpGet(
          base + path,
          { headers: encoding ? { 'accept-encoding': encoding } : {} },
          (response) => {
            const parts: Buffer[] = [];
            response.on('data', (part: Buffer) => parts.push(part));
            response.on('end', () =>
              done({ headers: response.headers, body: Buffer.concat(parts) }),
            );
          },
        );
        request.on('error', fail);
      },
    );

  for (const [name, encoding, gzipped] of [
    ['gzip taken', 'gzip, deflate, br', true],
    ['gzip refused', 'gzip;q=0, br', false],
    ['no Accept-Encoding', undefined, false],
  ] as const) {
    test(`a script, ${name}`, async () => {
      const { headers, body } = await get(compressed.url, hashed, encoding);
      assert.equal(headers['content-encoding'], gzipped ? 'gzip' : undefined);
      assert.equal(Number(headers['content-length']), body.length);
      assert.equal((gzipped ? gunzipSync(body) : body).toString(), script);
      assert.ok(!gzipped || body.length < script.length / 10);
      assert.match(String(headers.vary), /accept-encoding/i);
    });
  }

  test('hashed files are kept a year, the page is checked each time', async () => {
    const script = await get(compressed.url, hashed, 'gzip');
    assert.equal(script.headers['cache-control'], 'public, max-age=31536000, immutable');
    for (const path of ['/', '/domain/demo-store/chat/x', '/assets/icon.png']) {
      assert.equal((await get(compressed.url, path, 'gzip')).headers['cache-control'], 'no-cache');
    }
  });

  test('images are sent as they are, and nothing is compressed when compression is off', async () => {
    const icon = await get(compressed.url, '/assets/icon.png', 'gzip');
    assert.equal(icon.headers['content-encoding'], undefined);
    assert.equal(icon.body.length, 4000);
    const off = await get(plain.url, hashed, 'gzip');
    assert.equal(off.headers['content-encoding'], undefined);
    assert.equal(off.body.toString(), script);
    assert.equal(off.headers['cache-control'], 'public, max-age=31536000, immutable');
  });
});
