import type { imagePicker as PickerAdapter } from '../imagePicker.expo';

const mockPicker = {
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
};
jest.mock('expo-image-picker', () => mockPicker);

// The Android picker is expo-image-picker itself (imagePicker.native re-exports it).
const { imagePicker } = jest.requireActual<{ imagePicker: typeof PickerAdapter }>(
  '../imagePicker.expo',
);

beforeEach(() => jest.clearAllMocks());

describe('the photo library picker', () => {
  it.each([
    [true, { granted: true, status: 'granted', canAskAgain: true }],
    [false, { granted: false, status: 'denied', canAskAgain: false }],
  ])('gives %s for the permission answer', async (granted, response) => {
    mockPicker.requestMediaLibraryPermissionsAsync.mockResolvedValue(response);
    await expect(imagePicker.requestLibraryPermission()).resolves.toBe(granted);
  });

  it('opens the library for one image at the given quality', async () => {
    mockPicker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null });
    await expect(imagePicker.pickImage({ quality: 1 })).resolves.toEqual({ canceled: true });
    expect(mockPicker.launchImageLibraryAsync).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      quality: 1,
      allowsMultipleSelection: false,
    });
  });

  it('gives each asset with only the details the picker knows', async () => {
    mockPicker.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [
        {
          uri: 'file:///cache/ImagePicker/a.jpg',
          width: 4000,
          height: 3000,
          fileSize: 2048,
          mimeType: 'image/jpeg',
          fileName: 'IMG_0001.jpg',
        },
        { uri: 'file:///cache/ImagePicker/b.png', width: 10, height: 10, fileName: null },
      ],
    });
    await expect(imagePicker.pickImage({ quality: 1 })).resolves.toEqual({
      canceled: false,
      assets: [
        {
          uri: 'file:///cache/ImagePicker/a.jpg',
          fileSize: 2048,
          mimeType: 'image/jpeg',
          fileName: 'IMG_0001.jpg',
        },
        { uri: 'file:///cache/ImagePicker/b.png' },
      ],
    });
  });

  it('passes a failure of the picker to the caller', async () => {
    mockPicker.launchImageLibraryAsync.mockRejectedValue(new Error('Failed to pick'));
    await expect(imagePicker.pickImage({ quality: 1 })).rejects.toThrow('Failed to pick');
  });
});
