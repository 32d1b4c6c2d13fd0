import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { describe, test } from 'node:test';
import { encodePng } from '../src/png';
import {
  DEMO,
  OLGA,
  OTHER,
  admin,
  call,
  conversationPath,
  signIn,
  startTestServer,
} from './helpers';

const LIMIT = 64 * 1024;
const server = await startTestServer({ uploadLimitBytes: LIMIT });
const { url } = server;
const token = await signIn(url);
const agent = admin(url, token);
const olga = admin(url, await signIn(url, OLGA.email, OLGA.password), OTHER.slug);
const EMMA = DEMO.conversations.emma;

function upload(
  conversationId: string,
  bytes: Buffer,
  headers = agent.headers,
  type = 'image/png',
) {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)], { type }), 'photo.png');
  return fetch(`${url}${conversationPath(conversationId)}/upload`, {
    method: 'POST',
    headers,
    body: form,
  });
}

const download = (path: string, headers = agent.headers) => fetch(url + path, { headers });

/** A PNG of noise, so that deflate cannot shrink it below the size asked for. */
const noisyPng = (side: number) =>
  encodePng(side, side, (x, y) => [
    (x * 7919 + y * 104729) % 251,
    (x * y) % 253,
    (x + y * 31) % 255,
  ]);

describe('photos', () => {
  test('an uploaded photo sent as a message downloads byte for byte', async () => {
    const bytes = noisyPng(40);
    const uploaded = await upload(EMMA, bytes);
    assert.equal(uploaded.status, 201);
    const { attachmentId } = (await uploaded.json()) as { attachmentId: string };
    assert.match(attachmentId, /^[0-9a-f]{24}$/);

    const sent = await agent.post(`${conversationPath(EMMA)}/messages`, {
      attachment_id: attachmentId,
      text: ' ',
    });
    assert.equal(sent.status, 201);
    const last = (await agent.get(conversationPath(EMMA, 'limit=1'))).json.messages[0];
    assert.equal(last.messageType, 'image');
    assert.equal(last.attachmentId, attachmentId);
    assert.ok(last.attachmentUrl.includes(`/attachment/${attachmentId}`));

    const got = await download(last.attachmentUrl);
    assert.equal(got.status, 200);
    assert.equal(got.headers.get('content-type'), 'image/png');
    assert.ok(Buffer.from(await got.arrayBuffer()).equals(bytes));
  });

  test('the seeded photos are real PNGs', async () => {
    const got = await download(`/api/admin/chat/attachment/${DEMO.attachments.sneaker}`);
    const bytes = Buffer.from(await got.arrayBuffer());
    assert.equal(got.status, 200);
    assert.equal(bytes.subarray(1, 4).toString('latin1'), 'PNG');
  });

  const refusals: [string, () => Promise<Response>, number][] = [
    ['a photo over the size limit', () => upload(EMMA, noisyPng(200)), 413],
    [
      'a file that is not an image',
      () => upload(EMMA, Buffer.from('just text'), agent.headers, 'text/plain'),
      415,
    ],
    [
      'an upload without a token',
      () => upload(EMMA, noisyPng(8), { 'x-merchant-slug': DEMO.slug } as typeof agent.headers),
      401,
    ],
    ['an upload to an unknown conversation', () => upload('f'.repeat(24), noisyPng(8)), 404],
    ['an unknown attachment', () => download(`/api/admin/chat/attachment/${'b'.repeat(24)}`), 404],
    [
      'an attachment id that is a path',
      () => download('/api/admin/chat/attachment/..%2F..%2Fdevserver.sqlite'),
      404,
    ],
    [
      'a download without a token',
      () =>
        download(
          `/api/admin/chat/attachment/${DEMO.attachments.sneaker}`,
          {} as typeof agent.headers,
        ),
      401,
    ],
  ];
  for (const [name, request, status] of refusals) {
    test(`${name}: ${status} with an error text`, async () => {
      const answer = await request();
      assert.equal(answer.status, status);
      assert.equal(typeof ((await answer.json()) as { error: unknown }).error, 'string');
    });
  }
});

describe("another store's data", () => {
  const theirs = OTHER.conversations.peter;
  const requests: [string, () => Promise<{ status: number }>][] = [
    ['page', () => agent.get(conversationPath(theirs))],
    ['send', () => agent.post(`${conversationPath(theirs)}/messages`, { text: 'hi' })],
    ['end', () => call(url, 'POST', `${conversationPath(theirs)}/end`, { headers: agent.headers })],
    [
      'reopen',
      () =>
        call(url, 'POST', `${conversationPath(OTHER.conversations.rosa)}/reopen`, {
          headers: agent.headers,
        }),
    ],
    ['upload', () => upload(theirs, noisyPng(8))],
    ['attachment', () => download(`/api/admin/chat/attachment/${OTHER.attachments.mug}`)],
  ];
  for (const [name, request] of requests) {
    test(`${name} is 404 for a demo-store agent`, async () => {
      assert.equal((await request()).status, 404);
    });
  }

  test('stays unchanged, and its own agent still sees it', async () => {
    const page = (await olga.get(conversationPath(theirs))).json;
    assert.equal(page.conversation.status, 'open');
    assert.equal(page.messages.length, 2);
    assert.equal(
      (await olga.get(conversationPath(OTHER.conversations.rosa))).json.conversation.status,
      'ended',
    );
    assert.equal(
      (await download(`/api/admin/chat/attachment/${OTHER.attachments.mug}`, olga.headers)).status,
      200,
    );
    assert.equal((await olga.get('/api/admin/chat/inbox')).json.open.length, 1);
  });

  test("a demo-store photo is not another store's to send", async () => {
    const uploaded = (await (await upload(EMMA, noisyPng(8))).json()) as { attachmentId: string };
    const answer = await olga.post(`${conversationPath(theirs)}/messages`, {
      attachment_id: uploaded.attachmentId,
      text: ' ',
    });
    assert.equal(answer.status, 400);
  });
});

/**
 * Writes an upload by hand on a raw connection: the head, then `body`; `declaredLength` may
 * promise more than is sent, and `hangUp` closes the sending side afterwards. Resolves with
 * whatever came back (possibly nothing) once the server has closed or gone quiet.
 */
function rawUpload(
  body: string,
  { declaredLength = Buffer.byteLength(body), hangUp = false } = {},
): Promise<string> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname);
    let received = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (received += chunk));
    socket.on('error', reject);
    socket.on('close', () => resolve(received));
    socket.setTimeout(2000, () => socket.destroy());
    socket.write(
      [
        `POST ${conversationPath(EMMA)}/upload HTTP/1.1`,
        `Host: ${hostname}:${port}`,
        `Authorization: Bearer ${token}`,
        `X-Merchant-Slug: ${DEMO.slug}`,
        'Content-Type: multipart/form-data; boundary=CUT',
        `Content-Length: ${declaredLength}`,
        'Connection: close',
        '',
        '',
      ].join('\r\n'),
    );
    socket.write(body, () => {
      if (hangUp) socket.end();
    });
  });
}

describe('a cut-off upload', () => {
  const partHead =
    '--CUT\r\n' +
    'Content-Disposition: form-data; name="file"; filename="cut.png"\r\n' +
    'Content-Type: image/png\r\n\r\n';
  const pngStart = encodePng(8, 8, () => [1, 2, 3])
    .subarray(0, 40)
    .toString('latin1');
  const noStackTrace = (since: number) => {
    const trouble = server.lines.slice(since).filter((line) => /internal error|^\s+at /.test(line));
    assert.deepEqual(trouble, [], 'no stack trace in the log');
  };

  test('a form without its closing boundary answers 400 with an error text', async () => {
    const since = server.lines.length;
    const answer = await rawUpload(partHead + pngStart);
    assert.match(answer, /^HTTP\/1\.1 400 /);
    assert.match(
      answer,
      /\{"error":"The upload is incomplete or not a well-formed multipart form"\}/,
    );
    noStackTrace(since);
  });

  test('a connection closed mid-file logs no stack trace, and uploads go on working', async () => {
    const since = server.lines.length;
    await rawUpload(partHead + pngStart, { declaredLength: 4096, hangUp: true });
    await new Promise((done) => setTimeout(done, 100));
    noStackTrace(since);
    assert.equal((await upload(EMMA, noisyPng(8))).status, 201);
  });
});
