import { writeFile } from 'node:fs/promises';

import { waitFor } from '@testing-library/react-native';

import { encodePng } from '../../../devserver/src/png';
import { fileSystem } from '../../platform/fileSystem.fake';
import type { FakeSecureStore } from '../../platform/secureStore.fake';
import { secureStore } from '../../platform';
import { type RunningDevserver, startDevserver } from '../../notify/__fixtures__/devserver';
import { apiFetchPublic, getToken, saveSession, setApiBaseUrlOverride } from '../../session';
import { renderAuthProbe } from '../../session/testing/authProbe';
import {
  fetchConversation,
  getCachedConversation,
  mergeChatMessages,
  resolveCachedAttachmentUri,
  sendTextMessage,
  uploadChatImage,
  type ChatMessage,
} from '..';
import { endConversation, reopenConversation, sendImageMessage } from '../requests';
import { setCachedConversation } from '../chatCache';

// The chat requests, caches and the start-up check against the real devserver with its varied
// answers: ids that need encoding, pages in any order with or without pageInfo, times with
// offsets, the upload's other answer form, attachment addresses of every form, and the profile of
// the account's store for a session stored with another store's slug. The seed is in the names,
// so that a failing run can be repeated with VARY_SEED.
jest.setTimeout(60_000);

const SEED = Number(process.env.VARY_SEED) || Math.floor(Math.random() * 2 ** 31);
const SLUG = 'demo-store';
const store = secureStore as FakeSecureStore;

let varied: RunningDevserver;
let plain: RunningDevserver;
beforeAll(async () => {
  [varied, plain] = await Promise.all([startDevserver(SEED), startDevserver()]);
});
afterAll(async () => {
  await Promise.all([varied?.stop(), plain?.stop()]);
});

async function signIn(url: string, slug = SLUG): Promise<string> {
  store.reset();
  await setApiBaseUrlOverride(url);
  const { token } = await apiFetchPublic<{ token: string }>('/api/auth/merchant-admin/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'alex@demo-store.test', password: 'demo-pass-1234' }),
  });
  await saveSession({ token, slug });
  return token;
}

/** A visitor opens a conversation and writes `count` messages into it. */
async function visitorConversation(count: number): Promise<string> {
  const base = `${varied.url}/visitor/api/stores/${SLUG}/conversations`;
  const post = (url: string, body: object) =>
    fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    }).then((response) => response.json());
  const opened = await post(base, { name: 'Vera', text: 'message 1' });
  const id = opened.conversation.id as string;
  for (let n = 2; n <= count; n++) {
    await post(`${base}/${encodeURIComponent(id)}/messages`, { text: `message ${n}` });
  }
  return id;
}

const bodies = (messages: readonly ChatMessage[]) => messages.map((m) => m.body);

describe(`the chat requests against the varied devserver (seed ${SEED})`, () => {
  beforeAll(() => signIn(varied.url));

  test('a conversation with an id that needs encoding: pages, older pages, replies, end, reopen', async () => {
    const id = await visitorConversation(12);
    expect(encodeURIComponent(id)).not.toBe(id);

    const first = await fetchConversation(id, { limit: 5 });
    expect(first.conversation.id).toBe(id);
    let held = mergeChatMessages([], first.messages, 'replace');
    while (held.length < 12) {
      const older = await fetchConversation(id, { limit: 5, before: held[0].id });
      expect(older.messages.length).toBeGreaterThan(0);
      held = mergeChatMessages(held, older.messages, 'prepend');
    }
    // Ordered by time; neighbours of one second keep no order the app could know.
    const times = held.map((m) => Date.parse(m.createdAt));
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(new Set(bodies(held)).size).toBe(12);

    const newest = held.reduce((a, b) =>
      Date.parse(b.createdAt) >= Date.parse(a.createdAt) ? b : a,
    );
    await sendTextMessage(id, 'On its way', newest.id);
    await endConversation(id);
    const next = await fetchConversation(id, { limit: 40, after: newest.id });
    expect(bodies(next.messages)).toContain('On its way');
    expect(next.messages.find((m) => m.body === 'On its way')?.replyTo?.messageId).toBe(newest.id);
    expect(next.conversation.status).toBe('ended');
    await reopenConversation(id);
    expect((await fetchConversation(id)).conversation.status).toBe('open');
  });

  test('its copy on the device is stored and read back under its id', async () => {
    const id = await visitorConversation(3);
    const page = await fetchConversation(id);
    await setCachedConversation(SLUG, page);
    expect(await getCachedConversation(SLUG, id)).toEqual(page);
  });

  test('a photo: uploaded (either answer form), sent, and its image cached by its id', async () => {
    const id = await visitorConversation(1);
    await writeFile(
      fileSystem.absolute('dot.png'),
      encodePng(6, 6, () => [1, 2, 3]),
    );
    const attachmentId = await uploadChatImage(
      id,
      await fileSystem.displayUri('dot.png'),
      'image/png',
      'dot.png',
    );
    expect(attachmentId).toMatch(/^[0-9a-f]{24}$/i);
    await sendImageMessage(id, attachmentId);
    const photo = (await fetchConversation(id)).messages.find((m) => m.messageType === 'image');
    expect(photo?.attachmentId).toBe(attachmentId);
    const uri = await resolveCachedAttachmentUri(SLUG, photo!.attachmentUrl, photo!.attachmentId);
    expect(uri).toMatch(new RegExp(`/images/${attachmentId}\\.img$`));
  });
});

describe('a session stored with the slug of another store', () => {
  test.each([
    ['the varied devserver answers the account own profile: the session is cleared', true, null],
    ['the plain devserver refuses it (403): the session is kept', false, 'kept'],
  ])('%s', async (_, isVaried, kept) => {
    const token = await signIn(isVaried ? varied.url : plain.url, 'other-store');
    const probe = renderAuthProbe();
    await waitFor(() => expect(probe.latest().loading).toBe(false));
    expect(probe.latest().token).toBeNull();
    expect(await getToken()).toBe(kept ? token : null);
  });
});
