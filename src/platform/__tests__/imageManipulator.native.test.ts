import type { imageManipulator as ManipulatorAdapter } from '../imageManipulator.native';

// expo-image-manipulator's contextual API: a context per source, a rendered image that saves to a
// new file; both hold native memory until released.
const mockLog: string[] = [];
let mockRendered = { width: 4000, height: 3000 };
let mockRenderFails = false;
let mockSaveFails = false;

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  ImageManipulator: {
    manipulate(uri: string) {
      mockLog.push(`manipulate ${uri}`);
      let size = { ...mockRendered };
      const context = {
        resize(next: { width: number; height: number }) {
          mockLog.push(`resize ${next.width}x${next.height}`);
          size = next;
          return context;
        },
        async renderAsync() {
          if (mockRenderFails) throw new Error('Could not decode the image');
          return {
            ...size,
            async saveAsync(options: { format: string; compress: number }) {
              mockLog.push(`save ${options.format} ${options.compress}`);
              if (mockSaveFails) throw new Error('No space left on device');
              return { uri: 'file:///cache/ImageManipulator/out.jpg', ...size };
            },
            release: () => mockLog.push('release image'),
          };
        },
        release: () => mockLog.push('release context'),
      };
      return context;
    },
  },
}));

const { imageManipulator } = jest.requireActual<{ imageManipulator: typeof ManipulatorAdapter }>(
  '../imageManipulator.native',
);
const PHOTO = 'file:///cache/ImagePicker/photo.jpg';

beforeEach(() => {
  mockLog.length = 0;
  mockRendered = { width: 4000, height: 3000 };
  mockRenderFails = false;
  mockSaveFails = false;
});

describe('the Android image manipulator', () => {
  it('measures a photo and releases what it rendered', async () => {
    await expect(imageManipulator.measure(PHOTO)).resolves.toEqual({ width: 4000, height: 3000 });
    expect(mockLog).toEqual([`manipulate ${PHOTO}`, 'release image', 'release context']);
  });

  it.each([
    ['resized to JPEG', { width: 1600, height: 1200 }, 'jpeg', 0.8, 'jpeg'],
    ['kept in size as PNG', null, 'png', 1, 'png'],
  ] as const)('saves a photo %s', async (_case, resize, format, quality, saved) => {
    await expect(imageManipulator.save(PHOTO, { resize, format, quality })).resolves.toBe(
      'file:///cache/ImageManipulator/out.jpg',
    );
    expect(mockLog).toEqual([
      `manipulate ${PHOTO}`,
      ...(resize ? [`resize ${resize.width}x${resize.height}`] : []),
      `save ${saved} ${quality}`,
      'release image',
      'release context',
    ]);
  });

  it('releases the context when the photo cannot be decoded, and fails', async () => {
    mockRenderFails = true;
    await expect(imageManipulator.measure(PHOTO)).rejects.toThrow('Could not decode the image');
    await expect(
      imageManipulator.save(PHOTO, { resize: null, format: 'jpeg', quality: 0.8 }),
    ).rejects.toThrow('Could not decode the image');
    expect(mockLog.filter((line) => line.startsWith('release'))).toEqual([
      'release context',
      'release context',
    ]);
  });

  it('releases both when the new file cannot be written, and fails', async () => {
    mockSaveFails = true;
    await expect(
      imageManipulator.save(PHOTO, { resize: null, format: 'jpeg', quality: 0.8 }),
    ).rejects.toThrow('No space left on device');
    expect(mockLog.slice(-2)).toEqual(['release image', 'release context']);
  });
});
