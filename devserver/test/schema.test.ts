import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { DATABASE_FILE, SCHEMA_STEPS, openDatabase, schemaVersion } from '../src/db';
import { startDevServer } from '../src/index';
import { encodePng } from '../src/png';
import { hashPassword } from '../src/security';
import { admin, conversationPath, signIn } from './helpers';

const KEPT = {
  slug: 'kept-store',
  email: 'kim@kept-store.test',
  password: 'kept-pass-1234',
  conversation: 'c0ffee00000000000000aa01',
  question: 'a1a1a1a1a1a1a1a1a1a1a1a1',
  answer: 'b2b2b2b2b2b2b2b2b2b2b2b2',
  photo: 'd4d4d4d4d4d4d4d4d4d4d4d4',
};

const folders: string[] = [];
after(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/**
 * A data folder as a devserver without schema versions left it between demo runs: its tables, a
 * store with one agent, a conversation with a quoted reply and a photo.
 */
async function unversionedDataDir(): Promise<string> {
  const dataDir = mkdtempSync(join(tmpdir(), 'devserver-schema-'));
  folders.push(dataDir);
  mkdirSync(join(dataDir, 'attachments'));
  const db = new Database(join(dataDir, DATABASE_FILE));
  db.exec(readFileSync(join(import.meta.dirname, 'fixtures', 'unversioned-schema.sql'), 'utf8'));
  db.prepare('INSERT INTO stores (id, slug, name) VALUES (1, ?, ?)').run(KEPT.slug, 'Kept Store');
  db.prepare(
    "INSERT INTO agents (id, store_id, email, name, role, password_hash) VALUES (1, 1, ?, 'Kim', 'owner', ?)",
  ).run(KEPT.email, await hashPassword(KEPT.password));
  db.prepare(
    `INSERT INTO conversations (id, store_id, status, started_at, last_message_at, last_message_ms,
       visitor_name, visitor_email, visitor_phone, visitor_order_id)
     VALUES (?, 1, 'open', '2026-03-01T09:00:00.000Z', '2026-03-01T09:02:00.000Z', ?,
       'Vera', 'vera@example.test', NULL, 'A-17')`,
  ).run(KEPT.conversation, Date.parse('2026-03-01T09:02:00.000Z'));
  const photo = encodePng(4, 4, () => [200, 40, 40]);
  writeFileSync(join(dataDir, 'attachments', KEPT.photo), photo);
  db.prepare(
    `INSERT INTO attachments (id, store_id, conversation_id, mime_type, file_name, size, created_at)
     VALUES (?, 1, ?, 'image/png', 'red.png', ?, '2026-03-01T09:01:00.000Z')`,
  ).run(KEPT.photo, KEPT.conversation, photo.length);
  const addMessage = db.prepare(
    `INSERT INTO messages (id, conversation_id, sender_type, message_type, body, created_at,
       created_ms, attachment_id, reply_to)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const row = (id: string, from: string, type: string, body: string, at: string) =>
    [id, KEPT.conversation, from, type, body, at, Date.parse(at)] as const;
  addMessage.run(
    ...row(KEPT.question, 'visitor', 'text', 'Is it red?', '2026-03-01T09:00:00.000Z'),
    null,
    null,
  );
  addMessage.run(
    ...row(
      KEPT.photo.replace(/d/g, 'e'),
      'merchant_agent',
      'image',
      '',
      '2026-03-01T09:01:00.000Z',
    ),
    KEPT.photo,
    null,
  );
  addMessage.run(
    ...row(KEPT.answer, 'merchant_agent', 'text', 'Yes, bright red.', '2026-03-01T09:02:00.000Z'),
    null,
    JSON.stringify({
      messageId: KEPT.question,
      senderType: 'visitor',
      messageType: 'text',
      body: 'Is it red?',
      attachmentId: null,
      attachmentUrl: null,
    }),
  );
  db.close();
  return dataDir;
}

async function serve(dataDir: string) {
  const server = await startDevServer({ port: 0, dataDir, quiet: true });
  const token = await signIn(server.url, KEPT.email, KEPT.password);
  return { server, agent: admin(server.url, token, KEPT.slug) };
}

describe('a data folder kept from before schema versions', () => {
  test('opens with its data whole and answers as before, then is at the newest version', async () => {
    const dataDir = await unversionedDataDir();
    const { server, agent } = await serve(dataDir);
    try {
      const inbox = await agent.get('/api/admin/chat/inbox');
      assert.equal(inbox.status, 200);
      assert.deepEqual(
        inbox.json.open.map((row: { id: string; visitor: { name: string } }) => [
          row.id,
          row.visitor.name,
        ]),
        [[KEPT.conversation, 'Vera']],
      );

      const page = await agent.get(conversationPath(KEPT.conversation));
      assert.equal(page.status, 200);
      assert.deepEqual(
        page.json.messages.map((m: { body: string; replyTo: { messageId: string } | null }) => [
          m.body,
          m.replyTo?.messageId ?? null,
        ]),
        [
          ['Is it red?', null],
          ['', null],
          ['Yes, bright red.', KEPT.question],
        ],
      );
      const photo = await fetch(server.url + page.json.messages[1].attachmentUrl, {
        headers: agent.headers,
      });
      assert.equal(photo.status, 200);
      assert.deepEqual(
        Buffer.from(await photo.arrayBuffer()),
        readFileSync(join(dataDir, 'attachments', KEPT.photo)),
      );

      const sent = await agent.post(`${conversationPath(KEPT.conversation)}/messages`, {
        text: 'Anything else?',
        reply_to_message_id: KEPT.answer,
      });
      assert.equal(sent.status, 201);
      assert.equal(sent.json.message.replyTo.body, 'Yes, bright red.');
    } finally {
      await server.close();
    }

    const db = openDatabase(dataDir);
    try {
      assert.equal(schemaVersion(db), SCHEMA_STEPS.length);
    } finally {
      db.close();
    }
  });

  test('is opened again without its steps taken twice, keeping what was added', async () => {
    const dataDir = await unversionedDataDir();
    for (const text of ['first run', 'second run']) {
      const { server, agent } = await serve(dataDir);
      try {
        const sent = await agent.post(`${conversationPath(KEPT.conversation)}/messages`, { text });
        assert.equal(sent.status, 201);
      } finally {
        await server.close();
      }
    }
    const { server, agent } = await serve(dataDir);
    try {
      const page = await agent.get(conversationPath(KEPT.conversation));
      assert.deepEqual(
        page.json.messages.slice(-2).map((m: { body: string }) => m.body),
        ['first run', 'second run'],
      );
    } finally {
      await server.close();
    }
  });
});

describe('schema versions', () => {
  test('a database from a newer devserver is refused, not read', async () => {
    const dataDir = await unversionedDataDir();
    const db = new Database(join(dataDir, DATABASE_FILE));
    db.pragma(`user_version = ${SCHEMA_STEPS.length + 1}`);
    db.close();
    assert.throws(
      () => openDatabase(dataDir),
      new RegExp(`schema version ${SCHEMA_STEPS.length + 1}, written by a newer devserver`),
    );
    await assert.rejects(startDevServer({ port: 0, dataDir, quiet: true }), /newer devserver/);
  });
});
