/*
 * Draws the message bubble with its surroundings replaced and checks what appears, what a screen
 * reader is told and what presses do. Attachment loading never settles, so "Loading…" marks each
 * place where an image is drawn, while the mock's calls show which file was asked for. Opened
 * links are recorded by a fake, and long presses get their rectangle from a mocked measurement
 * that a test sets up before pressing. The last group gives a mounted bubble a second message and
 * checks that nothing of the first one stays.
 */
import { render, screen, userEvent, within } from '@testing-library/react-native';

import { type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { resolveCachedAttachmentUri } from '../../../chat';
import { linking } from '../../../platform/linking.fake';
import { overlayColors } from '../../../theme';
import type { TranslationEntry } from '../../types';
import { MessageBubble, type MessageBubbleProps } from '../MessageBubble';
import { formatMsgTime } from '../messageTime';
import { makeMessage } from '../../../testing/chatFixtures';
import { ATTACHMENT_ID, ATTACHMENT_PATH, makeSnapshot } from './fixtures';
import { authAs } from './support';

// Jest lifts this call above the imports, so the bubble receives the replaced function as well.
// The rest of the module stays real.
jest.mock('../../../chat', () => ({
  ...jest.requireActual('../../../chat'),
  // Every image stays on "Loading…": the bubble's tests are about where images appear.
  resolveCachedAttachmentUri: jest.fn(() => new Promise(() => {})),
}));
jest.mock('../../../session', () => ({
  ...jest.requireActual('../../../session'),
  // The support module is required inside the hook because a lifted mock factory cannot use the
  // imports of this file. Asking at call time also lets the hook see a value set after the mock
  // was made.
  useAuth: () => jest.requireActual('./support').currentAuth(),
}));

beforeEach(() => {
  authAs('demo-store');
  // Clears the recorded calls but keeps the promise that never settles. The quote tests check
  // whether there were any calls, so each test has to start from none.
  resolved.mockClear();
});

const user = userEvent.setup();
const resolved = resolveCachedAttachmentUri as jest.Mock;

/**
 * The given props are spread last and win over the defaults. There is no `onTranslate` unless a
 * test passes one, and `bubble` is a function so that it searches the current tree each time,
 * within the bubble's own box.
 */
function renderBubble(props: Partial<MessageBubbleProps> = {}) {
  const msg = props.msg ?? makeMessage();
  const utils = render(
    <MessageBubble msg={msg} visitorInitialsText="ES" onImagePress={jest.fn()} {...props} />,
  );
  const bubble = () => within(screen.getByTestId(`bubble-${msg.id}`));
  return { ...utils, msg, bubble };
}

describe('sides', () => {
  // The avatar does not mean "visitor" alone: system and bot messages have it too, and of these
  // four senders just the agent goes without.
  test.each([
    ['visitor', true],
    ['system', true],
    ['bot', true],
    ['merchant_agent', false],
  ])('a %s message has the avatar: %p', (senderType, avatar) => {
    renderBubble({ msg: makeMessage({ senderType }) });
    expect(screen.queryByText('ES') !== null).toBe(avatar);
  });
});

describe('body and image', () => {
  test('an image whose body is a single space shows the image only, without a translate control', () => {
    const msg = makeMessage({
      messageType: 'image',
      body: ' ',
      attachmentId: ATTACHMENT_ID,
      attachmentUrl: ATTACHMENT_PATH,
    });
    // `onTranslate` is passed on purpose: the missing control then comes from the blank body and
    // not from a missing handler.
    const { bubble } = renderBubble({ msg, onTranslate: jest.fn() });
    expect(bubble().getByText('Loading…')).toBeTruthy();
    expect(resolved).toHaveBeenCalledWith('demo-store', ATTACHMENT_PATH, ATTACHMENT_ID);
    expect(screen.queryByText('Translate')).toBeNull();
    // The "·" separates the time from the control, so it has to go when the control does.
    expect(screen.queryByText(/·/)).toBeNull();
  });

  test('an image with a caption shows the caption under the image', () => {
    const msg = makeMessage({
      messageType: 'image',
      body: 'The box',
      attachmentUrl: ATTACHMENT_PATH,
    });
    const { bubble } = renderBubble({ msg });
    expect(bubble().getByText('Loading…')).toBeTruthy();
    expect(bubble().getByText('The box')).toBeTruthy();
  });

  test('an image message without an attachment url shows its body alone', () => {
    // An attachment id is given, yet no image is drawn: the id does not replace the url.
    const msg = makeMessage({ messageType: 'image', body: 'Lost', attachmentId: ATTACHMENT_ID });
    const { bubble } = renderBubble({ msg });
    expect(bubble().getByText('Lost')).toBeTruthy();
    expect(bubble().queryByText('Loading…')).toBeNull();
  });

  test('the time is drawn under the bubble', () => {
    const { msg } = renderBubble();
    expect(screen.getByText(formatMsgTime(msg.createdAt))).toBeTruthy();
  });
});

describe('quote block', () => {
  // The rows separate three image cases. A url gives the thumbnail, an id without a url gives
  // neither thumbnail nor "[Image]", and "[Image]" appears when both are absent. A body of spaces
  // counts as blank and falls back to "[Message]".
  test.each([
    [
      'an image with an attachment url: the thumbnail, no text',
      makeSnapshot({
        messageType: 'image',
        attachmentId: ATTACHMENT_ID,
        attachmentUrl: ATTACHMENT_PATH,
      }),
      'Visitor',
      true,
      null,
    ],
    [
      'an image with an attachment id only: the author line alone',
      makeSnapshot({ messageType: 'image', attachmentId: ATTACHMENT_ID }),
      'Visitor',
      false,
      null,
    ],
    [
      'an image with neither: "[Image]"',
      makeSnapshot({ messageType: 'image', senderType: 'merchant_agent' }),
      'You',
      false,
      '[Image]',
    ],
    [
      'a message of the system with a blank body: "[Message]"',
      makeSnapshot({ senderType: 'system', body: '  ' }),
      'System',
      false,
      '[Message]',
    ],
  ])('a quote of %s', (_, replyTo, author, thumb, text) => {
    const msg = makeMessage({ body: 'Reply', replyTo });
    const { bubble } = renderBubble({ msg });
    // The quote is reached by climbing two parents up from the author's line, so the queries below
    // depend on that nesting: another wrapper around the line would make them search too small a
    // part.
    const quote = within(bubble().getByText(author).parent!.parent!);
    expect(quote.queryByText('Loading…') !== null).toBe(thumb);
    if (text) expect(quote.getByText(text)).toBeTruthy();
    // The rows without a thumbnail expect no call at all, so the outer message must not ask for an
    // image of its own either.
    expect(resolved.mock.calls.length > 0).toBe(thumb);
  });

  test('a press on the quote jumps to the quoted message', async () => {
    const onJumpToQuotedMessage = jest.fn();
    renderBubble({
      msg: makeMessage({ replyTo: makeSnapshot({ messageId: 'q-7' }) }),
      onJumpToQuotedMessage,
    });
    await user.press(screen.getByText('Where is my order?'));
    // The id passed on is the `messageId` of the quoted snapshot, not the id of the message that
    // carries the quote.
    expect(onJumpToQuotedMessage).toHaveBeenCalledWith('q-7');
  });
});

describe('translation', () => {
  // Starts from an idle, hidden translation, so each test names just the fields that matter to it.
  const entry = (overrides: Partial<TranslationEntry>): TranslationEntry => ({
    loading: false,
    visible: false,
    ...overrides,
  });

  // Loading wins over visible: with both set, the label is "Translating…". Visible alone is not
  // enough for "Hide translation" either, since an empty text still reads "Translate".
  test.each<[string, TranslationEntry | undefined, string, string | null]>([
    ['none yet', undefined, 'Translate', null],
    ['loading', entry({ loading: true, visible: true }), 'Translating…', null],
    ['shown', entry({ visible: true, text: 'Hallo' }), 'Hide translation', 'Hallo'],
    ['hidden', entry({ visible: false, text: 'Hallo' }), 'Translate', null],
    ['visible without a text', entry({ visible: true, text: '' }), 'Translate', null],
  ])('%s: the control reads the matching label', (_, translation, label, shownText) => {
    const msg = makeMessage({ body: 'Hello' });
    renderBubble({ msg, translation, onTranslate: jest.fn() });
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByText(`${formatMsgTime(msg.createdAt)} ·`)).toBeTruthy();
    // The absence check matters most for the hidden row, whose entry still holds "Hallo" although
    // it must not be drawn.
    if (shownText) expect(screen.getByText(shownText)).toBeTruthy();
    else expect(screen.queryByText('Hallo')).toBeNull();
  });

  test('while loading the control ignores presses; otherwise a press asks to translate', async () => {
    const onTranslate = jest.fn();
    const msg = makeMessage();
    const { rerender } = renderBubble({
      msg,
      translation: entry({ loading: true, visible: true }),
      onTranslate,
    });
    await user.press(screen.getByText('Translating…'));
    expect(onTranslate).not.toHaveBeenCalled();
    // The same bubble is drawn again without a translation entry, which ends the loading state.
    // The spy has counted nothing so far, so the single call expected below belongs to the second
    // press.
    rerender(
      <MessageBubble
        msg={msg}
        visitorInitialsText="ES"
        onImagePress={jest.fn()}
        onTranslate={onTranslate}
      />,
    );
    await user.press(screen.getByText('Translate'));
    expect(onTranslate).toHaveBeenCalledTimes(1);
  });

  test('a failure shows its text under the meta line, and the control reads "Translate" again', () => {
    // The entry is neither loading nor visible, so the error has to show without depending on
    // `visible`.
    renderBubble({
      translation: entry({ error: 'Translation failed' }),
      onTranslate: jest.fn(),
    });
    expect(screen.getByText('Translation failed')).toBeTruthy();
    expect(screen.getByText('Translate')).toBeTruthy();
  });

  test.each([
    ['a text message', makeMessage({ body: 'Hello' })],
    ['an agent message', makeMessage({ senderType: 'merchant_agent' })],
  ])('without onTranslate, %s has neither "·" nor the control', (_, msg) => {
    renderBubble({ msg, translation: entry({ visible: true, text: 'Hallo' }) });
    expect(screen.getByText(formatMsgTime(msg.createdAt))).toBeTruthy();
    expect(screen.queryByText(/·/)).toBeNull();
    // The pattern is case-sensitive: "Translat" covers "Translate" and "Translating…", while "Hide
    // translation" has a small t and needs its own alternative.
    expect(screen.queryByText(/Translat|Hide translation/)).toBeNull();
    // The handler governs the control alone; a translation that is already visible is still shown
    // without it.
    expect(screen.getByText('Hallo')).toBeTruthy();
  });
});

describe('long press', () => {
  // Makes the bubble's view answer a measurement at once with `rect`, in the order x, y, width,
  // height. Call it after the render, because it needs the mounted view, and before the long press
  // that triggers the measurement. The mock is on the instance of the host element's parent, not
  // on the host element itself.
  function answerMeasure(msgId: string, rect: [number, number, number, number]) {
    const host = screen.getByTestId(`bubble-${msgId}`);
    const view = host.parent!.instance as { measureInWindow: jest.Mock };
    view.measureInWindow.mockImplementation((callback: (...args: number[]) => void) =>
      callback(...rect),
    );
  }

  test("on the bubble, the bubble's window rectangle is reported", async () => {
    const onShowActions = jest.fn();
    const { msg } = renderBubble({ onShowActions });
    answerMeasure(msg.id, [16, 300, 220, 64]);
    await user.longPress(screen.getByText(msg.body!), { duration: 500 });
    expect(onShowActions).toHaveBeenCalledWith({ x: 16, y: 300, width: 220, height: 64 });
  });

  test('on the image, the whole bubble is the anchor, not the image', async () => {
    const onShowActions = jest.fn();
    const msg = makeMessage({ messageType: 'image', body: ' ', attachmentUrl: ATTACHMENT_PATH });
    renderBubble({ msg, onShowActions });
    answerMeasure(msg.id, [40, 120, 280, 300]);
    // The press lands on the image's placeholder, but the rectangle expected is the one given to
    // the bubble's view. The single call also rules out the image and the bubble both reporting
    // the same press.
    await user.longPress(screen.getByText('Loading…'), { duration: 500 });
    expect(onShowActions).toHaveBeenCalledTimes(1);
    expect(onShowActions).toHaveBeenCalledWith({ x: 40, y: 120, width: 280, height: 300 });
  });
});

describe('what a screen reader says', () => {
  // Each row builds its label from the formatted time. Spaces around a body are trimmed, a photo's
  // caption follows "Photo" after a comma, and a blank text reads "[Message]". When the date
  // cannot be read, the " at …" part is dropped as a whole, so that row ignores its argument.
  test.each<[string, Parameters<typeof makeMessage>[0], (time: string) => string]>([
    ['a visitor text', { body: '  Where is it?  ' }, (t) => `Visitor at ${t}: Where is it?`],
    [
      'an agent reply',
      { senderType: 'merchant_agent', body: 'On its way' },
      (t) => `You at ${t}: On its way`,
    ],
    [
      'a photo with a caption',
      { messageType: 'image', body: 'the box' },
      (t) => `Visitor at ${t}: Photo, the box`,
    ],
    ['a photo alone', { messageType: 'image', body: null }, (t) => `Visitor at ${t}: Photo`],
    ['a blank message', { body: ' ' }, (t) => `Visitor at ${t}: [Message]`],
    ['an unreadable time', { body: 'hi', createdAt: 'soon' }, () => 'Visitor: hi'],
  ])('%s: sender, time and content', (_name, patch, expected) => {
    const { msg } = renderBubble({ msg: makeMessage(patch) });
    expect(screen.getByTestId(`bubble-${msg.id}`)).toHaveProp(
      'accessibilityLabel',
      expected(formatMsgTime(msg.createdAt)),
    );
  });

  test('the screen reader long press opens the action menu at the bubble', () => {
    const onShowActions = jest.fn();
    const { msg } = renderBubble({ onShowActions });
    const bubble = screen.getByTestId(`bubble-${msg.id}`);
    expect(bubble.props.accessibilityActions).toEqual([
      { name: 'longpress', label: 'Message actions' },
    ]);
    // The handler is called directly with the event shape React Native sends. The action name has
    // to equal the one announced above, since it is what links the menu entry to its effect.
    bubble.props.onAccessibilityAction({ nativeEvent: { actionName: 'longpress' } });
    expect(onShowActions).toHaveBeenCalledTimes(1);
  });
});

describe('links', () => {
  // The tests compare the whole list of opened addresses, so one left from an earlier test would
  // make them fail.
  beforeEach(() => linking.reset());

  test.each([
    ['body', { body: 'See https://shop.example/size?x=1, thanks' }, undefined],
    [
      'translation',
      { body: 'Voir le tableau' },
      { text: 'See https://shop.example/size?x=1, thanks', loading: false, visible: true },
    ],
  ])(
    'a web address in the %s opens with a press, shown as written',
    async (_where, msg, translation) => {
      // In the translation row the body holds no address, so the single link found can only come
      // from the translated text.
      renderBubble({ msg: makeMessage(msg), translation });
      const link = screen.getByRole('link');
      // The link ends at "x=1": the comma after it belongs to the sentence and stays plain text,
      // as the full text checked next shows.
      expect(link).toHaveTextContent('https://shop.example/size?x=1');
      expect(screen.getByText(/^See /)).toHaveTextContent(
        'See https://shop.example/size?x=1, thanks',
      );
      await user.press(link);
      expect(linking.opened).toEqual(['https://shop.example/size?x=1']);
    },
  );

  test('mail and phone open their apps; other schemes are plain text', async () => {
    renderBubble({
      msg: makeMessage({ body: 'ana@example.com, +49 151 2345 6789 or javascript:alert(1)' }),
    });
    const links = screen.getAllByRole('link');
    // The exact list of two shows that the third candidate in the body, with its script scheme,
    // did not become a link.
    expect(links.map((link) => link.props.children)).toEqual([
      'ana@example.com',
      '+49 151 2345 6789',
    ]);
    // The presses are awaited one by one, so the opened addresses keep the order of the links. The
    // phone number loses its spaces but keeps its plus sign.
    for (const link of links) await user.press(link);
    expect(linking.opened).toEqual(['mailto:ana@example.com', 'tel:+4915123456789']);
  });

  test('a long press on a link opens the menu and not the link', async () => {
    const onShowActions = jest.fn();
    const { msg } = renderBubble({
      msg: makeMessage({ body: 'https://shop.example/a' }),
      onShowActions,
    });
    const host = screen.getByTestId(`bubble-${msg.id}`);
    (host.parent!.instance as { measureInWindow: jest.Mock }).measureInWindow.mockImplementation(
      (callback: (...args: number[]) => void) => callback(1, 2, 3, 4),
    );
    await user.longPress(screen.getByRole('link'), { duration: 500 });
    expect(onShowActions).toHaveBeenCalledTimes(1);
    // Letting go after the long press must not count as a press on the link, so nothing may have
    // been opened.
    expect(linking.opened).toEqual([]);
  });
});

// A list that reuses a row that scrolled away for one that comes into view gives the same bubble
// another message: it must draw that one alone.
/** How many drawn boxes carry the highlight's fill. */
function highlightedBoxes(): number {
  let count = 0;
  const visit = (node: unknown): void => {
    // Text appears in the tree as plain strings, and an empty render is null; neither has a style
    // to look at.
    if (!node || typeof node !== 'object') return;
    if (Array.isArray(node)) return node.forEach(visit);
    const { props, children } = node as {
      props: { style?: StyleProp<ViewStyle> };
      children: unknown[] | null;
    };
    // Flattening merges nested style lists, so the colour compared is the one that wins in the
    // end. The JSON tree holds host elements alone, so a box is not counted again for the
    // components around it.
    if (StyleSheet.flatten(props.style)?.backgroundColor === overlayColors.highlight) count += 1;
    (children ?? []).forEach(visit);
  };
  visit(screen.toJSON());
  return count;
}

describe('a bubble given another message', () => {
  beforeEach(() => linking.reset());

  // Draws `first` and returns a function that puts `second` in its place. Type and position stay
  // the same and there is no key, so React keeps the mounted bubble with its state, as a list
  // reusing a row would. Props that `second` leaves out are gone, not carried over.
  const render2 = (first: MessageBubbleProps, second: MessageBubbleProps) => {
    const { rerender } = render(<MessageBubble {...first} />);
    return () => rerender(<MessageBubble {...second} />);
  };
  const base = { visitorInitialsText: 'ES', onImagePress: jest.fn() };

  // Each row holds the first props, the second props and a check that runs after the swap. Both
  // messages have different ids, as two rows of a list would.
  test.each<[string, Partial<MessageBubbleProps>, Partial<MessageBubbleProps>, () => void]>([
    [
      'a quote: the next message without one shows none',
      { msg: makeMessage({ id: 'm-a', body: 'Reply', replyTo: makeSnapshot() }) },
      { msg: makeMessage({ id: 'm-b', body: 'Plain' }) },
      () => expect(screen.queryByText('Where is my order?')).toBeNull(),
    ],
    [
      'a shown translation: the next message has its own control, no translation',
      {
        msg: makeMessage({ id: 'm-a', body: 'Hola' }),
        translation: { loading: false, visible: true, text: 'Hello there' },
        onTranslate: jest.fn(),
      },
      { msg: makeMessage({ id: 'm-b', body: 'Adios' }), onTranslate: jest.fn() },
      () => {
        expect(screen.queryByText('Hello there')).toBeNull();
        expect(screen.getByText('Translate')).toBeTruthy();
      },
    ],
    [
      "a visitor's avatar: the agent's message has none",
      { msg: makeMessage({ id: 'm-a', senderType: 'visitor' }) },
      { msg: makeMessage({ id: 'm-b', senderType: 'merchant_agent' }) },
      () => expect(screen.queryByText('ES')).toBeNull(),
    ],
    [
      "an agent's message: the visitor's message after it has the avatar",
      { msg: makeMessage({ id: 'm-a', senderType: 'merchant_agent' }) },
      { msg: makeMessage({ id: 'm-b', senderType: 'visitor' }) },
      () => expect(screen.getByText('ES')).toBeTruthy(),
    ],
    [
      'an image: the next image loads its own file',
      {
        msg: makeMessage({
          id: 'm-a',
          messageType: 'image',
          attachmentUrl: ATTACHMENT_PATH,
          attachmentId: ATTACHMENT_ID,
        }),
      },
      {
        msg: makeMessage({
          id: 'm-b',
          messageType: 'image',
          attachmentUrl: '/api/admin/chat/attachment/dea00000000000000000a0b2',
          attachmentId: 'dea00000000000000000a0b2',
        }),
      },
      () => {
        expect(screen.getByText('Loading…')).toBeTruthy();
        // The first image's request is recorded too, so the last call is the one compared: it must
        // carry the path and the id of the second image together.
        expect(resolved).toHaveBeenLastCalledWith(
          'demo-store',
          '/api/admin/chat/attachment/dea00000000000000000a0b2',
          'dea00000000000000000a0b2',
        );
      },
    ],
  ])('%s', (_, first, second, check) => {
    const next = render2(
      { ...base, ...first } as MessageBubbleProps,
      {
        ...base,
        ...second,
      } as MessageBubbleProps,
    );
    next();
    // Makes sure the second message is really drawn; without this, the checks that something is
    // absent would also pass on an empty screen.
    expect(screen.getByTestId(`bubble-${second.msg!.id}`)).toBeTruthy();
    check();
  });

  test.each(['visitor', 'merchant_agent'])(
    "a %s message's highlight does not stay on the next message",
    (senderType) => {
      const next = render2(
        { ...base, msg: makeMessage({ id: 'm-a', senderType }), highlighted: true },
        { ...base, msg: makeMessage({ id: 'm-b', senderType }) },
      );
      // Exactly one box before the swap shows that the highlight was drawn at all, so the zero
      // afterwards means that it went away.
      expect(highlightedBoxes()).toBe(1);
      next();
      expect(highlightedBoxes()).toBe(0);
    },
  );

  test("a long press on one message's link does not hold back the next message's link", async () => {
    const onShowActions = jest.fn();
    const first = makeMessage({ id: 'm-a', body: 'https://shop.example/a' });
    const next = render2(
      { ...base, msg: first, onShowActions },
      { ...base, msg: makeMessage({ id: 'm-b', body: 'https://shop.example/b' }), onShowActions },
    );
    const host = screen.getByTestId('bubble-m-a');
    (host.parent!.instance as { measureInWindow: jest.Mock }).measureInWindow.mockImplementation(
      (callback: (...args: number[]) => void) => callback(1, 2, 3, 4),
    );
    // The long press opens the menu and holds back the link. If the bubble kept a mark of that
    // press across the swap, the first press on the next message's link would be swallowed.
    await user.longPress(screen.getByRole('link'), { duration: 500 });
    expect(linking.opened).toEqual([]);
    next();
    await user.press(screen.getByRole('link'));
    // The list holds the second address alone, so the press went through at the first try and the
    // earlier link was not opened late.
    expect(linking.opened).toEqual(['https://shop.example/b']);
  });
});
