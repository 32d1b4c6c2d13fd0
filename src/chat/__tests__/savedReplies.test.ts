import { mkdir, readFile, writeFile } from 'node:fs/promises';

import { fileSystem } from '../../platform/fileSystem.fake';
import { SavedReplyStore } from '../savedReplies';

const file = (slug: string) => `chat-cache/${slug}/saved-replies.json`;
const readDisk = async (slug: string) =>
  JSON.parse(await readFile(fileSystem.absolute(file(slug)), 'utf8'));

beforeEach(() => {
  fileSystem.reset();
});

const texts = (store: SavedReplyStore, slug: string) =>
  store.repliesFor(slug).map((reply) => reply.text);

describe('SavedReplyStore', () => {
  test('add, edit, reorder and delete, kept per store and read back in order', async () => {
    const store = new SavedReplyStore();
    await store.add('shop', 'first');
    await store.add('shop', 'second');
    await store.add('shop', '   ');
    await store.add('other', 'elsewhere');
    const [first, second] = store.repliesFor('shop');
    await store.edit('shop', first.id, 'first, edited');
    await store.move('shop', second.id, -1);
    await store.move('shop', second.id, -1);
    expect(texts(store, 'shop')).toEqual(['second', 'first, edited']);
    await store.add('shop', 'third');
    await store.remove('shop', first.id);
    await store.flushed();

    const later = new SavedReplyStore();
    await later.load('shop');
    await later.load('other');
    expect(texts(later, 'shop')).toEqual(['second', 'third']);
    expect(texts(later, 'other')).toEqual(['elsewhere']);
    expect((await readDisk('shop')).replies).toHaveLength(2);
  });

  test('a change made before the file was read keeps what the file held', async () => {
    const path = fileSystem.absolute(file('shop'));
    await mkdir(fileSystem.directoryOf(file('shop')), { recursive: true });
    await writeFile(path, JSON.stringify({ replies: [{ id: 'a', text: 'kept' }] }));
    const store = new SavedReplyStore();
    await store.add('shop', 'new');
    expect(texts(store, 'shop')).toEqual(['kept', 'new']);
  });

  test('an unreadable file, or unusable entries, read as what can be used', async () => {
    const path = fileSystem.absolute(file('shop'));
    await mkdir(fileSystem.directoryOf(file('shop')), { recursive: true });
    await writeFile(
      path,
      JSON.stringify({
        replies: [
          { id: 'a', text: 'ok' },
          { id: 'a', text: 'twice' },
          { id: 5 },
          null,
          { id: 'b', text: ' ' },
        ],
      }),
    );
    const store = new SavedReplyStore();
    await store.load('shop');
    expect(texts(store, 'shop')).toEqual(['ok']);

    await writeFile(path, '{not json');
    const fresh = new SavedReplyStore();
    await fresh.load('shop');
    expect(texts(fresh, 'shop')).toEqual([]);
  });
});
