/**
 * @jest-environment jsdom
 */
import { act, type ReactNode } from 'react';

import { forgetCachedAttachment, resolveCachedAttachmentUri } from '../../../chat';
import { deferred, type Deferred } from '../../../testing/deferred';
import { ChatAttachmentImage, type ChatAttachmentImageProps } from '../ChatAttachmentImage.web';
import { fitChatImageSize } from '../imageSize';
import { ATTACHMENT_ID, ATTACHMENT_PATH } from './fixtures';
import { authAs } from './support';

// Jest lifts this call above the imports, so the component loads with these two functions already
// replaced. The rest of the module stays real. The factory gives the URI lookup no behaviour;
// beforeEach supplies it. The forget function answers with a resolved promise, so a caller may
// await it or chain on it.
jest.mock('../../../chat', () => ({
  ...jest.requireActual('../../../chat'),
  resolveCachedAttachmentUri: jest.fn(),
  forgetCachedAttachment: jest.fn(() => Promise.resolve()),
}));
jest.mock('../../../session', () => ({
  ...jest.requireActual('../../../session'),
  // The support module is required inside the hook, at call time, because a lifted mock factory
  // may not use the file's imports.
  useAuth: () => jest.requireActual('./support').currentAuth(),
}));

interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
// The project carries no types of the browser's renderer: what the tests use of it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot(host: Element): Root };

// React reads this flag to learn that updates run under act. Without it, act warns that the
// environment is not configured for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const resolve = resolveCachedAttachmentUri as jest.MockedFunction<
  typeof resolveCachedAttachmentUri
>;
const FILE = 'blob:http://127.0.0.1/3f1c';

// The page's image decoder: jsdom decodes no images, so each decode is answered by the test.
let decodes: { src: string; answer(size: { width: number; height: number } | null): void }[];
/**
 * Takes the place of window.Image. Setting src loads nothing; it records a decode that stays open
 * until a test calls its answer, so the state between "file known" and "size known" can be held as
 * long as needed.
 */
class DecodingImage {
  onload: (() => void) | null = null;
  onerror: ((error: unknown) => void) | null = null;
  naturalWidth = 0;
  naturalHeight = 0;
  set src(value: string) {
    decodes.push({
      src: value,
      answer: (size) => {
        // A null size stands for bytes that cannot be decoded: onerror runs, and the return keeps
        // onload from running too.
        if (!size) return this.onerror?.(new Error('not an image'));
        // The natural size is set before onload runs, so a handler that reads it finds the real
        // numbers and not 0 by 0.
        this.naturalWidth = size.width;
        this.naturalHeight = size.height;
        this.onload?.();
      },
    });
  }
}

let resolutions: Deferred<string | null>[];
let root: Root;
let host: HTMLDivElement;
const realImage = window.Image;

beforeEach(() => {
  jest.useFakeTimers();
  authAs('demo-store');
  resolutions = [];
  // The reset drops calls recorded by the test before. From here the first lookup is
  // resolutions[0], the second resolutions[1], and each stays pending until a test settles it.
  resolve.mockReset().mockImplementation(() => {
    const next = deferred<string | null>();
    resolutions.push(next);
    return next.promise;
  });
  decodes = [];
  window.Image = DecodingImage as unknown as typeof Image;
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});

afterEach(() => {
  // Unmounted first, while the fake timers and the replaced Image are still in place, so the
  // component's cleanup meets the same clock it started with.
  act(() => root.unmount());
  host.remove();
  window.Image = realImage;
  jest.useRealTimers();
});

/**
 * Renders into the one root of the test, so a second call updates the mounted component with new
 * props and does not mount a fresh one. The given props are spread last: passing onPress as
 * undefined takes the default handler away. The returned mocks belong to this call.
 */
function draw(props: Partial<ChatAttachmentImageProps> = {}) {
  const onPress = jest.fn();
  const onLongPress = jest.fn();
  const all = {
    attachmentPath: ATTACHMENT_PATH,
    attachmentId: ATTACHMENT_ID,
    onPress,
    onLongPress,
    ...props,
  };
  act(() => root.render(<ChatAttachmentImage {...all} />));
  return { onPress, onLongPress };
}

async function settle(step: () => void) {
  // The async form of act also waits for promise callbacks, so the state set after a resolved
  // lookup is drawn before the test goes on.
  await act(async () => {
    step();
  });
}

/** The element a press lands on: the photo's own box, the image or a placeholder's text. */
const target = () =>
  (host.querySelector('img') ?? host.querySelector('div > div > div')) as Element;
const pressArea = () => host.firstElementChild as HTMLElement;

function pointer(element: Element, type: string, x = 10, pointerType = 'mouse') {
  const event = new MouseEvent(type, {
    bubbles: true,
    cancelable: true,
    button: 0,
    clientX: x,
    clientY: 10,
  });
  // MouseEvent has no pointerType of its own, so it is defined on the event object.
  Object.defineProperty(event, 'pointerType', { value: pointerType });
  act(() => {
    element.dispatchEvent(event);
  });
  return event;
}

/** A press held for `ms`, moved by `move` px meanwhile, then let go: a click follows. */
function hold(ms: number, move = 0) {
  // Looked up once, so the release and the click reach the element that was pressed, even if
  // holding it caused a redraw.
  const element = target();
  pointer(element, 'pointerdown');
  // The movement comes before the clock runs, so it can call off a long press that is still being
  // timed.
  if (move) pointer(element, 'pointermove', 10 + move);
  act(() => jest.advanceTimersByTime(ms));
  pointer(element, 'pointerup');
  act(() => (element as HTMLElement).click());
}

async function toShown(
  size: { width: number; height: number } | null = { width: 1000, height: 500 },
) {
  // The order is fixed: decodes[0] exists only after the file is known, because the component
  // creates its Image then.
  await settle(() => resolutions[0]!.resolve(FILE));
  await settle(() => decodes[0]!.answer(size));
}

describe('the browser chat image', () => {
  // The columns are the state's name, the steps that reach it, the text drawn and the file a press
  // opens. In "sizing" the decode is still open, yet the file is known, so a press already opens
  // it.
  test.each<[string, () => Promise<void>, string, string | null]>([
    ['resolving', async () => undefined, 'Loading…', null],
    ['sizing', () => settle(() => resolutions[0]!.resolve(FILE)), 'Loading…', FILE],
    [
      'failed (no file)',
      () => settle(() => resolutions[0]!.resolve(null)),
      'Image unavailable',
      null,
    ],
    [
      'failed (no image folder)',
      () => settle(() => resolutions[0]!.reject(new Error('no dir'))),
      'Image unavailable',
      null,
    ],
  ])(
    '%s: a placeholder box without role or name; a press opens the file once known, a long press is reported',
    async (_state, reach, text, opened) => {
      const { onPress, onLongPress } = draw();
      await reach();
      expect(host.textContent).toBe(text);
      expect(host.querySelector('img')).toBeNull();
      expect([
        pressArea().tagName,
        pressArea().getAttribute('role'),
        pressArea().getAttribute('aria-label'),
      ]).toEqual(['DIV', null, null]);
      hold(100);
      expect(onPress.mock.calls).toEqual(opened ? [[opened]] : []);
      // Held past the long-press time, so the count of onPress must stay where the short press
      // left it: 1 with a file, 0 without.
      hold(500);
      expect(onLongPress).toHaveBeenCalledTimes(1);
      expect(onPress).toHaveBeenCalledTimes(opened ? 1 : 0);
    },
  );

  test('shown: the local file at its fitted size, inside a button "View image larger"', async () => {
    const { onPress } = draw();
    await toShown();
    const image = host.querySelector('img')!;
    expect(image.getAttribute('src')).toBe(FILE);
    const fitted = fitChatImageSize(1000, 500);
    expect([image.style.width, image.style.height]).toEqual([
      `${fitted.width}px`,
      `${fitted.height}px`,
    ]);
    expect(decodes.map((decode) => decode.src)).toEqual([FILE]);
    const button = pressArea();
    expect([button.tagName, button.getAttribute('aria-label')]).toEqual([
      'BUTTON',
      'View image larger',
    ]);
    hold(100);
    expect(onPress).toHaveBeenCalledWith(FILE);
  });

  // The limit lies above 300 ms and at or below 450 ms. Moving 30 px calls the long press off, and
  // the click on release then counts as a press; 5 px does not.
  test.each<[string, boolean, number, number]>([
    ['held 450 ms', true, 450, 0],
    ['let go at 300 ms', false, 300, 0],
    ['held while the finger moves 30 px (a scroll)', false, 600, 30],
    ['held while the finger trembles 5 px', true, 600, 5],
  ])(
    '%s: the press is a long press: %p; the release after a long press opens nothing',
    async (_case, long, ms, move) => {
      const { onPress, onLongPress } = draw();
      await toShown();
      hold(ms, move);
      // Held 450 ms: one long press, no press, then 1 press after the next short hold. Let go at
      // 300 ms: no long press, 1 press, then 2.
      expect(onLongPress).toHaveBeenCalledTimes(long ? 1 : 0);
      expect(onPress).toHaveBeenCalledTimes(long ? 0 : 1);
      // The next press is a press again.
      hold(100);
      expect(onPress).toHaveBeenCalledTimes(long ? 1 : 2);
    },
  );

  test("a finger's long press keeps the browser's own image menu away; a mouse's right click goes on to the bubble", async () => {
    draw();
    await toShown();
    pointer(target(), 'pointerdown', 10, 'touch');
    // Both contextmenu events carry the pointer type "mouse" by default, so what decides is the
    // type of the pointerdown before them.
    expect(pointer(target(), 'contextmenu').defaultPrevented).toBe(true);
    pointer(target(), 'pointerup');
    pointer(target(), 'pointerdown', 10, 'mouse');
    expect(pointer(target(), 'contextmenu').defaultPrevented).toBe(false);
  });

  test('an image that cannot be decoded for its size is shown as the smaller bound square', async () => {
    draw();
    await toShown(null);
    const square = fitChatImageSize(200, 200);
    const image = host.querySelector('img')!;
    expect([image.style.width, image.style.height]).toEqual([
      `${square.width}px`,
      `${square.height}px`,
    ]);
  });

  test('a file whose bytes will not draw: "Image unavailable", and the cached file is dropped', async () => {
    draw();
    await toShown({ width: 10, height: 10 });
    // An error event on an image does not bubble, so it has to be dispatched on the img element
    // itself.
    await settle(() => host.querySelector('img')!.dispatchEvent(new Event('error')));
    expect(host.textContent).toBe('Image unavailable');
    expect(forgetCachedAttachment).toHaveBeenCalledWith(
      'demo-store',
      ATTACHMENT_PATH,
      ATTACHMENT_ID,
    );
  });

  test('a new path while the first download runs drops the first result', async () => {
    draw();
    const other = '/api/admin/chat/attachment/dea00000000000000000a002';
    await settle(() => resolutions[0]!.resolve(FILE));
    // The first file is known by now and its decode is still open. This draw changes the path on
    // the same mounted component, which starts a second lookup.
    draw({ attachmentPath: other, attachmentId: null });
    expect(host.textContent).toBe('Loading…');
    expect(resolve).toHaveBeenLastCalledWith('demo-store', other, null);
    // The late answer for the old file must not bring it on screen under the new path.
    await settle(() => decodes[0]!.answer({ width: 10, height: 10 }));
    expect(host.textContent).toBe('Loading…');
    await settle(() => resolutions[1]!.resolve(null));
    expect(host.textContent).toBe('Image unavailable');
  });

  test('given only a style, it takes no touches, and the style lies over the shown image', async () => {
    draw({
      onPress: undefined,
      onLongPress: undefined,
      style: { width: 40, height: 40, borderRadius: 6 },
    });
    expect(host.querySelector('[tabindex], button')).toBeNull();
    await toShown({ width: 500, height: 500 });
    expect(host.querySelector('[tabindex], button')).toBeNull();
    // The image is the outermost element here, with no button around it. Its 40 px come from the
    // style, which wins over the size fitted for 500 by 500.
    const image = host.firstElementChild as HTMLImageElement;
    expect(image.tagName).toBe('IMG');
    expect([image.style.width, image.style.height, image.style.borderRadius]).toEqual([
      '40px',
      '40px',
      '6px',
    ]);
  });
});
