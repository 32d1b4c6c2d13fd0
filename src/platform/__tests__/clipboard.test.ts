import type { clipboard as ClipboardAdapter } from '../clipboard.expo';

const mockSetStringAsync = jest.fn<Promise<boolean>, [string]>();
jest.mock('expo-clipboard', () => ({ setStringAsync: (text: string) => mockSetStringAsync(text) }));

// The Android clipboard is expo-clipboard itself (clipboard.native re-exports it).
const { clipboard } = jest.requireActual<{ clipboard: typeof ClipboardAdapter }>(
  '../clipboard.expo',
);

beforeEach(() => mockSetStringAsync.mockReset());

describe('the clipboard', () => {
  it('writes the text', async () => {
    mockSetStringAsync.mockResolvedValue(true);
    await clipboard.setText('Order #1042');
    expect(mockSetStringAsync).toHaveBeenCalledWith('Order #1042');
  });

  it.each([
    ['reports a refused write', () => mockSetStringAsync.mockResolvedValue(false), 'Copy failed'],
    [
      'fails',
      () => mockSetStringAsync.mockRejectedValue(new Error('Clipboard unavailable')),
      'Clipboard unavailable',
    ],
  ])('fails when the clipboard %s', async (_case, arrange, message) => {
    arrange();
    await expect(clipboard.setText('x')).rejects.toThrow(message);
  });
});
