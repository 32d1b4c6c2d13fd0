import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { hashPassword, verifyPassword } from '../src/security';
import { ALEX, DEMO, OLGA, call, rawCall, startTestServer, type Answer } from './helpers';

// Every client address below is a loopback address of its own (127.0.0.x), so that each test
// starts with a clean count for its address, as a client on another machine would.
const server = await startTestServer();
const { url } = server;
const SAM = DEMO.agents.sam;

const LOGIN = '/api/auth/merchant-admin/login';
const CODE_LOGIN = '/api/auth/merchant-admin/login-otp';
const SEND_CODE = '/api/auth/merchant-admin/send-login-otp';

const passwordSignIn = (from: string, email: string, password: string) =>
  rawCall(url, 'POST', LOGIN, { from, body: { email, password } });
const codeSignIn = (from: string, email: string, code: string) =>
  rawCall(url, 'POST', CODE_LOGIN, { from, body: { email, code } });
const requestCode = (from: string, email: string, base = url) =>
  rawCall(base, 'POST', SEND_CODE, { from, body: { email } });

async function failTimes(n: number, attempt: (i: number) => Promise<Answer>): Promise<void> {
  for (let i = 0; i < n; i++) assert.equal((await attempt(i)).status, 401, `failure ${i + 1}`);
}

function assertTooMany(answer: Answer, what: RegExp, seconds: [number, number]): void {
  assert.equal(answer.status, 429, JSON.stringify(answer.json));
  assert.match(answer.json.error, what);
  assert.match(answer.json.error, /Try again in \d+ (seconds|minutes)\.$/);
  assert.equal(answer.json.token, undefined);
  const retryAfter = Number(answer.headers.get('retry-after'));
  assert.ok(retryAfter >= seconds[0] && retryAfter <= seconds[1], `Retry-After ${retryAfter}`);
}

describe('sign-in limits', () => {
  test('ten failures for an account lock it for a minute, from anywhere, for codes too', async () => {
    await failTimes(10, (i) => passwordSignIn(`127.0.1.${i + 1}`, OLGA.email, `wrong-${i}`));
    const locked = await passwordSignIn('127.0.1.50', OLGA.email.toUpperCase(), OLGA.password);
    assertTooMany(locked, /too many failed sign-ins/i, [50, 60]);
    assert.match(locked.json.error, /Try again in (5\d|60) seconds\./);
    assert.equal((await codeSignIn('127.0.1.51', OLGA.email, '123456')).status, 429);
    // Other accounts from those same addresses still sign in.
    assert.equal((await passwordSignIn('127.0.1.1', ALEX.email, ALEX.password)).status, 200);
  });

  test('ten failures from an address lock that address, whatever accounts they name', async () => {
    const from = '127.0.2.1';
    await failTimes(10, (i) =>
      passwordSignIn(from, i % 2 ? `nobody${i}@demo-store.test` : ALEX.email, 'wrong'),
    );
    assertTooMany(
      await passwordSignIn(from, ALEX.email, ALEX.password),
      /too many failed sign-ins/i,
      [50, 60],
    );
    assert.equal((await codeSignIn(from, SAM.email, '000000')).status, 429);
    // Only five of the failures named Alex's account, so Alex still signs in from elsewhere.
    assert.equal((await passwordSignIn('127.0.2.2', ALEX.email, ALEX.password)).status, 200);
  });

  test('wrong codes count as failures, and a locked client cannot use up a code', async () => {
    const from = '127.0.3.1';
    await failTimes(10, () => codeSignIn(from, 'someone@demo-store.test', '123456'));
    assert.equal((await requestCode(from, SAM.email)).status, 200);
    const code = (await call(url, 'GET', `/_dev/outbox/latest?to=${SAM.email}`)).json.mail
      .code as string;
    const wrong = code === '000000' ? '111111' : '000000';
    // Five wrong tries would spend the code, were they looked at.
    for (let i = 0; i < 5; i++) {
      assertTooMany(
        await codeSignIn(from, SAM.email, wrong),
        /too many failed sign-ins/i,
        [50, 60],
      );
    }
    assert.equal(
      (await codeSignIn('127.0.3.2', SAM.email, code)).status,
      200,
      'the code was not spent',
    );
  });

  test('sign-ins sent all at once are counted before they are checked', async () => {
    const from = '127.0.4.1';
    const answers = await Promise.all(
      Array.from({ length: 25 }, (_, i) =>
        passwordSignIn(from, `burst${i}@demo-store.test`, 'wrong'),
      ),
    );
    const statuses = answers.map((answer) => answer.status).sort();
    assert.deepEqual(statuses, [...Array(10).fill(401), ...Array(15).fill(429)]);
  });

  test('a good sign-in does not count against the address', async () => {
    const from = '127.0.5.1';
    await failTimes(9, () => passwordSignIn(from, 'typo@demo-store.test', 'wrong'));
    for (let i = 0; i < 3; i++)
      assert.equal((await passwordSignIn(from, ALEX.email, ALEX.password)).status, 200);
    assert.equal(
      (await passwordSignIn(from, 'typo@demo-store.test', 'wrong')).status,
      401,
      'the 10th failure',
    );
    assert.equal((await passwordSignIn(from, ALEX.email, ALEX.password)).status, 429);
  });

  test('the lock lifts when the window has passed; a reset lifts it at once', async () => {
    const quick = await startTestServer({ limits: { signInFailures: { max: 2, windowMs: 400 } } });
    const signIn = (password: string) =>
      call(quick.url, 'POST', LOGIN, { body: { email: ALEX.email, password } });
    assert.deepEqual([(await signIn('a')).status, (await signIn('b')).status], [401, 401]);
    const locked = await signIn(ALEX.password);
    assert.equal(locked.status, 429);
    assert.match(locked.json.error, /Try again in 1 second\./);
    await new Promise((done) => setTimeout(done, 450));
    assert.equal((await signIn(ALEX.password)).status, 200);

    await signIn('a');
    await signIn('b');
    assert.equal((await signIn(ALEX.password)).status, 429);
    assert.equal((await call(quick.url, 'POST', '/_dev/reset')).status, 200);
    assert.equal((await signIn(ALEX.password)).status, 200);
  });
});

describe('code request limit', () => {
  test('an address may ask for ten codes in ten minutes; the 11th sends no mail', async () => {
    const from = '127.0.6.1';
    for (let i = 0; i < 10; i++) {
      const email = i % 2 ? SAM.email : 'ghost@demo-store.test';
      assert.equal((await requestCode(from, email)).status, 200, `request ${i + 1}`);
    }
    const mails = (await call(url, 'GET', '/_dev/outbox')).json.mails.length;
    assertTooMany(await requestCode(from, SAM.email), /too many code requests/i, [590, 600]);
    assert.match((await requestCode(from, SAM.email)).json.error, /Try again in 10 minutes\./);
    assert.equal((await call(url, 'GET', '/_dev/outbox')).json.mails.length, mails);
    assert.equal(
      (await requestCode('127.0.6.2', SAM.email)).status,
      200,
      'another address still may',
    );
  });
});

describe('Host header', async () => {
  const named = await startTestServer({ allowedHosts: ['DevBox.lan'] });
  const port = new URL(named.url).port;
  const cases: [string, number][] = [
    [`127.0.0.1:${port}`, 200],
    [`localhost:${port}`, 200],
    ['LOCALHOST', 200],
    ['10.0.2.2:8787', 200],
    ['192.168.1.20', 200],
    [`[::1]:${port}`, 200],
    [`devbox.lan:${port}`, 200],
    ['devbox.lan.', 200],
    ['evil.example', 403],
    [`evil.example:${port}`, 403],
    ['localhost.evil.test', 403],
    ['127.0.0.1.nip.io', 403],
    ['devbox.lan@evil.example', 403],
  ];
  for (const [host, status] of cases) {
    test(`${host}: ${status}`, async () => {
      for (const path of ['/_dev/seed', '/api/admin/me', '/']) {
        const answer = await rawCall(named.url, 'GET', path, { headers: { host } });
        if (status === 403) {
          assert.equal(answer.status, 403, path);
          assert.match(answer.json.error, /does not answer to the name/);
        } else {
          assert.notEqual(answer.status, 403, path);
        }
      }
    });
  }

  test('a name is refused unless the server was started to accept it', async () => {
    const answer = await rawCall(url, 'GET', '/_dev/seed', {
      headers: { host: `devbox.lan:${port}` },
    });
    assert.equal(answer.status, 403);
  });
});

describe('Origin header', () => {
  const self = new URL(url).host;
  const quinn = `/visitor/api/stores/${DEMO.slug}/conversations/${DEMO.conversations.quinn}`;
  const visitorMessages = `${quinn}/messages`;
  const countMessages = async () => (await call(url, 'GET', quinn)).json.messages.length as number;

  const foreign = [
    'http://evil.example',
    'null',
    'https://localhost:3000',
    'http://localhost.evil.test',
    'file://',
  ];
  const trusted = [
    `http://${self}`,
    'http://localhost:8081',
    'http://127.0.0.1:19006',
    'http://[::1]:8081',
  ];
  const requests: [string, string, string, unknown][] = [
    ['a visitor message', 'POST', visitorMessages, { text: 'from a page' }],
    ['a sign-in', 'POST', LOGIN, { email: ALEX.email, password: ALEX.password }],
    ['adding a fault', 'POST', '/_dev/faults', { path: '/no/such/path', mode: 'status' }],
    ['the outbox', 'GET', '/_dev/outbox', undefined],
    ['the outbox by an escaped path', 'GET', '/%5Fdev/outbox', undefined],
    ['clearing the faults', 'DELETE', '/_dev/faults', undefined],
  ];
  for (const [name, method, path, body] of requests) {
    test(`${name} is refused from a foreign origin and accepted from this machine`, async () => {
      for (const origin of foreign) {
        const answer = await call(url, method, path, { body, headers: { origin } });
        assert.equal(answer.status, 403, origin);
        assert.match(answer.json.error, /not accepted/);
        assert.equal(answer.headers.get('access-control-allow-origin'), null);
      }
      for (const origin of trusted) {
        const answer = await call(url, method, path, { body, headers: { origin } });
        assert.ok(answer.status < 400, `${origin}: ${answer.status}`);
      }
    });
  }

  test('a refused write leaves no trace, and plain reads are still answered', async () => {
    const before = await countMessages();
    await call(url, 'POST', visitorMessages, {
      body: { text: 'x' },
      headers: { origin: 'http://evil.example' },
    });
    assert.equal(await countMessages(), before);
    const read = await call(url, 'GET', `/visitor/${DEMO.slug}`, {
      headers: { origin: 'http://evil.example' },
    });
    assert.equal(read.status, 200);
  });

  test('a server on the network accepts pages of its own address on any port', async () => {
    const lan = await startTestServer({ host: '0.0.0.0' });
    const port = new URL(lan.url).port;
    const host = `192.168.1.20:${port}`;
    const write = (origin: string) =>
      rawCall(lan.url, 'POST', SEND_CODE, {
        headers: { host, origin },
        body: { email: SAM.email },
      });
    for (const origin of [`http://${host}`, 'http://192.168.1.20:8081'])
      assert.equal((await write(origin)).status, 200, origin);
    assert.equal((await write('http://192.168.1.21:8081')).status, 403);
    const cors = await rawCall(lan.url, 'GET', '/_dev/seed', {
      headers: { host, origin: 'http://192.168.1.20:8081' },
    });
    assert.equal(cors.headers.get('access-control-allow-origin'), 'http://192.168.1.20:8081');
  });
});

describe('visitor input sizes', () => {
  const open = (body: unknown) =>
    call(url, 'POST', `/visitor/api/stores/${DEMO.slug}/conversations`, { body });
  const write = (text: string) =>
    call(
      url,
      'POST',
      `/visitor/api/stores/${DEMO.slug}/conversations/${DEMO.conversations.anonymous}/messages`,
      {
        body: { text },
      },
    );

  const fields = ['name', 'email', 'phone', 'orderId'];
  for (const field of fields) {
    test(`${field}: 200 characters are kept, 201 are refused`, async () => {
      const fits = await open({ [field]: 'x'.repeat(200) });
      assert.equal(fits.status, 201);
      assert.equal(fits.json.visitor[field], 'x'.repeat(200));
      const tooLong = await open({ [field]: 'x'.repeat(201), text: 'hello' });
      assert.equal(tooLong.status, 400);
      assert.equal(tooLong.json.error, `${field} is too long (at most 200 characters)`);
    });
  }

  test('a message may have 5,000 characters, emoji counted as one each', async () => {
    assert.equal((await write('m'.repeat(5000))).status, 201);
    assert.equal((await write('😀'.repeat(5000))).status, 201);
    for (const answer of [
      await write('m'.repeat(5001)),
      await open({ name: 'V', text: 'm'.repeat(5001) }),
    ]) {
      assert.equal(answer.status, 400);
      assert.equal(answer.json.error, 'text is too long (at most 5,000 characters)');
    }
  });

  test('a refused first message opens no conversation', async () => {
    const name = `Too long ${Date.now()}`;
    await open({ name, text: 'm'.repeat(6000) });
    const agentLogin = await call(url, 'POST', LOGIN, {
      body: { email: ALEX.email, password: ALEX.password },
    });
    const inbox = await call(url, 'GET', '/api/admin/chat/inbox', {
      headers: { authorization: `Bearer ${agentLogin.json.token}`, 'x-merchant-slug': DEMO.slug },
    });
    assert.equal(inbox.status, 200);
    assert.ok(!inbox.json.open.some((c: { visitor: { name: string } }) => c.visitor.name === name));
  });
});

describe('password hashing', () => {
  test('runs off the event loop, which keeps turning while a password is checked', async () => {
    const stored = await hashPassword('correct horse');
    let turns = 0;
    let checking = true;
    const spin = () => {
      if (!checking) return;
      turns++;
      setImmediate(spin);
    };
    setImmediate(spin);
    const results = await Promise.all([
      verifyPassword('correct horse', stored),
      verifyPassword('wrong', stored),
    ]);
    checking = false;
    assert.deepEqual(results, [true, false]);
    assert.ok(turns > 0, 'the event loop did not turn while hashing');
  });
});

describe('JSON nesting', () => {
  const DEPTH_ERROR = 'Request body is nested deeper than 64 levels';
  const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
  const send = async (body: string) => {
    const answer = await fetch(url + SEND_CODE, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    });
    return { status: answer.status, error: ((await answer.json()) as { error?: string }).error };
  };

  for (const [name, body, refused] of [
    ['64 levels are read', `{"email":${nested(63)}}`, false],
    ['65 levels are refused before reading', `{"email":${nested(64)}}`, true],
    ['100,000 levels are refused', nested(100_000), true],
    ['brackets inside a text do not count', `{"email":"${'[\\"'.repeat(200)}"}`, false],
  ] as const) {
    test(name, async () => {
      const answer = await send(body);
      if (refused) assert.deepEqual(answer, { status: 400, error: DEPTH_ERROR });
      else assert.notEqual(answer.error, DEPTH_ERROR);
    });
  }
});
