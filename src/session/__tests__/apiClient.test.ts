import { appConfig } from '../../platform/appConfig.fake';
import { secureStore } from '../../platform/secureStore.fake';
import {
  ApiError,
  apiFetch,
  apiFetchChecked,
  apiFetchPublic,
  attachmentAuthHeaders,
  attachmentUrl,
  formatApiErrorMessage,
} from '..';
import { setRequestTimeoutForTesting } from '../testing';
import {
  closedPortOrigin,
  type Handler,
  reply,
  replyJson,
  setUpLoopbackServer,
} from '../../testing/loopbackServer';

const ERROR_PAGE = (status: number) =>
  `Server returned an error page (${status}). Check network and API URL in Settings.`;
const NOT_FOUND =
  'API not found (404). The server may need the latest deploy — contact support if this persists.';
const HTML_PAGE = '<!DOCTYPE html><html><body><h1>Bad Gateway</h1></body></html>';

const server = setUpLoopbackServer({
  secureStore: { admin_token: 'tok-1', merchant_slug: 'My-Store' },
});

afterEach(() => setRequestTimeoutForTesting(null));

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected the request to fail');
}

describe('answers', () => {
  test.each<[string, Handler, unknown]>([
    ['an empty 200 body', reply(200, ''), undefined],
    ['an empty 204 body', reply(204, ''), undefined],
    ['the JSON text null', reply(200, 'null', 'application/json'), undefined],
    ['a JSON object', replyJson(200, { ok: true, n: [1] }), { ok: true, n: [1] }],
    ['a JSON object on 201', replyJson(201, { id: 'a' }), { id: 'a' }],
  ])('%s is given as its value', async (_name, handler, expected) => {
    server.handler = handler;
    await expect(apiFetch('/api/admin/me')).resolves.toEqual(expected);
  });

  const long = 'x'.repeat(300);
  test.each<[string, Handler, string, number]>([
    ['an HTML page on 200', reply(200, HTML_PAGE, 'text/html'), ERROR_PAGE(200), 200],
    [
      'an HTML page on 200 without an HTML content type',
      reply(200, `\n  <html><body>Login</body></html>`, 'application/json'),
      ERROR_PAGE(200),
      200,
    ],
    ['an HTML page on 404', reply(404, HTML_PAGE, 'text/html; charset=utf-8'), NOT_FOUND, 404],
    ['an HTML page on 502', reply(502, HTML_PAGE, 'Text/HTML'), ERROR_PAGE(502), 502],
    ['an empty body on 404', reply(404, ''), 'Request failed (404)', 404],
    ['a short error on 404', replyJson(404, { error: 'No such chat' }), 'No such chat', 404],
    ['plain text on 502', reply(502, 'Bad gateway', 'text/plain'), 'Bad gateway', 502],
    [
      'text/html that is not a page',
      reply(503, 'Down for maintenance', 'text/html'),
      'Down for maintenance',
      503,
    ],
    ['a non-JSON body on 200', reply(200, 'ok {', 'application/json'), 'ok {', 200],
    ['a long non-JSON body', reply(500, long, 'text/plain'), `${'x'.repeat(240)}…`, 500],
    ['a long error', replyJson(500, { error: long }), `${'x'.repeat(240)}…`, 500],
    [
      'an error of exactly 240 units',
      replyJson(500, { error: 'y'.repeat(240) }),
      'y'.repeat(240),
      500,
    ],
    ['an empty error', replyJson(500, { error: '' }), ERROR_PAGE(500), 500],
    ['a numeric error', replyJson(500, { error: 42 }), 'Request failed (500)', 500],
    ['an error object', replyJson(422, { error: { code: 1 } }), 'Request failed (422)', 422],
    ['an array body', replyJson(400, ['error']), 'Request failed (400)', 400],
    ['the JSON text null on 500', reply(500, 'null'), 'Request failed (500)', 500],
  ])('%s fails with its message and status', async (_name, handler, message, status) => {
    server.handler = handler;
    const error = await failureOf(apiFetch('/api/admin/me'));
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ name: 'ApiError', message, status });
  });
});

describe('an unchanged answer', () => {
  const readList = jest.fn((value: unknown) => (Array.isArray(value) ? [...value] : null));
  beforeEach(() => readList.mockClear());

  test('gives the record read before for the same text, and reads a changed one', async () => {
    server.handler = replyJson(200, [1, 2]);
    const first = await apiFetchChecked('/api/list', readList, { reuseUnchanged: true });
    const again = await apiFetchChecked('/api/list', readList, { reuseUnchanged: true });
    expect(again).toBe(first);
    expect(readList).toHaveBeenCalledTimes(1);
    server.handler = replyJson(200, [1, 3]);
    await expect(apiFetchChecked('/api/list', readList, { reuseUnchanged: true })).resolves.toEqual(
      [1, 3],
    );
    expect(readList).toHaveBeenCalledTimes(2);
  });

  test('is read again without the option, and on another path', async () => {
    server.handler = replyJson(200, [1, 2]);
    const first = await apiFetchChecked('/api/a', readList, { reuseUnchanged: true });
    expect(await apiFetchChecked('/api/a', readList)).not.toBe(first);
    expect(await apiFetchChecked('/api/b', readList, { reuseUnchanged: true })).not.toBe(first);
    expect(readList).toHaveBeenCalledTimes(3);
  });

  test('an HTML page after a good answer still fails', async () => {
    server.handler = replyJson(200, [1]);
    await apiFetchChecked('/api/c', readList, { reuseUnchanged: true });
    server.handler = reply(200, HTML_PAGE, 'text/html');
    expect(await failureOf(apiFetchChecked('/api/c', readList, { reuseUnchanged: true }))).toEqual(
      new ApiError(ERROR_PAGE(200), 200),
    );
  });
});

describe('requests', () => {
  test('an authenticated request carries the stored token and slug', async () => {
    await apiFetch('/api/admin/me');
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request.method).toBe('GET');
    expect(request.path).toBe('/api/admin/me');
    expect(request.headers).toMatchObject({
      accept: 'application/json',
      authorization: 'Bearer tok-1',
      'x-merchant-slug': 'My-Store',
    });
  });

  test('a path without its leading "/" reaches the same address', async () => {
    await apiFetch('api/admin/me');
    await apiFetch('/api/admin/me');
    expect(server.requests.map((r) => r.path)).toEqual(['/api/admin/me', '/api/admin/me']);
  });

  test('the slug option replaces the stored slug', async () => {
    await apiFetch('/x', { slug: 'other-shop' });
    expect(server.requests[0].headers['x-merchant-slug']).toBe('other-shop');
  });

  test.each(['Accept', 'accept'])('a caller header %s replaces the built one', async (name) => {
    await apiFetch('/x', { headers: { [name]: 'text/plain' } });
    expect(server.requests[0].headers.accept).toBe('text/plain');
  });

  test('method and body pass through unchanged', async () => {
    await apiFetch('/x', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"a":1}',
    });
    expect(server.requests[0]).toMatchObject({ method: 'POST', body: '{"a":1}' });
    expect(server.requests[0].headers['content-type']).toBe('application/json');
  });

  test("the client's own signal takes the place of the caller's", async () => {
    const aborted = new AbortController();
    aborted.abort();
    await expect(apiFetch('/x', { signal: aborted.signal })).resolves.toEqual({});
  });

  test('a public request sends only Accept and the caller headers, whatever auth says', async () => {
    secureStore.reset();
    await apiFetchPublic('/login', { auth: true, slug: 'shop', headers: { 'X-Extra': '1' } });
    const { headers } = server.requests[0];
    expect(headers.accept).toBe('application/json');
    expect(headers['x-extra']).toBe('1');
    expect(headers.authorization).toBeUndefined();
    expect(headers['x-merchant-slug']).toBeUndefined();
  });

  test.each<[string, Record<string, string>, string, number]>([
    ['no stored token', { merchant_slug: 'shop' }, 'Not signed in', 401],
    ['an empty stored token', { admin_token: '', merchant_slug: 'shop' }, 'Not signed in', 401],
    ['no stored slug', { admin_token: 'tok' }, 'Missing merchant slug', 400],
  ])('%s fails before anything is sent', async (_name, stored, message, status) => {
    secureStore.reset(stored);
    const error = await failureOf(apiFetch('/api/admin/me'));
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ message, status });
    expect(server.requests).toHaveLength(0);
  });

  test('the stored server override is read for every request', async () => {
    appConfig.apiBaseUrl = 'http://127.0.0.1:1';
    secureStore.reset({
      admin_token: 'tok',
      merchant_slug: 'shop',
      api_base_url_override: ` ${server.origin}/ `,
    });
    await apiFetch('/api/admin/me');
    expect(server.requests).toHaveLength(1);
  });
});

describe('time-out', () => {
  test('a response head that comes too late fails with 408', async () => {
    setRequestTimeoutForTesting(100);
    server.handler = (_request, response) => {
      setTimeout(() => response.writeHead(200).end('{}'), 400);
    };
    const started = Date.now();
    const error = await failureOf(apiFetch('/slow'));
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({
      message: 'Request timed out — check network or API URL',
      status: 408,
    });
    expect(Date.now() - started).toBeLessThan(350);
  });

  test('a body that ends within the bound after its head is read, though the whole took longer', async () => {
    setRequestTimeoutForTesting(200);
    server.handler = (_request, response) => {
      setTimeout(() => {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.flushHeaders();
        response.write('{"items":');
        setTimeout(() => response.end('[1,2]}'), 120);
      }, 120);
    };
    await expect(apiFetch('/slow-body')).resolves.toEqual({ items: [1, 2] });
  });

  // The answer's head comes at once; its body then stalls in one of these ways.
  test.each<[string, (response: import('node:http').ServerResponse) => void]>([
    ['no byte of the body', () => undefined],
    ['half a JSON text, then nothing', (response) => response.write('{"items":')],
    [
      'a byte now and then, never the end',
      (response) => {
        const drip = setInterval(() => {
          if (response.destroyed) clearInterval(drip);
          else response.write(' ');
        }, 30);
        response.on('close', () => clearInterval(drip));
      },
    ],
  ])(
    'a body that stalls after its head (%s) fails with 408 within the bound',
    async (_name, stall) => {
      setRequestTimeoutForTesting(150);
      server.handler = (_request, response) => {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.flushHeaders();
        stall(response);
      };
      const started = Date.now();
      const error = await failureOf(apiFetch('/stalled-body'));
      expect(error).toBeInstanceOf(ApiError);
      expect(error).toMatchObject({
        message: 'Request timed out — check network or API URL',
        status: 408,
      });
      // The head's bound and the body's, with room for a loaded machine.
      expect(Date.now() - started).toBeLessThan(150 * 2 + 250);
    },
  );

  test("a transport failure is passed on as the HTTP client's own error", async () => {
    appConfig.apiBaseUrl = await closedPortOrigin();
    const error = await failureOf(apiFetch('/api/admin/me'));
    expect(error).not.toBeInstanceOf(ApiError);
    // Node's fetch lives in another realm, so its TypeError is told by name.
    expect(error).toMatchObject({ name: 'TypeError', message: 'fetch failed' });
  });
});

describe('attachments', () => {
  test.each([
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['http://cdn.example.com/a.png', 'http://cdn.example.com/a.png'],
    ['/api/attachment/abc', 'BASE/api/attachment/abc'],
    ['api/attachment/abc', 'BASE/api/attachment/abc'],
  ])('attachmentUrl(%s)', async (path, expected) => {
    appConfig.apiBaseUrl = 'https://files.example.com/';
    await expect(attachmentUrl(path)).resolves.toBe(
      expected.replace('BASE', 'https://files.example.com'),
    );
  });

  test('attachmentAuthHeaders gives the signed-in headers', async () => {
    await expect(attachmentAuthHeaders()).resolves.toEqual({
      Accept: 'application/json',
      Authorization: 'Bearer tok-1',
      'X-Merchant-Slug': 'My-Store',
    });
    secureStore.reset({ merchant_slug: 'shop' });
    await expect(attachmentAuthHeaders()).rejects.toMatchObject({ status: 401 });
  });
});

test.each<[number, string, string]>([
  [0, 'Network request failed', 'Network request failed'],
  [0, '', ERROR_PAGE(0)],
  [404, '', NOT_FOUND],
  [404, '  <!doctype html>', NOT_FOUND],
  [500, '😀'.repeat(121), `${'😀'.repeat(120)}…`],
])('formatApiErrorMessage(%i, %j)', (status, text, expected) => {
  expect(formatApiErrorMessage(status, text)).toBe(expected);
});
