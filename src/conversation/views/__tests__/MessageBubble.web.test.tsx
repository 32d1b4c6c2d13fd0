/**
 * @jest-environment jsdom
 */
import { URL as NodeURL } from 'node:url';

import { act, type ReactNode } from 'react';

import { linking } from '../../../platform/linking.fake';
import { viewCapabilities } from '../../../platform/viewCapabilities.fake';
import { makeMessage } from '../../../testing/chatFixtures';
import type { TranslationEntry } from '../../types';
import { bubbleClass, bubbleCss } from '../bubbleStyles.web';
import { DaySeparator } from '../DaySeparator.web';
import { MessageBubble, type MessageBubbleProps } from '../MessageBubble.web';
import { formatMsgTime } from '../messageTime';
import { MessageRow } from '../MessageRow.web';
import { makeSnapshot } from './fixtures';

interface Root {
  /**
   * Called again on the same root, it updates the mounted tree in place, which is what a redraw in
   * these tests relies on.
   */
  render(node: ReactNode): void;
  unmount(): void;
}
// The project carries no types of the browser's renderer: what the tests use of it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot(host: Element): Root };

// React checks this flag when act is used; without it React warns that the environment is not set
// up for act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// The test set-up of the device's views leaves this page without a URL class; a browser has one.
globalThis.URL = NodeURL as unknown as typeof URL;

let root: Root;
let host: HTMLDivElement;

// The two fakes are shared by the whole module, so an opened link or a mouse setting left by one
// test would otherwise show up in the next.
beforeEach(() => {
  linking.reset();
  viewCapabilities.reset();
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});

// Unmounting comes before real timers return, so clean-up that clears a timer still talks to the
// fake clock that made it. Only some tests switch to fake timers; restoring real ones is harmless
// for the others.
afterEach(() => {
  act(() => root.unmount());
  host.remove();
  jest.useRealTimers();
});

/**
 * Draws a bubble with defaults that a test can override, as the given props are spread last. The
 * bubble is looked up anew by message id on each call, so it is never a stale element. A redraw
 * goes to the same root with the earlier props plus the changes, so React updates the mounted
 * bubble: a prop such as highlighted stays on until the redraw sets it otherwise.
 */
function draw(props: Partial<MessageBubbleProps> = {}) {
  const msg = props.msg ?? makeMessage();
  const all = { msg, visitorInitialsText: 'ES', onImagePress: jest.fn(), ...props };
  act(() => root.render(<MessageBubble {...all} />));
  const bubble = () => host.querySelector<HTMLElement>(`[data-testid="bubble-${all.msg.id}"]`)!;
  return { msg, bubble, redraw: (more: Partial<MessageBubbleProps>) => draw({ ...all, ...more }) };
}

/**
 * Matches the whole text of a button, not a part of it. It gives undefined when there is none,
 * which one test uses to show that the control is absent.
 */
const buttonNamed = (name: string) =>
  [...host.querySelectorAll('button')].find((button) => button.textContent === name);

/**
 * Sends a mouse event under a pointer's type name, since listeners are found by name. It must
 * bubble, because React listens at the root, and must be cancelable, or preventDefault would leave
 * defaultPrevented false. The event is returned so that a test can read that flag.
 */
function pointer(target: Element, type: string, init: { x?: number; y?: number } = {}) {
  const event = new MouseEvent(type, {
    bubbles: true,
    cancelable: true,
    button: 0,
    clientX: init.x ?? 10,
    clientY: init.y ?? 10,
  });
  act(() => {
    target.dispatchEvent(event);
  });
  return event;
}

/** A press held on `target`, moved by `move` px meanwhile, for `ms`; then the menu's wait. */
function hold(target: Element, ms: number, move = 0) {
  // Needs fake timers to be on already. The press starts at x 10, so a move of 30 ends at x 40,
  // and the move comes before the time passes so that it can still cancel the press. The last step
  // runs only the timers already waiting after the release.
  pointer(target, 'pointerdown');
  if (move) pointer(target, 'pointermove', { x: 10 + move, y: 10 });
  act(() => jest.advanceTimersByTime(ms));
  pointer(target, 'pointerup');
  act(() => jest.runOnlyPendingTimers());
}

describe('what a row draws', () => {
  test.each([
    ['visitor', true],
    ['system', true],
    ['merchant_agent', false],
  ])('a %s message has the avatar: %p', (senderType, avatar) => {
    draw({ msg: makeMessage({ senderType }) });
    // A wrapper whose only text is the initials matches too, so the check asks for at least one
    // element rather than exactly one.
    const initials = [...host.querySelectorAll('div')].filter((el) => el.textContent === 'ES');
    expect(initials.length > 0).toBe(avatar);
  });

  test('the bubble is a labelled group a keyboard reaches, holding the text with its links', () => {
    const msg = makeMessage({
      senderType: 'visitor',
      body: 'See https://shop.example/size or mail ana@example.com',
      createdAt: '2026-03-01T09:05:00Z',
    });
    const { bubble } = draw({ msg });
    // Formatted by the function the row itself uses, so the expected label does not depend on the
    // machine's time zone.
    const time = formatMsgTime(msg.createdAt);
    expect(bubble().getAttribute('role')).toBe('group');
    expect(bubble().tabIndex).toBe(0);
    expect(bubble().getAttribute('aria-label')).toBe(
      `Visitor at ${time}: See https://shop.example/size or mail ana@example.com`,
    );
    // The exact match shows that cutting the body into links and plain text loses no character,
    // and that the time stays out of the bubble.
    expect(bubble().textContent).toBe('See https://shop.example/size or mail ana@example.com');
    const links = [...bubble().querySelectorAll('[role="link"]')].map((link) => link.textContent);
    expect(links).toEqual(['https://shop.example/size', 'ana@example.com']);
  });

  test('an image message without an attachment address draws its text alone', () => {
    const { bubble } = draw({ msg: makeMessage({ messageType: 'image', body: 'The box' }) });
    expect(bubble().textContent).toBe('The box');
    expect(bubble().querySelector('[data-own-press]')).toBeNull();
  });

  test('the quote shows who wrote the quoted message and its text, as a button', () => {
    const msg = makeMessage({ replyTo: makeSnapshot({ body: 'Where is my order?' }) });
    const { bubble } = draw({ msg });
    const quote = bubble().querySelector('button')!;
    // The author and the quoted text are separate pieces, and textContent joins them without a
    // space.
    expect(quote.textContent).toBe('VisitorWhere is my order?');
  });
});

describe('the line under the bubble', () => {
  const time = formatMsgTime('2026-03-01T09:05:00Z');
  // The columns are the case's name, the translation entry, the expected label and whether the
  // button is disabled. A hidden entry still holds its text yet reads the same as no entry at all:
  // visible decides the label, not the presence of text.
  test.each<[string, TranslationEntry | null, string, boolean]>([
    ['not asked', null, 'Translate', false],
    ['on its way', { loading: true, visible: false }, 'Translating…', true],
    ['shown', { loading: false, visible: true, text: 'Hola' }, 'Hide translation', false],
    ['hidden', { loading: false, visible: false, text: 'Hola' }, 'Translate', false],
  ])('a translation %s: the control reads %p', (_, translation, label, busy) => {
    const onTranslate = jest.fn();
    const msg = makeMessage({ body: 'Hello', createdAt: '2026-03-01T09:05:00Z' });
    draw({ msg, translation, onTranslate });
    const control = buttonNamed(label)!;
    expect(control).toBeDefined();
    expect(control.disabled).toBe(busy);
    expect(host.textContent).toContain(`${time} ·`);
    act(() => control.click());
    // A disabled button sends no click event, so the case on its way expects no call.
    expect(onTranslate).toHaveBeenCalledTimes(busy ? 0 : 1);
  });

  // Leaving out onTranslate removes both the control and the dot before it, but not a translation
  // that is already visible. The body "Hello" holds no link, so the one link found must come from
  // the translated text.
  test('without the control the time stands alone, and a shown translation sits in the bubble', () => {
    const msg = makeMessage({ body: 'Hello', createdAt: '2026-03-01T09:05:00Z' });
    const translation = {
      loading: false,
      visible: true,
      text: 'Hola https://a.example',
    };
    const { bubble } = draw({ msg, translation });
    expect(host.textContent).not.toContain('·');
    expect(buttonNamed('Translate')).toBeUndefined();
    expect(bubble().textContent).toBe('HelloHola https://a.example');
    expect(bubble().querySelector('[role="link"]')?.textContent).toBe('https://a.example');
  });

  test('a failed translation says why under the line', () => {
    const translation = { loading: false, visible: false, error: 'No connection' };
    const { bubble } = draw({ msg: makeMessage({ body: 'Hello' }), translation });
    expect(host.textContent).toContain('No connection');
    // The exact match proves that the error stands outside the bubble, since the line above
    // searches the whole row.
    expect(bubble().textContent).toBe('Hello');
  });
});

describe('presses', () => {
  // jsdom does no layout and would report zeros, so the tests give the bubble this box and expect
  // the menu to receive it as x 5, y 40, width 200, height 60.
  const rect = { left: 5, top: 40, width: 200, height: 60 };
  // Each test's own message: a long press is remembered for its message for a second.
  let drawn = 0;
  const withLink = () =>
    makeMessage({
      id: `m-link-${(drawn += 1)}`,
      body: 'Look: https://shop.example/a',
      replyTo: makeSnapshot({ messageId: 'quoted-7' }),
    });

  // Fake timers go on before drawing, so that each timer the bubble starts is under the test's
  // control. The link and the quote are looked up once, so they suit tests that keep the same
  // message.
  function drawPressable() {
    jest.useFakeTimers();
    const onShowActions = jest.fn();
    const onJumpToQuotedMessage = jest.fn();
    const view = draw({ msg: withLink(), onShowActions, onJumpToQuotedMessage });
    view.bubble().getBoundingClientRect = () => ({ ...rect, x: 5, y: 40 }) as DOMRect;
    const link = view.bubble().querySelector('[role="link"]')!;
    const quote = view.bubble().querySelector('button')!;
    return { ...view, onShowActions, onJumpToQuotedMessage, link, quote };
  }

  // The columns are the hold in milliseconds, the move in pixels and the expected openings. They
  // pin the limits only loosely: 300 ms is too short and 450 ms enough, 4 px is tolerated and 30
  // px cancels.
  test.each([
    ['held long enough', 450, 0, 1],
    ['let go too soon', 300, 0, 0],
    ['moved, as a finger that scrolls', 450, 30, 0],
    ['moved a little', 450, 4, 1],
  ])('a press %s opens the menu %p time(s)', (_, ms, move, times) => {
    const { bubble, onShowActions } = drawPressable();
    hold(bubble(), ms, move);
    expect(onShowActions).toHaveBeenCalledTimes(times);
    if (times) expect(onShowActions).toHaveBeenCalledWith({ x: 5, y: 40, width: 200, height: 60 });
  });

  test('a press on a link opens it; a long press on it opens the menu and not the link', () => {
    const { link, onShowActions } = drawPressable();
    act(() => (link as HTMLElement).click());
    expect(linking.opened).toEqual(['https://shop.example/a']);
    hold(link, 450);
    // A browser sends a click after the release; jsdom does not, so the test sends it by hand. It
    // must be swallowed, leaving the single address from the first press.
    act(() => (link as HTMLElement).click());
    expect(onShowActions).toHaveBeenCalledTimes(1);
    expect(linking.opened).toEqual(['https://shop.example/a']);
    // Later, a press is a press again.
    act(() => jest.advanceTimersByTime(1000));
    // After a further second the long press is forgotten, so the same link opens again and the
    // list grows to two.
    act(() => (link as HTMLElement).click());
    expect(linking.opened).toHaveLength(2);
  });

  test('a press on the quote jumps to the quoted message, but not the press that ends a long press', () => {
    const { quote, onJumpToQuotedMessage, onShowActions } = drawPressable();
    act(() => quote.click());
    expect(onJumpToQuotedMessage).toHaveBeenCalledWith('quoted-7');
    hold(quote, 450);
    // This click stands for the end of the long press, so the jump count stays at the one from the
    // plain press above.
    act(() => quote.click());
    expect(onShowActions).toHaveBeenCalledTimes(1);
    expect(onJumpToQuotedMessage).toHaveBeenCalledTimes(1);
  });

  test('the bubble given another message right after a long press opens its links', () => {
    const { link, redraw } = drawPressable();
    hold(link, 450);
    const next = redraw({
      msg: makeMessage({ id: 'm-next', body: 'Next: https://shop.example/b' }),
    });
    // This click falls within the second in which a long press is remembered, but on another
    // message, so it must go through. The first link was held and never clicked, which is why only
    // the second address is in the list.
    act(() => (next.bubble().querySelector('[role="link"]') as HTMLElement).click());
    expect(linking.opened).toEqual(['https://shop.example/b']);
  });

  test.each([
    [true, 1],
    [false, 0],
  ])(
    'with a mouse (%p), a right click opens the menu %p time(s) instead of the browser’s',
    (mouse, times) => {
      // Set before drawing, so the value holds whether the bubble reads it while rendering or on
      // the event.
      viewCapabilities.keyboardAndMouse = mouse;
      const { bubble, onShowActions } = drawPressable();
      const event = pointer(bubble(), 'contextmenu');
      act(() => jest.runOnlyPendingTimers());
      expect(onShowActions).toHaveBeenCalledTimes(times);
      // With a mouse the browser's own menu is held back; without one the event is left alone.
      expect(event.defaultPrevented).toBe(mouse);
    },
  );

  test('a touch’s own context menu after its long press does not open the menu again', () => {
    // With this off, a context menu event would open nothing anyway and the test would prove
    // nothing. The event arrives with the press still down, after 600 ms have already opened the
    // menu once.
    viewCapabilities.keyboardAndMouse = true;
    const { bubble, onShowActions } = drawPressable();
    pointer(bubble(), 'pointerdown');
    act(() => jest.advanceTimersByTime(600));
    pointer(bubble(), 'contextmenu');
    act(() => jest.runOnlyPendingTimers());
    expect(onShowActions).toHaveBeenCalledTimes(1);
  });
});

describe('a row of the list', () => {
  test('hands its own message to the controller’s operations', () => {
    jest.useFakeTimers();
    const actions = {
      setLightboxUri: jest.fn(),
      showMessageActions: jest.fn(),
      jumpToMessage: jest.fn(),
      toggleTranslation: jest.fn(),
    };
    const msg = makeMessage({
      id: 'r1',
      body: 'Hello',
      replyTo: makeSnapshot({ messageId: 'q1' }),
    });
    act(() =>
      root.render(
        <MessageRow
          msg={msg}
          visitorInitialsText="ES"
          translation={undefined}
          highlighted={false}
          actions={actions}
        />,
      ),
    );
    const bubble = host.querySelector('[data-testid="bubble-r1"]')!;
    // Only left and top are given, with no x or y, so the position expected below can only be
    // taken from those two.
    bubble.getBoundingClientRect = () => ({ left: 1, top: 2, width: 3, height: 4 }) as DOMRect;
    act(() => buttonNamed('Translate')!.click());
    act(() => bubble.querySelector('button')!.click());
    // The hold comes last because a click on the quote shortly after a long press on this message
    // would be ignored.
    hold(bubble, 450);
    expect(actions.toggleTranslation).toHaveBeenCalledWith('r1', 'Hello');
    expect(actions.jumpToMessage).toHaveBeenCalledWith('q1');
    expect(actions.showMessageActions).toHaveBeenCalledWith(msg, {
      x: 1,
      y: 2,
      width: 3,
      height: 4,
    });
  });
});

describe('the highlight after a jump', () => {
  test('stays with its message, not with the bubble given the next one', () => {
    const { redraw } = draw({ msg: makeMessage({ id: 'a' }), highlighted: true });
    const highlightedRows = () => host.querySelectorAll('.tb-hl').length;
    expect(highlightedRows()).toBe(1);
    // The same root is drawn again, so a highlight kept in the bubble's own state would survive
    // here and leave the count at one.
    redraw({ msg: makeMessage({ id: 'b' }), highlighted: false });
    expect(highlightedRows()).toBe(0);
  });
});

describe('the style sheet', () => {
  test('has a rule for every class a row uses, and is put in the page once', () => {
    const css = bubbleCss();
    // One entry can hold several class names separated by spaces; trimming keeps an empty name out
    // of the set.
    const used = new Set(Object.values(bubbleClass).flatMap((names) => names.trim().split(/\s+/)));
    // The name must be followed by a comma or a brace, so a rule for a longer name that merely
    // starts the same does not count: ".tb-hl{" would match "tb-hl", ".tb-hlx{" would not.
    const missing = [...used].filter((name) => !new RegExp(`\\.${name}[,{]`).test(css));
    expect(missing).toEqual([]);
    draw();
    act(() => root.render(<DaySeparator label="Today" dayKey="day-2026-03-01" />));
    // Counted over the whole document after a bubble and then a day separator were drawn, so a
    // second copy added by either would be found.
    expect(document.querySelectorAll('style[data-sheet="message-rows"]')).toHaveLength(1);
    const day = host.querySelector('[data-testid="day-2026-03-01"]')!;
    expect([day.getAttribute('role'), day.textContent]).toEqual(['heading', 'Today']);
  });
});
