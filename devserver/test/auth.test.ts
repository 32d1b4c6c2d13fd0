import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { ALEX, DEMO, OLGA, OTHER, admin, call, signIn, startTestServer } from './helpers';

const server = await startTestServer({ codeRules: { maxAttempts: 3 } });
const { url } = server;

const requestCode = (email: string) =>
  call(url, 'POST', '/api/auth/merchant-admin/send-login-otp', { body: { email } });
const signInWithCode = (email: string, code: string) =>
  call(url, 'POST', '/api/auth/merchant-admin/login-otp', { body: { email, code } });
const latestCode = async (email: string): Promise<string> => {
  const answer = await call(url, 'GET', `/_dev/outbox/latest?to=${encodeURIComponent(email)}`);
  assert.equal(answer.status, 200);
  return answer.json.mail.code;
};

describe('password sign-in', () => {
  test('gives a token, the store slug and the profile matches', async () => {
    const answer = await call(url, 'POST', '/api/auth/merchant-admin/login', {
      body: { email: ALEX.email.toUpperCase(), password: ALEX.password },
    });
    assert.equal(answer.status, 200);
    assert.deepEqual(
      { ...answer.json, token: typeof answer.json.token },
      {
        token: 'string',
        slug: DEMO.slug,
        email: ALEX.email,
        role: 'owner',
        name: ALEX.name,
      },
    );
    const me = await admin(url, answer.json.token).get('/api/admin/me');
    assert.equal(me.status, 200);
    assert.equal(me.json.slug, DEMO.slug);
    assert.equal(me.json.email, ALEX.email);
  });

  const refusals: [string, unknown, number][] = [
    ['wrong password', { email: ALEX.email, password: 'nope' }, 401],
    ['password with blanks around it', { email: ALEX.email, password: ` ${ALEX.password} ` }, 401],
    ['unknown e-mail', { email: 'nobody@demo-store.test', password: ALEX.password }, 401],
    ['agent who has no password', { email: DEMO.agents.sam.email, password: 'anything' }, 401],
    ['missing password', { email: ALEX.email }, 400],
    ['body that is not an object', [1, 2], 400],
  ];
  for (const [name, body, status] of refusals) {
    test(`refuses ${name} with ${status} and an error text`, async () => {
      const answer = await call(url, 'POST', '/api/auth/merchant-admin/login', { body });
      assert.equal(answer.status, status);
      assert.equal(typeof answer.json.error, 'string');
      assert.equal(answer.json.token, undefined);
    });
  }
});

describe('code sign-in', () => {
  test('the mailed code signs in once, for the agent it was sent to', async () => {
    const sam = DEMO.agents.sam.email;
    assert.equal((await requestCode(sam)).status, 200);
    const code = await latestCode(sam);
    assert.match(code, /^\d{6}$/);
    const answer = await signInWithCode(sam, code);
    assert.equal(answer.status, 200);
    assert.equal(answer.json.slug, DEMO.slug);
    assert.equal((await admin(url, answer.json.token).get('/api/admin/me')).json.email, sam);
    assert.equal((await signInWithCode(sam, code)).status, 401, 'a code works only once');
  });

  test('a new code replaces the earlier one', async () => {
    await requestCode(ALEX.email);
    const first = await latestCode(ALEX.email);
    await requestCode(ALEX.email);
    const second = await latestCode(ALEX.email);
    if (first !== second) assert.equal((await signInWithCode(ALEX.email, first)).status, 401);
    assert.equal((await signInWithCode(ALEX.email, second)).status, 200);
  });

  test('wrong codes use up the attempts, after which even the right code fails', async () => {
    await requestCode(OLGA.email);
    const code = await latestCode(OLGA.email);
    const wrong = code === '000000' ? '111111' : '000000';
    const answers = [];
    for (let i = 0; i < 3; i++) answers.push(await signInWithCode(OLGA.email, wrong));
    assert.deepEqual(
      answers.map((a) => a.status),
      [401, 401, 401],
    );
    assert.match(answers[2]!.json.error, /too many attempts/i);
    assert.equal((await signInWithCode(OLGA.email, code)).status, 401);
  });

  test('an unknown address gets the same answer and no mail', async () => {
    const before = (await call(url, 'GET', '/_dev/outbox')).json.mails.length;
    const answer = await requestCode('ghost@demo-store.test');
    assert.equal(answer.status, 200);
    assert.equal((await call(url, 'GET', '/_dev/outbox')).json.mails.length, before);
  });

  test('an expired code is refused', async () => {
    const quick = await startTestServer({ codeRules: { ttlMs: 1 } });
    await call(quick.url, 'POST', '/api/auth/merchant-admin/send-login-otp', {
      body: { email: ALEX.email },
    });
    const code = (await call(quick.url, 'GET', `/_dev/outbox/latest?to=${ALEX.email}`)).json.mail
      .code;
    await new Promise((done) => setTimeout(done, 5));
    const answer = await call(quick.url, 'POST', '/api/auth/merchant-admin/login-otp', {
      body: { email: ALEX.email, code },
    });
    assert.equal(answer.status, 401);
    assert.match(answer.json.error, /expired/);
  });
});

const token = await signIn(url);

describe('admin access', () => {
  const cases: [string, Record<string, string>, number][] = [
    ['no token', { 'x-merchant-slug': DEMO.slug }, 401],
    [
      'an unknown token',
      { authorization: 'Bearer not-a-session', 'x-merchant-slug': DEMO.slug },
      401,
    ],
    ['no store slug', { authorization: `Bearer ${token}` }, 400],
    [
      "another store's slug",
      { authorization: `Bearer ${token}`, 'x-merchant-slug': OTHER.slug },
      403,
    ],
    [
      'an unknown slug',
      { authorization: `Bearer ${token}`, 'x-merchant-slug': 'no-such-store' },
      403,
    ],
    [
      'the slug in other letter case',
      { authorization: `Bearer ${token}`, 'x-merchant-slug': 'Demo-Store' },
      200,
    ],
  ];
  for (const path of ['/api/admin/me', '/api/admin/chat/inbox']) {
    for (const [name, headers, status] of cases) {
      test(`${path} with ${name}: ${status}`, async () => {
        const answer = await call(url, 'GET', path, { headers });
        assert.equal(answer.status, status);
        if (status !== 200) assert.equal(typeof answer.json.error, 'string');
      });
    }
  }
});

describe('secrets', () => {
  test('the database holds only hashes of passwords, sessions and codes', async () => {
    await requestCode(ALEX.email);
    const code = await latestCode(ALEX.email);
    const db = new Database(join(server.dataDir, 'devserver.sqlite'), { readonly: true });
    try {
      const dump = JSON.stringify([
        db.prepare('SELECT * FROM agents').all(),
        db.prepare('SELECT * FROM sessions').all(),
        db.prepare('SELECT * FROM login_codes').all(),
      ]);
      assert.ok(!dump.includes(token));
      assert.ok(!dump.includes(ALEX.password));
      assert.ok(!dump.includes(`"${code}"`));
      const hashes = db
        .prepare('SELECT password_hash FROM agents WHERE password_hash IS NOT NULL')
        .all() as { password_hash: string }[];
      assert.equal(
        new Set(hashes.map((h) => h.password_hash.split('$')[4])).size,
        hashes.length,
        'every password has its own salt',
      );
    } finally {
      db.close();
    }
  });

  test('the request log names method, path and status but never a token, password or code', async () => {
    await requestCode(ALEX.email);
    const code = await latestCode(ALEX.email);
    await signInWithCode(ALEX.email, code);
    await call(url, 'GET', `/api/admin/me?token=${token}&code=${code}`, {
      headers: admin(url, token).headers,
    });
    const requestLines = server.lines.filter((line) => /^(GET|POST|DELETE) /.test(line));
    assert.ok(
      requestLines.some((line) =>
        /^POST \/api\/auth\/merchant-admin\/login 200 [\d.]+ms$/.test(line),
      ),
    );
    assert.ok(
      requestLines.some((line) => line.startsWith('GET /api/admin/me?token=***&code=*** 200')),
    );
    for (const secret of [token, ALEX.password, code]) {
      assert.ok(!requestLines.some((line) => line.includes(secret)), `log shows ${secret}`);
    }
  });

  test('session, sid, jwt and bearer values in a query are masked in the log too', async () => {
    const keys = ['session', 'sid', 'jwt', 'bearer', 'session_id', 'X-JWT'];
    const query = keys.map((key, i) => `${key}=secret-${i}`).join('&');
    await call(url, 'GET', `/api/admin/me?${query}&page=2`, { headers: admin(url, token).headers });
    const line = server.lines.find((l) => l.startsWith('GET /api/admin/me?session='));
    assert.ok(line, 'the request is logged');
    for (let i = 0; i < keys.length; i++) assert.ok(!line.includes(`secret-${i}`), line);
    assert.match(line, /page=2/);
  });
});
