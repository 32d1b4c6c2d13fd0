import type { fileSystem as FileSystemAdapter } from '../fileSystem.native';

// expo-file-system as it behaves on a phone, over a Map of file URIs to their text: a File or
// Directory is named by its parts joined under the documents directory; writes by the File
// class happen at once, the legacy text write when its promise settles.
const DOCUMENTS = 'file:///data/user/0/com.tavenna.app/files/';
const mockFiles = new Map<string, string>();
const mockDirectories = new Set<string>();
const mockDirectoryCreations: { uri: string; options: object }[] = [];
const mockOpenHandles = { count: 0 };
const mockWriteAsStringAsync = jest.fn<Promise<void>, [string, string]>();

jest.mock('expo-file-system', () => {
  const join = (parts: (string | { uri: string })[]) =>
    parts
      .map((part) => (typeof part === 'string' ? part : part.uri))
      .reduce((uri, part) => (uri === '' ? part : `${uri.replace(/\/$/, '')}/${part}`), '');
  class Directory {
    readonly uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = join(parts);
    }
    create(options: object) {
      mockDirectoryCreations.push({ uri: this.uri, options });
      mockDirectories.add(this.uri);
    }
  }
  class File {
    readonly uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = join(parts);
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    async text() {
      const text = mockFiles.get(this.uri);
      if (text === undefined) throw new Error(`no file at ${this.uri}`);
      return text;
    }
    async bytes() {
      return new TextEncoder().encode(await this.text());
    }
    write() {
      throw new Error('the synchronous write blocks the JS thread');
    }
    delete() {
      if (!mockFiles.delete(this.uri)) throw new Error('no such file');
    }
    get size() {
      return new TextEncoder().encode(mockFiles.get(this.uri) ?? '').length;
    }
    open() {
      const bytes = new TextEncoder().encode(mockFiles.get(this.uri) ?? '');
      mockOpenHandles.count += 1;
      return {
        readBytes: (length: number) => bytes.slice(0, length),
        close: () => {
          mockOpenHandles.count -= 1;
        },
      };
    }
    async copy(to: File, options: { overwrite?: boolean }) {
      if (mockFiles.has(to.uri) && !options?.overwrite) throw new Error('destination exists');
      mockFiles.set(to.uri, await this.text());
    }
    async move(to: File, options: { overwrite?: boolean }) {
      if (mockFiles.has(to.uri) && !options.overwrite) throw new Error('destination exists');
      mockFiles.set(to.uri, await this.text());
      mockFiles.delete(this.uri);
    }
  }
  return {
    Directory,
    File,
    Paths: {
      document: new Directory('file:///data/user/0/com.tavenna.app/files/'),
      info: (uri: string) => ({ exists: mockFiles.has(uri) || mockDirectories.has(uri) }),
    },
  };
});
jest.mock('expo-file-system/legacy', () => ({
  writeAsStringAsync: (uri: string, text: string) => mockWriteAsStringAsync(uri, text),
}));

// jest.setup.ts swaps the adapter for its fake; this is the real one.
const { fileSystem } = jest.requireActual<{ fileSystem: typeof FileSystemAdapter }>(
  '../fileSystem.native',
);

beforeEach(() => {
  mockFiles.clear();
  mockDirectories.clear();
  mockDirectoryCreations.length = 0;
  mockWriteAsStringAsync.mockReset();
  mockWriteAsStringAsync.mockImplementation(async (uri, text) => {
    mockFiles.set(uri, text);
  });
});

describe('the Android file system', () => {
  it('names every file under the documents directory by its app path', async () => {
    mockFiles.set(`${DOCUMENTS}chat-cache/shop/read-state.json`, '{"a":1}');
    await expect(fileSystem.exists('chat-cache/shop/read-state.json')).resolves.toBe(true);
    await expect(fileSystem.exists('chat-cache/shop/inbox-open.json')).resolves.toBe(false);
    await expect(fileSystem.readText('chat-cache/shop/read-state.json')).resolves.toBe('{"a":1}');
    await expect(fileSystem.displayUri('chat-cache/shop/images/a.img')).resolves.toBe(
      `${DOCUMENTS}chat-cache/shop/images/a.img`,
    );
  });

  it('makes directories with their parents, and an existing one is fine', async () => {
    await fileSystem.makeDirectory('chat-cache/shop/conversations');
    expect(mockDirectoryCreations).toEqual([
      {
        uri: `${DOCUMENTS}chat-cache/shop/conversations`,
        options: { intermediates: true, idempotent: true },
      },
    ]);
    await expect(fileSystem.exists('chat-cache/shop/conversations')).resolves.toBe(true);
  });

  it('writes text with the asynchronous write and is done only when it is', async () => {
    let finish: () => void = () => {};
    mockWriteAsStringAsync.mockImplementation(
      (uri, text) =>
        new Promise<void>((resolve) => {
          finish = () => {
            mockFiles.set(uri, text);
            resolve();
          };
        }),
    );
    let written = false;
    const writing = fileSystem
      .writeText('chat-cache/shop/conversations/c1.json', '[1]')
      .then(() => {
        written = true;
      });
    await Promise.resolve();
    expect(mockWriteAsStringAsync).toHaveBeenCalledWith(
      `${DOCUMENTS}chat-cache/shop/conversations/c1.json`,
      '[1]',
    );
    expect(written).toBe(false);
    finish();
    await writing;
    expect(mockFiles.get(`${DOCUMENTS}chat-cache/shop/conversations/c1.json`)).toBe('[1]');
  });

  it('passes a failed write to the caller', async () => {
    mockWriteAsStringAsync.mockRejectedValue(new Error('No space left on device'));
    await expect(fileSystem.writeText('chat-cache/shop/inbox-open.json', '{}')).rejects.toThrow(
      'No space left on device',
    );
  });

  it('fails to read a file that is not there', async () => {
    await expect(fileSystem.readText('chat-cache/shop/missing.json')).rejects.toThrow();
  });

  it('reads many files at once, in the order asked, a missing one as null', async () => {
    mockFiles.set(`${DOCUMENTS}chat-cache/shop/conversations/a.json`, '{"a":1}');
    mockFiles.set(`${DOCUMENTS}chat-cache/shop/conversations/c.json`, '');
    await expect(
      fileSystem.readTexts([
        'chat-cache/shop/conversations/c.json',
        'chat-cache/shop/conversations/b.json',
        'chat-cache/shop/conversations/a.json',
      ]),
    ).resolves.toEqual(['', null, '{"a":1}']);
    await expect(fileSystem.readTexts([])).resolves.toEqual([]);
  });

  it('moves a file onto another, replacing it', async () => {
    mockFiles.set(`${DOCUMENTS}a.tmp`, 'new');
    mockFiles.set(`${DOCUMENTS}a.json`, 'old');
    await fileSystem.move('a.tmp', 'a.json');
    expect(mockFiles.get(`${DOCUMENTS}a.json`)).toBe('new');
    expect(mockFiles.has(`${DOCUMENTS}a.tmp`)).toBe(false);
  });

  it('deletes a file, and a missing one is fine', async () => {
    mockFiles.set(`${DOCUMENTS}drafts.json`, '{}');
    await fileSystem.deleteFile('drafts.json');
    expect(mockFiles.has(`${DOCUMENTS}drafts.json`)).toBe(false);
    await expect(fileSystem.deleteFile('drafts.json')).resolves.toBeUndefined();
  });

  it('gives a photo as a form part with the given name and type and its bytes', async () => {
    const photo = 'file:///data/user/0/com.tavenna.app/cache/ImageManipulator/p.jpg';
    mockFiles.set(photo, 'JPEG');
    const part = (await fileSystem.uploadPart(photo, 'photo-1.jpg', 'image/png')) as unknown as {
      name: string;
      type: string;
      bytes(): Promise<Uint8Array>;
    };
    expect(part.name).toBe('photo-1.jpg');
    expect(part.type).toBe('image/png');
    expect(new TextDecoder().decode(await part.bytes())).toBe('JPEG');
  });

  it('reads only the head of a file, with its size, and closes what it opened', async () => {
    mockFiles.set(`${DOCUMENTS}chat-cache/shop/images/a.img`, 'GIF89a and the rest');
    const { size, head } = await fileSystem.readHead('chat-cache/shop/images/a.img', 6);
    expect(size).toBe(19);
    expect(new TextDecoder().decode(head)).toBe('GIF89a');
    mockFiles.set(`${DOCUMENTS}chat-cache/shop/images/empty.img`, '');
    await expect(fileSystem.readHead('chat-cache/shop/images/empty.img', 6)).resolves.toEqual({
      size: 0,
      head: new Uint8Array(),
    });
    await expect(fileSystem.readHead('chat-cache/shop/images/none.img', 6)).rejects.toThrow();
    expect(mockOpenHandles.count).toBe(0);
  });

  it('copies a picked photo into the documents directory, over an earlier copy', async () => {
    const photo = 'file:///data/user/0/com.tavenna.app/cache/ImageManipulator/p.jpg';
    mockFiles.set(photo, 'JPEG');
    mockFiles.set(`${DOCUMENTS}chat-cache/shop/unsent/p.jpg`, 'old');
    await fileSystem.copyIn(photo, 'chat-cache/shop/unsent/p.jpg');
    expect(mockFiles.get(`${DOCUMENTS}chat-cache/shop/unsent/p.jpg`)).toBe('JPEG');
    expect(mockFiles.get(photo)).toBe('JPEG');
  });
});
