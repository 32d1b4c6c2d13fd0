/*
 * Checks how a picked photo is prepared for sending, using a fake manipulator that records its
 * calls. A file at or below the size threshold is returned as it is; a larger one is measured,
 * scaled down if a side is too long, and saved again as JPEG or PNG. The tests set the reported
 * dimensions, run the function and inspect both the recorded calls and the result.
 */
import { imageManipulator } from '../../platform/imageManipulator.fake';
import { compressChatImage } from '../compressChatImage';

const PHOTO = 'file:///picked/photo';
/**
 * Well above the default threshold of 204800 bytes, so the cases using it reach the manipulator.
 */
const LARGE = 1_000_000;

beforeEach(() => imageManipulator.reset());

describe('compressChatImage', () => {
  test.each([
    ['exactly the threshold', 204800, 'image/jpeg', 'image/jpeg'],
    ['a size the picker did not report', 0, 'image/jpeg', 'image/jpeg'],
    ['a PNG type in capitals', 1000, 'IMAGE/PNG', 'image/png'],
    ['an empty type', 1000, '', 'image/jpeg'],
  ])('gives back a small file unchanged: %s', async (_name, size, type, expected) => {
    // Despite the huge dimensions nothing is called, not even to measure: the byte size alone
    // decides. A reported size of 0 also counts as small.
    imageManipulator.size = { width: 8000, height: 8000 };
    await expect(compressChatImage(PHOTO, size, type)).resolves.toEqual({
      uri: PHOTO,
      mimeType: expected,
    });
    expect(imageManipulator.calls).toEqual([]);
  });

  // Both sides are scaled by 1600 divided by the longer one, then rounded: 3200 × 1001 halves to
  // 1600 × 500.5, giving 501. For 4000 × 1 the short side would round from 0.4 to 0, so it is
  // raised to 1. With no side above 1600, resize is null.
  test.each([
    ['a 4000 × 3000 JPEG', 4000, 3000, 'image/jpeg', { width: 1600, height: 1200 }, 'jpeg'],
    ['a 3000 × 4001 JPEG', 3000, 4001, 'image/jpeg', { width: 1200, height: 1600 }, 'jpeg'],
    ['a 2000 × 1000 PNG', 2000, 1000, 'image/png', { width: 1600, height: 800 }, 'png'],
    ['a 1601 × 1 image', 1601, 1, 'image/jpeg', { width: 1600, height: 1 }, 'jpeg'],
    ['a side that rounds half up', 3200, 1001, 'image/jpeg', { width: 1600, height: 501 }, 'jpeg'],
    [
      'a 4000 × 1 strip keeps a side of 1',
      4000,
      1,
      'image/jpeg',
      { width: 1600, height: 1 },
      'jpeg',
    ],
    [
      'a 1 × 9000 PNG strip keeps a side of 1',
      1,
      9000,
      'image/png',
      { width: 1, height: 1600 },
      'png',
    ],
    ['a HEIC photo', 4032, 3024, 'image/heic', { width: 1600, height: 1200 }, 'jpeg'],
    ['a 1600 × 1200 JPEG, re-encoded at its size', 1600, 1200, 'image/jpeg', null, 'jpeg'],
    ['a small image, never enlarged', 300, 200, 'image/webp', null, 'jpeg'],
  ])('%s', async (_name, width, height, type, resize, format) => {
    imageManipulator.size = { width, height };
    const prepared = await compressChatImage(PHOTO, LARGE, type);
    // The exact list fixes the order as well: the size must be known before the save options can
    // be worked out.
    expect(imageManipulator.calls).toEqual([
      { kind: 'measure', uri: PHOTO },
      {
        kind: 'save',
        uri: PHOTO,
        options: { resize, format, quality: format === 'png' ? 1 : 0.78 },
      },
    ]);
    expect(prepared).toEqual({
      uri: expect.stringMatching(/^file:\/\/\/manipulated\//),
      mimeType: format === 'png' ? 'image/png' : 'image/jpeg',
    });
  });

  test('the threshold counts from one byte above it', async () => {
    await compressChatImage(PHOTO, 204801, 'image/jpeg');
    expect(imageManipulator.calls.map((c) => c.kind)).toEqual(['measure', 'save']);
  });

  // The missing height is taken as 1600, so scaling by 1600 / 3200 gives 800.
  test('a side the manipulator does not report counts as the maximum dimension', async () => {
    imageManipulator.size = { width: 3200, height: null };
    await compressChatImage(PHOTO, LARGE, 'image/jpeg');
    expect(imageManipulator.calls[1]).toMatchObject({
      options: { resize: { width: 1600, height: 800 } },
    });
  });

  // 5000 bytes would be skipped under the default threshold, so reaching the save proves that
  // skipBelowBytes applies. The scale is 400 / 1000, which turns 500 into 200.
  test('options replace the defaults', async () => {
    imageManipulator.size = { width: 1000, height: 500 };
    await compressChatImage(PHOTO, 5000, 'image/jpeg', {
      maxDimension: 400,
      quality: 0.5,
      skipBelowBytes: 4000,
    });
    expect(imageManipulator.calls[1]).toMatchObject({
      options: { resize: { width: 400, height: 200 }, format: 'jpeg', quality: 0.5 },
    });
  });

  // A failure at either step rejects; the original photo is not handed back in its place.
  test.each(['measure', 'save'] as const)('a failed %s fails the preparation', async (step) => {
    imageManipulator.failOn(step);
    await expect(compressChatImage(PHOTO, LARGE, 'image/jpeg')).rejects.toThrow(/could not be/);
  });
});
