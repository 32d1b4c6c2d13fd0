/*
 * Presses the actions of an open conversation screen and checks what reaches the server, the
 * picker and the clipboard, and what the state shows meanwhile. openLoaded opens c1 on an
 * in-memory chat and waits for its first page; a test then calls an action and advances fake
 * timers in small steps to see the states in between. One group swaps in the real send request
 * against a loopback server and runs on real timers instead. Failures are set with failNext before
 * the press they should hit.
 */
import { sendTextMessage } from '../../chat';
import { ApiError } from '../../session';
import { replyJson, setUpLoopbackServer } from '../../testing/loopbackServer';
import { makeMessage, SIGNED_IN } from '../../testing/chatFixtures';
import { advance, makeWorld, SLUG } from './harness';
import { sleep } from '../../testing/waits';

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date('2026-03-01T12:00:00.000Z'));
});

afterEach(() => {
  jest.useRealTimers();
});

/** Waits, on real timers, until `condition` holds. */
async function until(condition: () => boolean): Promise<void> {
  // At most 200 waits of 5 ms, about a second. The expect after the loop fails the test if the
  // condition still does not hold, so callers can rely on it afterwards.
  for (let i = 0; i < 200 && !condition(); i++) {
    await sleep(5);
  }
  expect(condition()).toBe(true);
}

async function openLoaded(options: { status?: 'open' | 'ended'; messages?: number } = {}) {
  const world = makeWorld();
  world.chat.addConversation('c1', { messages: options.messages ?? 4, status: options.status });
  const view = world.open();
  // The first page is in after this, so callers may read detail as non-null. Tests that compare
  // page request counts advance by 100 ms at most from here, far from the first 2500 ms poll, so
  // an extra request can come only from the action.
  await advance(100);
  return { world, view };
}

describe('sending text', () => {
  test('spaces only send nothing', async () => {
    const { world, view } = await openLoaded();
    // Spaces and a line break leave nothing to send once trimmed, so sending must not even begin.
    view.screen.actions.setInputText('   \n ');
    void view.screen.actions.handleSend();
    await advance(100);
    expect(world.chat.sent).toHaveLength(0);
    expect(view.state.sending).toBe(false);
  });

  test('a quoted send sends the quoted id, clears the composer and brings the reply in', async () => {
    const { world, view } = await openLoaded();
    const quoted = view.state.detail!.messages[0];
    view.screen.actions
      .buildMessageActions(quoted)
      .find((a) => a.key === 'quote')!
      .onPress();
    view.screen.actions.setInputText('  Sure, one moment  ');

    void view.screen.actions.handleSend();
    expect(view.state).toMatchObject({ sending: true, errorMessage: '' });
    // A second press while the first send is under way. It has to be ignored, or sent would hold
    // the text twice below.
    void view.screen.actions.handleSend();
    await advance(10);
    expect(world.chat.sent).toEqual([
      { conversationId: 'c1', text: 'Sure, one moment', replyTo: quoted.id },
    ]);
    // The composer empties as soon as the send is answered, at 10 ms, but sending stays true for
    // the reload that follows. At 20 ms the reply is in and sending ends.
    expect(view.state).toMatchObject({ inputText: '', replyTarget: null, sending: true });

    await advance(10);
    expect(view.state.sending).toBe(false);
    const last = view.state.detail!.messages.at(-1)!;
    expect(last).toMatchObject({ senderType: 'merchant_agent', body: 'Sure, one moment' });
    // The reply comes in by asking for what follows the newest held message, not by loading the
    // first page again.
    expect(world.chat.pageRequests.at(-1)?.query?.after).toBeTruthy();
  });

  test.each([
    ['its message', new ApiError('Conversation ended', 409), 'Conversation ended'],
    ['"Send failed"', new Error(''), 'Send failed'],
  ])('a failed send shows %s and keeps the text and the quote', async (_, error, shown) => {
    const { world, view } = await openLoaded();
    const quoted = view.state.detail!.messages[1];
    view.screen.actions
      .buildMessageActions(quoted)
      .find((a) => a.key === 'quote')!
      .onPress();
    view.screen.actions.setInputText('Hello');
    world.chat.failNext('sendTextMessage', error);

    void view.screen.actions.handleSend();
    await advance(20);
    // Text and quote both stay, so pressing send again repeats the same message without typing or
    // quoting anew.
    expect(view.state).toMatchObject({
      errorMessage: shown,
      inputText: 'Hello',
      replyTarget: quoted,
      sending: false,
    });
  });

  describe('through the real request', () => {
    const server = setUpLoopbackServer({ secureStore: SIGNED_IN });

    test.each([
      ['no message', { ok: true }],
      ['an empty object', {}],
      ['a message without an id', { message: { body: 'Hello' } }],
    ])('a send answered 201 with %s is sent: the composer empties, no error', async (_, answer) => {
      // The loopback server answers over a real connection, which advancing fake timers cannot
      // drive. The screen's poll runs in real time here as well.
      jest.useRealTimers();
      const world = makeWorld();
      // Only sending goes through the real request; pages still come from the in-memory chat. It
      // has to be in place before the screen opens.
      world.deps.chat = { ...world.deps.chat, sendTextMessage };
      world.chat.addConversation('c1', { messages: 2 });
      const view = world.open();
      await until(() => view.messageIds().length === 2);
      const quoted = view.state.detail!.messages[0];
      view.screen.actions
        .buildMessageActions(quoted)
        .find((a) => a.key === 'quote')!
        .onPress();
      view.screen.actions.setInputText('Hello');

      // The 201 status alone means sent, whatever the body holds. Taking a body without a usable
      // message for a failure would keep the text in the composer and invite sending it twice.
      server.handler = replyJson(201, answer);
      await view.screen.actions.handleSend();
      // Bodies are compared as strings, so the key order counts too, and a second request would
      // make the list too long.
      expect(server.requests.map((r) => r.body)).toEqual([
        JSON.stringify({ text: 'Hello', reply_to_message_id: quoted.id }),
      ]);
      expect(view.state).toMatchObject({
        errorMessage: '',
        inputText: '',
        replyTarget: null,
        sending: false,
        unsentText: null,
      });
      // On real timers the poll would go on after the test, so the screen is closed by hand.
      view.screen.stop();
    });
  });
});

describe('sending a photo', () => {
  test('permission refused: a notice and no picker', async () => {
    const { world, view } = await openLoaded();
    world.imagePicker.granted = false;
    void view.screen.actions.handlePickImage();
    await advance(10);
    expect(view.state.errorMessage).toBe('Photo library permission required');
    expect(world.imagePicker.pickCalls).toHaveLength(0);
  });

  test('a cancelled picker sends nothing and says nothing', async () => {
    const { world, view } = await openLoaded();
    // No pick has been queued, so the fake picker answers as if the agent had cancelled.
    void view.screen.actions.handlePickImage();
    await advance(10);
    expect(world.imagePicker.pickCalls).toEqual([{ quality: 1 }]);
    expect(world.chat.uploads).toHaveLength(0);
    expect(view.state).toMatchObject({ errorMessage: '', uploading: false });
  });

  // Each row holds the picked asset, what the compression is given and what the upload receives. A
  // missing size becomes 0 and a missing type image/jpeg. The type image/PNG goes into the
  // compression as it is and reaches the upload in lower case. A missing name becomes photo- with
  // 13 digits and .jpg, while a given name is kept.
  test.each([
    [
      'a PNG without a name',
      { uri: 'file:///p.png', mimeType: 'image/PNG', fileSize: 1000 },
      { sizeBytes: 1000, mimeType: 'image/PNG' },
      { mimeType: 'image/png', fileName: expect.stringMatching(/^photo-\d{13}\.jpg$/) },
    ],
    [
      'a photo without size or type',
      { uri: 'file:///x', fileName: 'holiday.heic' },
      { sizeBytes: 0, mimeType: 'image/jpeg' },
      { mimeType: 'image/jpeg', fileName: 'holiday.heic' },
    ],
  ])('%s is prepared, uploaded, sent and reloaded', async (_, asset, prepared, uploaded) => {
    const { world, view } = await openLoaded();
    world.imagePicker.queuePick({ canceled: false, assets: [asset] });

    void view.screen.actions.handlePickImage();
    await advance(5);
    // After 5 ms the steps are still under way, so uploading must show; 50 ms later the whole
    // chain is done.
    expect(view.state.uploading).toBe(true);
    await advance(50);

    expect(world.chat.compressions).toEqual([{ uri: asset.uri, ...prepared }]);
    expect(world.chat.uploads).toEqual([{ conversationId: 'c1', uri: asset.uri, ...uploaded }]);
    // The image message refers to the uploaded attachment by its id, so the upload has to finish
    // before the message can be sent.
    expect(world.chat.images).toEqual([{ conversationId: 'c1', attachmentId: 'a'.repeat(24) }]);
    expect(view.state.detail!.messages.at(-1)).toMatchObject({ messageType: 'image' });
    expect(view.state.uploading).toBe(false);
  });

  test('an upload failure shows its own message and nothing is reloaded', async () => {
    const { world, view } = await openLoaded();
    world.imagePicker.queuePick({ canceled: false, assets: [{ uri: 'file:///a.jpg' }] });
    world.chat.failNext('uploadChatImage', new ApiError('Upload failed (413)', 413));
    // Counted before the press, so a reload after the failure would show as one request more.
    const requests = world.chat.pageRequests.length;

    void view.screen.actions.handlePickImage();
    await advance(50);
    expect(view.state).toMatchObject({ errorMessage: 'Upload failed (413)', uploading: false });
    expect(world.chat.images).toHaveLength(0);
    expect(world.chat.pageRequests).toHaveLength(requests);
  });
});

test('a send that completes after the screen closed touches nothing and reloads nothing', async () => {
  const { world, view } = await openLoaded();
  view.screen.actions.setInputText('Bye');
  void view.screen.actions.handleSend();
  // Closes the screen in the same tick as the press, before the send can be answered. The message
  // still goes out, but its result finds no open screen.
  view.screen.stop();
  const requests = world.chat.pageRequests.length;
  await advance(100);
  expect(world.chat.sent).toHaveLength(1);
  expect(world.chat.pageRequests).toHaveLength(requests);
  // The state stays as it was when the screen closed: the text is not cleared and even sending
  // remains true.
  expect(view.state).toMatchObject({ inputText: 'Bye', sending: true });
});

describe('ending and reopening', () => {
  // The const assertion at the end of the table keeps the statuses as literal types, which the
  // status option of openLoaded requires.
  test.each([
    ['open', 'ended'],
    ['ended', 'open'],
  ] as const)('a %s conversation becomes %s and the reload shows it', async (from, to) => {
    const { world, view } = await openLoaded({ status: from });
    void view.screen.actions.toggleStatus();
    // Long enough for the status call and for the reload after it; the new status is read from the
    // reloaded page.
    await advance(30);
    expect(world.chat.statusChanges).toEqual([{ conversationId: 'c1', to }]);
    expect(view.state.detail?.conversation.status).toBe(to);
  });

  test('a failure shows "Action failed" and keeps the status', async () => {
    const { world, view } = await openLoaded();
    world.chat.failNext('endConversation', new Error(''));
    void view.screen.actions.toggleStatus();
    await advance(30);
    expect(view.state.errorMessage).toBe('Action failed');
    expect(view.state.detail?.conversation.status).toBe('open');
  });
});

describe('translation', () => {
  test('request, hide, show again without a request; a failure lets the next press ask again', async () => {
    const { world, view } = await openLoaded();
    // The device tag uses underscores; the request must carry the same tag with hyphens,
    // zh-Hant-TW.
    world.locale.tag = 'zh_Hant_TW';
    const id = view.state.detail!.messages[0].id;
    const entry = () => view.state.translations.get(id);

    view.screen.actions.toggleTranslation(id, ' Hello ');
    // Set at once, before the answer: the entry is already visible while it loads.
    expect(entry()).toEqual({ loading: true, visible: true });
    await advance(10);
    expect(world.chat.translations).toEqual([{ text: ' Hello ', lang: 'zh-Hant-TW' }]);
    // The fake answers with the language, a colon, a space and the text it was given. The two
    // spaces after the colon show that the text was sent untrimmed.
    expect(entry()).toEqual({ text: 'zh-Hant-TW:  Hello ', loading: false, visible: true });

    view.screen.actions.toggleTranslation(id, ' Hello ');
    expect(entry()).toMatchObject({ visible: false });
    view.screen.actions.toggleTranslation(id, ' Hello ');
    expect(entry()).toMatchObject({ visible: true, text: 'zh-Hant-TW:  Hello ' });
    expect(world.chat.translations).toHaveLength(1);

    const other = view.state.detail!.messages[1].id;
    world.chat.failNext('translateChatMessage', new Error(''));
    view.screen.actions.toggleTranslation(other, 'Bonjour');
    await advance(10);
    // A failed entry is hidden and holds no text, so the next press has nothing to show and must
    // ask again.
    expect(view.state.translations.get(other)).toEqual({
      loading: false,
      visible: false,
      error: 'Translation failed',
    });
    view.screen.actions.toggleTranslation(other, 'Bonjour');
    await advance(10);
    // One request for the first message, then the failed and the repeated one for the second; the
    // fake counts failed calls too.
    expect(world.chat.translations).toHaveLength(3);
    expect(view.state.translations.get(other)).toMatchObject({ visible: true, loading: false });
  });

  test('an entry that did not change keeps its identity', async () => {
    const { view } = await openLoaded();
    const [a, b] = view.state.detail!.messages;
    view.screen.actions.toggleTranslation(a.id, 'one');
    await advance(10);
    const first = view.state.translations.get(a.id);
    view.screen.actions.toggleTranslation(b.id, 'two');
    await advance(10);
    // Compared by identity: adding b's entry must not rebuild a's, or whatever compares entries by
    // reference would take a for changed.
    expect(view.state.translations.get(a.id)).toBe(first);
  });
});

describe('message actions', () => {
  test.each([
    [
      'a text message',
      makeMessage({ body: '  Where is my order?  ' }),
      ['copy', 'quote'],
      'Where is my order?',
    ],
    ['a blank text message', makeMessage({ body: '   ' }), ['quote'], null],
    [
      'an image message',
      makeMessage({ messageType: 'image', body: ' ' }),
      ['copy', 'quote'],
      '[Image]',
    ],
  ])('%s offers %j', async (_, message, keys, copied) => {
    const { world, view } = await openLoaded();
    const actions = view.screen.actions.buildMessageActions(message);
    // The order matters as well: tests further down take copy by index 0 and quote by index 1.
    expect(actions.map((a) => a.key)).toEqual(keys);
    expect(actions.map((a) => a.label)).toEqual(keys.map((k) => (k === 'copy' ? 'Copy' : 'Quote')));
    // A blank text offers no copy, so nothing is pressed and the clipboard stays null. For an
    // image with a blank body the copied text is [Image].
    actions.find((a) => a.key === 'copy')?.onPress();
    await advance(0);
    expect(world.clipboard.text).toBe(copied);
  });

  test('two copies within 1800 ms show one notice, gone 1800 ms after the first', async () => {
    const { view } = await openLoaded();
    const copy = view.screen.actions.buildMessageActions(view.state.detail!.messages[0])[0];
    copy.onPress();
    await advance(0);
    expect(view.state.toastText).toBe('Copied');
    await advance(1000);
    // The second press, at 1000 ms, must not restart the clock: the notice is still up at 1799 ms
    // and gone at 1800 ms, not at 2800 ms.
    copy.onPress();
    await advance(799);
    expect(view.state.toastText).toBe('Copied');
    await advance(1);
    expect(view.state.toastText).toBeNull();
  });

  test('a refused clipboard write shows no notice', async () => {
    const { world, view } = await openLoaded();
    world.clipboard.failing = true;
    view.screen.actions.buildMessageActions(view.state.detail!.messages[0])[0].onPress();
    await advance(10);
    expect(view.state.toastText).toBeNull();
  });

  test('quoting focuses the composer 80 ms later, unless the quote is dropped first', async () => {
    const { view } = await openLoaded();
    const [a, b] = view.state.detail!.messages;
    view.screen.actions.buildMessageActions(a)[1].onPress();
    await advance(79);
    expect(view.input.focus).not.toHaveBeenCalled();
    await advance(1);
    expect(view.input.focus).toHaveBeenCalledTimes(1);

    view.screen.actions.buildMessageActions(b)[1].onPress();
    // Drops the quote within the 80 ms, which must also cancel the waiting focus. The count stays
    // at the one from the first quote.
    view.screen.actions.clearReplyTarget();
    await advance(200);
    expect(view.input.focus).toHaveBeenCalledTimes(1);
  });

  test('the menu opens on a message at its bubble and closes', async () => {
    const { view } = await openLoaded();
    const msg = view.state.detail!.messages[0];
    const anchor = { x: 10, y: 200, width: 180, height: 40 };
    view.screen.actions.showMessageActions(msg, anchor);
    expect(view.state.actionTarget).toEqual({ msg, anchor });
    view.screen.actions.closeMessageActions();
    expect(view.state.actionTarget).toBeNull();
  });
});

describe('another conversation id', () => {
  test('keeps the typed text and drops the quote, the menu and the translations', async () => {
    const { world, view } = await openLoaded();
    world.chat.addConversation('c2', { messages: 2 });
    const msg = view.state.detail!.messages[0];
    view.screen.actions.setInputText('draft');
    view.screen.actions.buildMessageActions(msg)[1].onPress();
    view.screen.actions.showMessageActions(msg, { x: 0, y: 0, width: 10, height: 10 });
    // Still unanswered when the route changes, so this also checks that its late answer adds no
    // entry to the next conversation.
    view.screen.actions.toggleTranslation(msg.id, 'hi');

    view.screen.setRoute({ conversationId: 'c2', slug: SLUG });
    await advance(50);
    expect(view.state).toMatchObject({ inputText: 'draft', replyTarget: null, actionTarget: null });
    expect(view.state.translations.size).toBe(0);
    expect(view.state.detail?.conversation.id).toBe('c2');
  });
});
