import type { downloader as DownloaderAdapter } from '../downloader.native';

const DOCUMENTS = 'file:///data/user/0/com.tavenna.app/files/';
const mockFiles = new Set<string>();
const mockDownloadFileAsync = jest.fn();

jest.mock('expo-file-system', () => {
  class File {
    readonly uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts
        .map((part) => (typeof part === 'string' ? part : part.uri))
        .reduce((uri, part) => (uri === '' ? part : `${uri.replace(/\/$/, '')}/${part}`), '');
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    delete() {
      mockFiles.delete(this.uri);
    }
    static downloadFileAsync = (...args: unknown[]) => mockDownloadFileAsync(...args);
  }
  return { File, Paths: { document: new File('file:///data/user/0/com.tavenna.app/files/') } };
});

const { downloader } = jest.requireActual<{ downloader: typeof DownloaderAdapter }>(
  '../downloader.native',
);

const URL = 'https://shop.test/api/admin/chat/attachment/0123456789abcdef01234567';
const HEADERS = {
  Accept: 'application/json',
  Authorization: 'Bearer t',
  'X-Merchant-Slug': 'shop',
};
const TARGET = `${DOCUMENTS}chat-cache/shop/images/0123456789abcdef01234567.img`;

beforeEach(() => {
  mockFiles.clear();
  mockDownloadFileAsync.mockReset();
});

describe('the Android downloader', () => {
  it('downloads into the documents file with the headers, overwriting, and gives its location', async () => {
    mockDownloadFileAsync.mockImplementation(async (_url: string, target: { uri: string }) => {
      mockFiles.add(target.uri);
      return target;
    });
    await expect(
      downloader.download(URL, 'chat-cache/shop/images/0123456789abcdef01234567.img', HEADERS),
    ).resolves.toEqual({ uri: TARGET, contentType: null });
    expect(mockDownloadFileAsync).toHaveBeenCalledWith(
      URL,
      expect.objectContaining({ uri: TARGET }),
      {
        headers: HEADERS,
        idempotent: true,
      },
    );
  });

  it.each([
    ['an error status (nothing written)', false],
    ['a transfer broken off midway (part of the body written)', true],
  ])('fails on %s and leaves no file', async (_case, leavesPart) => {
    mockDownloadFileAsync.mockImplementation(async (_url: string, target: { uri: string }) => {
      if (leavesPart) mockFiles.add(target.uri);
      throw new Error('Download failed');
    });
    await expect(
      downloader.download(URL, 'chat-cache/shop/images/0123456789abcdef01234567.img', HEADERS),
    ).rejects.toThrow('Download failed');
    expect(mockFiles.has(TARGET)).toBe(false);
  });

  it('starts no download once the wait for it was given up', async () => {
    const given = new AbortController();
    given.abort();
    await expect(
      downloader.download(URL, 'chat-cache/shop/images/a.img', HEADERS, given.signal),
    ).rejects.toThrow('Download cancelled');
    expect(mockDownloadFileAsync).not.toHaveBeenCalled();
  });
});
