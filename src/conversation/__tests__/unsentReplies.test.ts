import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { UnsentPhotoStore, type ChatMessage } from '../../chat';
import { fileSystem } from '../../platform/fileSystem.fake';
import { ApiError, CHAT_POLL_MS } from '../../session';
import { makeMessage } from '../../testing/chatFixtures';
import {
  findSentPhoto,
  findSentText,
  isOutcomeUnknown,
  unsentReason,
  type TextAttempt,
} from '../sentCopies';
import { advance, makeWorld, SLUG } from './harness';

// Taken before the fake timers: the photo store's files are real and take real time, which on a
// busy machine can be far longer than a few turns of the event loop.
const realTimeout = globalThis.setTimeout;
const realPause = () => new Promise((resolve) => realTimeout(resolve, 1));

/** Lets fake time and the real file operations it waits on run for a while. */
async function settleFiles(): Promise<void> {
  for (let i = 0; i < 20; i++) {
    await advance(5);
    await realPause();
  }
}

/** What a restarted app reads back, once the writes on their way have landed (at most ~2 s). */
async function keptOnDevice(expected: number) {
  let kept = await new UnsentPhotoStore().list(SLUG, 'c1');
  for (let i = 0; i < 100 && kept.length !== expected; i++) {
    await settleFiles();
    kept = await new UnsentPhotoStore().list(SLUG, 'c1');
  }
  return kept;
}

// Replies the agent can trust: a failed send stays marked until the agent acts, a lost answer
// is looked for before anything is sent again, and a failed photo is kept on the device.

beforeEach(() => {
  fileSystem.reset();
  jest.useFakeTimers();
  jest.setSystemTime(new Date('2026-03-01T12:00:00.000Z'));
});

afterEach(() => {
  jest.useRealTimers();
});

const agent = (overrides: Partial<ChatMessage>) =>
  makeMessage({ senderType: 'merchant_agent', ...overrides });

describe('finding the message of a lost answer', () => {
  const earlier = agent({ id: 'old', body: 'On its way' });
  const quote = { messageId: 'q1', senderType: 'visitor', messageType: 'text' };
  const attempt: TextAttempt = { text: 'On its way', quoteId: null, heldBefore: [earlier] };

  test.each<[string, ChatMessage[], TextAttempt, string | null]>([
    [
      'a new message of the same text',
      [earlier, agent({ id: 'n', body: 'On its way' })],
      attempt,
      'n',
    ],
    ['the same text held before the attempt', [earlier], attempt, null],
    [
      'the same text with blanks around it',
      [agent({ id: 'n', body: '  On its way\n' })],
      attempt,
      'n',
    ],
    ['another text', [agent({ id: 'n', body: 'On its way!' })], attempt, null],
    [
      'the visitor writing the same text',
      [makeMessage({ id: 'n', senderType: 'visitor', body: 'On its way' })],
      attempt,
      null,
    ],
    [
      'the same text quoting another message',
      [agent({ id: 'n', body: 'On its way', replyTo: quote })],
      attempt,
      null,
    ],
    [
      'the same text and quote',
      [agent({ id: 'n', body: 'On its way', replyTo: quote })],
      { ...attempt, quoteId: 'q1' },
      'n',
    ],
    [
      'the same text without the quote asked for',
      [agent({ id: 'n', body: 'On its way' })],
      { ...attempt, quoteId: 'q1' },
      null,
    ],
    [
      'a photo message',
      [agent({ id: 'n', body: 'On its way', messageType: 'image' })],
      attempt,
      null,
    ],
  ])('%s', (_name, messages, asked, expected) => {
    expect(findSentText(messages, asked)?.id ?? null).toBe(expected);
  });

  const ATT = 'a'.repeat(24);
  test.each<[string, ChatMessage, string | null]>([
    [
      'an image carrying the attachment',
      agent({ id: 'n', messageType: 'image', attachmentId: ATT }),
      'n',
    ],
    [
      'an image whose path names it',
      agent({ id: 'n', messageType: 'image', attachmentUrl: `/api/admin/chat/attachment/${ATT}` }),
      'n',
    ],
    [
      'an image of another attachment',
      agent({ id: 'n', messageType: 'image', attachmentId: 'b'.repeat(24) }),
      null,
    ],
    ['a text naming the attachment', agent({ id: 'n', attachmentId: ATT }), null],
  ])('photo: %s', (_name, message, expected) => {
    expect(findSentPhoto([message], ATT)?.id ?? null).toBe(expected);
  });

  test.each<[string, unknown, boolean, string]>([
    ['a refusal', new ApiError('Conversation ended', 409), false, 'Conversation ended'],
    [
      'a server failure',
      new ApiError('Injected failure (500)', 500),
      false,
      'Injected failure (500)',
    ],
    ['no session', new ApiError('Not signed in', 401), false, 'Not signed in'],
    [
      'the time-out',
      new ApiError('Request timed out — check network or API URL', 408),
      true,
      "Can't reach the server",
    ],
    ['the browser offline', new TypeError('Failed to fetch'), true, "Can't reach the server"],
    [
      'a connection closed mid-answer',
      new TypeError('network error'),
      true,
      "Can't reach the server",
    ],
  ])('%s: outcome unknown %s', (_name, error, unknown, reason) => {
    expect(isOutcomeUnknown(error)).toBe(unknown);
    expect(unsentReason(error)).toBe(reason);
  });
});

/** Lets fake time run until the operation has ended. */
async function done(operation: Promise<unknown>): Promise<void> {
  let ended = false;
  void operation.finally(() => {
    ended = true;
  });
  for (let i = 0; i < 1000 && !ended; i++) {
    await advance(10);
    await realPause();
  }
  expect(ended).toBe(true);
}

async function openLoaded() {
  const world = makeWorld();
  world.chat.addConversation('c1', { messages: 4 });
  const view = world.open();
  await advance(100);
  return { world, view };
}

const agentCopies = (world: ReturnType<typeof makeWorld>, text: string) =>
  world.chat.messagesOf('c1').filter((m) => m.senderType === 'merchant_agent' && m.body === text);

describe('a failed text send', () => {
  test('refused once: marked through three polls, then retried: one copy', async () => {
    const { world, view } = await openLoaded();
    view.screen.actions.setInputText('Your parcel left');
    world.chat.failNext('sendTextMessage', new ApiError('Injected failure (500)', 500));
    void view.screen.actions.handleSend();
    await advance(50);
    expect(view.state).toMatchObject({
      unsentText: { reason: 'Injected failure (500)' },
      errorMessage: 'Injected failure (500)',
      inputText: 'Your parcel left',
    });

    await advance(CHAT_POLL_MS * 3);
    // The banner goes with the next successful load; the mark stays.
    expect(view.state.errorMessage).toBe('');
    expect(view.state.unsentText).toEqual({ reason: 'Injected failure (500)' });

    await done(view.screen.actions.retryUnsentText());
    expect(view.state).toMatchObject({ unsentText: null, inputText: '', sending: false });
    expect(agentCopies(world, 'Your parcel left')).toHaveLength(1);
  });

  test.each([
    ['the text is changed', (a: Actions) => a.setInputText('Your parcel left today')],
    ['the text is cleared', (a: Actions) => a.setInputText('')],
    ['a quick reply replaces it', (a: Actions) => a.setInputText('Thanks for waiting!')],
    ['the agent dismisses the mark', (a: Actions) => a.dismissUnsentText()],
  ])('the mark goes when %s', async (_name, act) => {
    const { world, view } = await openLoaded();
    view.screen.actions.setInputText('Your parcel left');
    world.chat.failNext('sendTextMessage', new ApiError('Nope', 500));
    await done(view.screen.actions.handleSend());
    expect(view.state.unsentText).not.toBeNull();
    act(view.screen.actions);
    expect(view.state.unsentText).toBeNull();
  });

  test('a lost answer whose message was stored counts as sent, with no second request', async () => {
    const { world, view } = await openLoaded();
    view.screen.actions.setInputText('Your parcel left');
    world.chat.loseNextAnswer('sendTextMessage');
    await done(view.screen.actions.handleSend());
    expect(view.state).toMatchObject({ unsentText: null, inputText: '', errorMessage: '' });
    expect(world.chat.sent).toHaveLength(1);
    expect(agentCopies(world, 'Your parcel left')).toHaveLength(1);
    // It was asked for with the newest page, and it shows.
    expect(world.chat.pageRequests.at(-1)?.query).toEqual({ limit: 25 });
    expect(view.state.detail!.messages.at(-1)?.body).toBe('Your parcel left');
  });

  test('a lost answer that cannot be looked into: Send again looks first and sends no copy', async () => {
    const { world, view } = await openLoaded();
    view.screen.actions.setInputText('Your parcel left');
    world.chat.loseNextAnswer('sendTextMessage');
    world.chat.failNext('fetchConversation', new TypeError('Failed to fetch'));
    await done(view.screen.actions.handleSend());
    expect(view.state.unsentText).toEqual({ reason: "Can't reach the server" });
    expect(view.state.inputText).toBe('Your parcel left');

    // The agent presses Send again on the same text: a retry, through the same look.
    await done(view.screen.actions.handleSend());
    expect(world.chat.sent).toHaveLength(1);
    expect(agentCopies(world, 'Your parcel left')).toHaveLength(1);
    expect(view.state).toMatchObject({ unsentText: null, inputText: '' });
  });

  test('the poll finds the message of a lost answer while the mark shows', async () => {
    const { world, view } = await openLoaded();
    view.screen.actions.setInputText('Your parcel left');
    world.chat.loseNextAnswer('sendTextMessage');
    world.chat.failNext('fetchConversation', new TypeError('Failed to fetch'));
    await done(view.screen.actions.handleSend());
    expect(view.state.unsentText).not.toBeNull();

    await advance(CHAT_POLL_MS + 50);
    expect(view.state).toMatchObject({ unsentText: null, inputText: '' });
    expect(world.chat.sent).toHaveLength(1);
  });

  test('a lost answer not stored: the look finds nothing, and Retry sends it once', async () => {
    const { world, view } = await openLoaded();
    view.screen.actions.setInputText('Your parcel left');
    world.chat.failNext('sendTextMessage', new TypeError('Failed to fetch'));
    await done(view.screen.actions.handleSend());
    expect(view.state.unsentText).toEqual({ reason: "Can't reach the server" });
    await done(view.screen.actions.retryUnsentText());
    expect(world.chat.sent).toHaveLength(2);
    expect(agentCopies(world, 'Your parcel left')).toHaveLength(1);
  });

  test('the same text sent earlier is not taken for the lost one', async () => {
    const { world, view } = await openLoaded();
    view.screen.actions.setInputText('OK');
    await done(view.screen.actions.handleSend());
    view.screen.actions.setInputText('OK');
    world.chat.failNext('sendTextMessage', new TypeError('Failed to fetch'));
    await done(view.screen.actions.handleSend());
    expect(view.state.unsentText).toEqual({ reason: "Can't reach the server" });
    expect(view.state.inputText).toBe('OK');
  });

  test("the answer's message shows before the reload arrives", async () => {
    const { world, view } = await openLoaded();
    view.screen.actions.setInputText('Right away');
    world.chat.delayNext(10); // the send
    world.chat.delayNext(5000); // the reload
    void view.screen.actions.handleSend();
    await advance(20);
    expect(view.state.detail!.messages.at(-1)?.body).toBe('Right away');
    await advance(5000);
    // The reload merged by id: one bubble.
    expect(view.state.detail!.messages.filter((m) => m.body === 'Right away')).toHaveLength(1);
  });
});

type Actions = ReturnType<ReturnType<typeof makeWorld>['open']>['screen']['actions'];

describe('a failed photo', () => {
  function pickPhoto(world: ReturnType<typeof makeWorld>) {
    const file = join(fileSystem.root, '..', `picked-${Date.now()}-${Math.random()}.jpg`);
    writeFileSync(file, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
    world.imagePicker.queuePick({
      canceled: false,
      assets: [{ uri: pathToFileURL(file).href, mimeType: 'image/jpeg', fileName: 'p.jpg' }],
    });
  }

  async function openWithKeeper() {
    const world = makeWorld();
    world.deps.unsentPhotos = new UnsentPhotoStore();
    world.chat.addConversation('c1', { messages: 4 });
    const view = world.open();
    await advance(100);
    return { world, view };
  }

  const images = (world: ReturnType<typeof makeWorld>) =>
    world.chat.messagesOf('c1').filter((m) => m.messageType === 'image');

  test('an upload refused: kept as a bubble through polls, on the device, and sent once by Retry', async () => {
    const { world, view } = await openWithKeeper();
    pickPhoto(world);
    world.chat.failNext('uploadChatImage', new ApiError('Only images can be sent', 415));
    await done(view.screen.actions.handlePickImage());
    expect(view.state.unsentPhotos).toEqual([
      expect.objectContaining({ reason: 'Only images can be sent', retrying: false }),
    ]);
    await advance(CHAT_POLL_MS * 3);
    expect(view.state.unsentPhotos).toHaveLength(1);

    // Left and opened again after a reload: kept with its own file on the device.
    await expect(keptOnDevice(1)).resolves.toHaveLength(1);
    view.screen.stop();
    world.deps.unsentPhotos = new UnsentPhotoStore();
    const fresh = world.open();
    for (let i = 0; i < 100 && fresh.state.unsentPhotos.length === 0; i++) await settleFiles();
    expect(fresh.state.unsentPhotos).toEqual([
      expect.objectContaining({
        reason: 'Only images can be sent',
        uri: expect.stringMatching(/^file:.*unsent\//),
      }),
    ]);

    const [{ key }] = fresh.state.unsentPhotos;
    await done(fresh.screen.actions.retryUnsentPhoto(key));
    expect(fresh.state.unsentPhotos).toEqual([]);
    expect(images(world)).toHaveLength(1);
    await expect(keptOnDevice(0)).resolves.toEqual([]);
  });

  test('the send refused after the upload: Retry sends the same attachment without uploading', async () => {
    const { world, view } = await openWithKeeper();
    pickPhoto(world);
    world.chat.failNext('sendImageMessage', new ApiError('Try later', 503));
    await done(view.screen.actions.handlePickImage());
    expect(view.state.unsentPhotos).toHaveLength(1);
    await done(view.screen.actions.retryUnsentPhoto(view.state.unsentPhotos[0].key));
    expect(world.chat.uploads).toHaveLength(1);
    expect(world.chat.images.map((i) => i.attachmentId)).toEqual(['a'.repeat(24), 'a'.repeat(24)]);
    expect(images(world)).toHaveLength(1);
    expect(view.state.unsentPhotos).toEqual([]);
  });

  test('a photo message whose answer was lost is found, not sent again', async () => {
    const { world, view } = await openWithKeeper();
    pickPhoto(world);
    world.chat.loseNextAnswer('sendImageMessage');
    world.chat.failNext('fetchConversation', new TypeError('Failed to fetch'));
    await done(view.screen.actions.handlePickImage());
    expect(view.state.unsentPhotos).toEqual([
      expect.objectContaining({ reason: "Can't reach the server" }),
    ]);
    await done(view.screen.actions.retryUnsentPhoto(view.state.unsentPhotos[0].key));
    expect(world.chat.images).toHaveLength(1);
    expect(images(world)).toHaveLength(1);
    expect(view.state.unsentPhotos).toEqual([]);
  });

  test('Discard forgets the photo, on the device too', async () => {
    const { world, view } = await openWithKeeper();
    pickPhoto(world);
    world.chat.failNext('compressChatImage', new Error('Could not read the photo'));
    await done(view.screen.actions.handlePickImage());
    expect(view.state.unsentPhotos).toEqual([
      expect.objectContaining({ reason: 'Could not read the photo' }),
    ]);
    await expect(keptOnDevice(1)).resolves.toHaveLength(1);
    view.screen.actions.discardUnsentPhoto(view.state.unsentPhotos[0].key);
    expect(view.state.unsentPhotos).toEqual([]);
    await expect(keptOnDevice(0)).resolves.toEqual([]);
    expect(world.chat.uploads).toHaveLength(0);
  });
});
