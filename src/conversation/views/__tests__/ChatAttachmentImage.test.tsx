/*
 * Checks the attachment image through its stages: resolving the local file, measuring it, then
 * showing it or "Image unavailable". Both asynchronous steps are replaced by queues that each test
 * answers by hand, so it can stop between stages and look at the text, presses and styles there.
 * `beforeEach` renews the queues and signs in; a test then renders, settles `resolutions` and, if
 * a file came, answers `sizeQueries`.
 */
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { Image, Pressable } from 'react-native';

import { forgetCachedAttachment, resolveCachedAttachmentUri } from '../../../chat';
import { ChatAttachmentImage } from '../ChatAttachmentImage';
import { fitChatImageSize } from '../imageSize';
import { deferred, type Deferred } from '../../../testing/deferred';
import { ATTACHMENT_ID, ATTACHMENT_PATH } from './fixtures';
import { authAs } from './support';

// Jest moves this call above the imports, so the component gets the mocked functions too. The rest
// of the module stays real.
jest.mock('../../../chat', () => ({
  ...jest.requireActual('../../../chat'),
  resolveCachedAttachmentUri: jest.fn(),
  forgetCachedAttachment: jest.fn(() => Promise.resolve()),
}));
jest.mock('../../../session', () => ({
  ...jest.requireActual('../../../session'),
  // The support module is loaded inside the factory because a hoisted mock may not refer to the
  // file's imports. It is read at each call, so `authAs` has to run before the render.
  useAuth: () => jest.requireActual('./support').currentAuth(),
}));

const resolve = resolveCachedAttachmentUri as jest.MockedFunction<
  typeof resolveCachedAttachmentUri
>;
/**
 * An `Error` plays a measurement that fails.
 */
type SizeAnswer = { width: number; height: number } | Error;

/**
 * One entry for each call to the resolver, in call order: index 0 is the first path rendered,
 * index 1 the path that replaced it.
 */
let resolutions: Deferred<string | null>[];
/**
 * Measurements asked for and not yet answered, each with the address it was asked for, so a test
 * can answer an outdated one late.
 */
let sizeQueries: { uri: string; answer(size: SizeAnswer): void }[];

beforeEach(() => {
  authAs('demo-store');
  resolutions = [];
  // The reset clears calls counted in earlier tests, which the checks that nothing was resolved
  // depend on.
  resolve.mockReset().mockImplementation(() => {
    const next = deferred<string | null>();
    resolutions.push(next);
    return next.promise;
  });
  sizeQueries = [];
  // Only records the request. Calling `success` at once would skip the stage between a resolved
  // file and a known size.
  jest.spyOn(Image, 'getSize').mockImplementation((uri, success, failure) => {
    sizeQueries.push({
      uri,
      // The failure callback is optional in `Image.getSize`, hence the `?.`.
      answer: (size) =>
        size instanceof Error ? failure?.(size) : success(size.width, size.height),
    });
  });
});

// Gives `Image.getSize` back its real implementation.
afterEach(() => jest.restoreAllMocks());

const FILE = 'file:///docs/chat-cache/demo-store/images/a.img';

/**
 * Renders with both handlers as mocks. `props` is spread last, so a test can override any of the
 * defaults.
 */
function renderImage(props: Partial<Parameters<typeof ChatAttachmentImage>[0]> = {}) {
  const onPress = jest.fn();
  const onLongPress = jest.fn();
  const utils = render(
    <ChatAttachmentImage
      attachmentPath={ATTACHMENT_PATH}
      attachmentId={ATTACHMENT_ID}
      onPress={onPress}
      onLongPress={onLongPress}
      {...props}
    />,
  );
  return { ...utils, onPress, onLongPress };
}

/**
 * Runs one step and lets its consequences finish. The asynchronous `act` also waits for promise
 * callbacks and the state updates they make; a synchronous one would return before a resolved
 * deferred reached the component.
 */
async function settle(step: () => void) {
  await act(async () => {
    step();
  });
}

const shownImage = () => screen.getByLabelText('View image larger');

// Presses go through the touch responder, as a finger's would.
const user = userEvent.setup();
const press = (element: Parameters<typeof user.press>[0]) => user.press(element);
const longPress = (element: Parameters<typeof user.press>[0]) =>
  user.longPress(element, { duration: 500 });

describe('ChatAttachmentImage', () => {
  test('resolving: "Loading…"; a press does nothing, a long press is reported', async () => {
    const { onPress, onLongPress } = renderImage();
    expect(resolve).toHaveBeenCalledWith('demo-store', ATTACHMENT_PATH, ATTACHMENT_ID);
    await press(screen.getByText('Loading…'));
    await longPress(screen.getByText('Loading…'));
    expect(onPress).not.toHaveBeenCalled();
    expect(onLongPress).toHaveBeenCalledTimes(1);
    // The placeholder must not announce itself as a button while there is nothing to open.
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('sizing: still "Loading…", but a press already opens the local file', async () => {
    const { onPress } = renderImage();
    await settle(() => resolutions[0].resolve(FILE));
    // Shows that the component has moved on to measuring, and that it measures the local file
    // rather than the attachment's path.
    expect(sizeQueries.map((query) => query.uri)).toEqual([FILE]);
    await press(screen.getByText('Loading…'));
    expect(onPress).toHaveBeenCalledWith(FILE);
  });

  test('shown: the local file at its fitted size, a button "View image larger"', async () => {
    const { onPress, onLongPress } = renderImage();
    await settle(() => resolutions[0].resolve(FILE));
    await settle(() => sizeQueries[0].answer({ width: 1000, height: 500 }));
    const image = screen.UNSAFE_getByType(Image);
    expect(image.props.source).toEqual({ uri: FILE });
    // The expected size comes from the real fitting function, so this checks that the measured
    // size is used and not which bounds apply.
    expect(image.props.style).toEqual(expect.arrayContaining([fitChatImageSize(1000, 500)]));
    expect(screen.queryByText('Loading…')).toBeNull();
    await press(shownImage());
    await longPress(shownImage());
    expect(onPress).toHaveBeenCalledWith(FILE);
    expect(onLongPress).toHaveBeenCalledTimes(1);
  });

  test('an image that cannot be measured is shown as the smaller bound square', async () => {
    renderImage();
    await settle(() => resolutions[0].resolve(FILE));
    await settle(() => sizeQueries[0].answer(new Error('no decoder')));
    // A failed measurement still leads to a drawn image, at the size that a 200 by 200 picture
    // would get.
    expect(screen.UNSAFE_getByType(Image).props.style).toEqual(
      expect.arrayContaining([fitChatImageSize(200, 200)]),
    );
  });

  test('a file whose bytes will not draw: "Image unavailable", and the cached file is dropped', async () => {
    renderImage();
    await settle(() => resolutions[0].resolve(FILE));
    await settle(() => sizeQueries[0].answer({ width: 10, height: 10 }));
    // Measuring succeeded, so only the image's own error event can tell that the file will not
    // draw.
    await settle(() => fireEvent(screen.UNSAFE_getByType(Image), 'error'));
    expect(screen.getByText('Image unavailable')).toBeTruthy();
    expect(forgetCachedAttachment).toHaveBeenCalledWith(
      'demo-store',
      ATTACHMENT_PATH,
      ATTACHMENT_ID,
    );
  });

  // Each case passes a function instead of a deferred, because the deferred exists only once the
  // test has rendered.
  test.each([
    ['the cache has no file', (d: Deferred<string | null>) => d.resolve(null)],
    ['the resolution fails', (d: Deferred<string | null>) => d.reject(new Error('no dir'))],
  ])('failed when %s: "Image unavailable", no press, long press still works', async (_, end) => {
    const { onPress, onLongPress } = renderImage();
    await settle(() => end(resolutions[0]));
    const placeholder = screen.getByText('Image unavailable');
    await press(placeholder);
    await longPress(placeholder);
    expect(onPress).not.toHaveBeenCalled();
    expect(onLongPress).toHaveBeenCalledTimes(1);
    // With no file there is nothing to measure.
    expect(sizeQueries).toHaveLength(0);
  });

  test('a new path while the first download runs drops the first result', async () => {
    const other = '/api/admin/chat/attachment/dea00000000000000000a002';
    const { rerender } = renderImage();
    // The first file is resolved before the path changes, so what is still open afterwards is its
    // measurement, `sizeQueries[0]`.
    await settle(() => resolutions[0].resolve(FILE));
    rerender(<ChatAttachmentImage attachmentPath={other} attachmentId={null} />);
    // The view starts over at once for the new path instead of keeping the old file's state.
    expect(screen.getByText('Loading…')).toBeTruthy();
    expect(resolve).toHaveBeenLastCalledWith('demo-store', other, null);
    // The first size answer comes late, for the old file: it is dropped.
    await settle(() => sizeQueries[0].answer({ width: 10, height: 10 }));
    expect(screen.getByText('Loading…')).toBeTruthy();
    // The second resolution still decides what is shown, so dropping the old answer has not
    // stopped the new one.
    await settle(() => resolutions[1].resolve(null));
    expect(screen.getByText('Image unavailable')).toBeTruthy();
  });

  test('a result that arrives after the view went away is dropped', async () => {
    const { unmount } = renderImage();
    unmount();
    await settle(() => resolutions[0].resolve(FILE));
    // A measurement request here would mean that the late file was still being worked on after
    // unmounting.
    expect(sizeQueries).toHaveLength(0);
  });

  test('without a slug nothing is resolved and the view keeps showing "Loading…"', () => {
    // Replaces the sign-in made by `beforeEach`, before the render that reads it.
    authAs(null);
    renderImage();
    expect(resolve).not.toHaveBeenCalled();
    expect(screen.getByText('Loading…')).toBeTruthy();
  });

  test('given only a style, it takes no touches in any state', async () => {
    render(
      <ChatAttachmentImage
        attachmentPath={ATTACHMENT_PATH}
        style={{ width: 40, height: 40, borderRadius: 6 }}
      />,
    );
    // Checked while loading and again once shown. Quote thumbnails depend on this: a pressable
    // here would take the touch from the quote around it.
    expect(screen.UNSAFE_queryAllByType(Pressable)).toHaveLength(0);
    await settle(() => resolutions[0].resolve(FILE));
    await settle(() => sizeQueries[0].answer({ width: 500, height: 500 }));
    expect(screen.UNSAFE_queryAllByType(Pressable)).toHaveLength(0);
    // The given style is used, not a size fitted to the measured 500 by 500.
    expect(screen.UNSAFE_getByType(Image).props.style).toEqual(
      expect.arrayContaining([{ width: 40, height: 40, borderRadius: 6 }]),
    );
  });
});
