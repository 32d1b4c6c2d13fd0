/*
 * Checks the store of unsent message drafts, which holds them in memory and writes one JSON file
 * per store folder. Setting a draft starts a delayed write, while flushing and clearing write
 * without waiting for the delay. A spy on the storage counts the writes, and fake timers let the
 * tests step to the exact millisecond at which one is due. A second DraftStore stands for a
 * restart: it shares no memory with the first, so what it returns must come from disk.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';

import { fileSystem } from '../../platform/fileSystem.fake';
import { DRAFT_WRITE_DELAY_MS, DraftStore } from '../drafts';
import { makeMessage } from '../../testing/chatFixtures';

const onDisk = (slug: string) => fileSystem.absolute(`chat-cache/${slug}/drafts.json`);
const readDisk = async (slug: string) => JSON.parse(await readFile(onDisk(slug), 'utf8'));
const writeDisk = async (slug: string, text: string) => {
  await mkdir(fileSystem.directoryOf(`chat-cache/${slug}/drafts.json`), { recursive: true });
  await writeFile(onDisk(slug), text);
};
const draft = (text: string, quote: ReturnType<typeof makeMessage> | null = null) => ({
  text,
  quote,
});

let writes: jest.SpyInstance;

beforeEach(() => {
  fileSystem.reset();
  jest.useFakeTimers();
  // The spy passes each call on to the fake storage, so files are really written while the writes
  // are counted.
  writes = jest.spyOn(fileSystem, 'writeText');
});

afterEach(() => {
  writes.mockRestore();
  jest.useRealTimers();
});

/** Moves fake time on, then waits for the writes that the elapsed time started. */
async function advance(store: DraftStore, slug: string, ms: number) {
  // Both waits are needed: moving the clock fires the timer, but the file write it starts finishes
  // later and is not driven by the fake clock.
  await jest.advanceTimersByTimeAsync(ms);
  await store.settled(slug);
}

describe('write pacing', () => {
  // Each step: wait this long, then type the text (or, with null, only wait); then the number
  // of file writes so far.
  test.each<[string, [number, string | null, number][]]>([
    [
      'typing without a pause writes once, half a second after the last key',
      [
        [0, 'H', 0],
        [200, 'He', 0],
        [200, 'Hel', 0],
        [200, 'Hell', 0],
        [DRAFT_WRITE_DELAY_MS - 1, null, 0],
        [1, null, 1],
        [5000, null, 1],
      ],
    ],
    [
      'two bursts with a pause between them write twice',
      [
        [0, 'Hi', 0],
        [DRAFT_WRITE_DELAY_MS, null, 1],
        [100, 'Hi there', 1],
        [DRAFT_WRITE_DELAY_MS, null, 2],
      ],
    ],
    [
      'typing the same text again writes nothing more',
      [
        [0, 'Hi', 0],
        [DRAFT_WRITE_DELAY_MS, null, 1],
        [100, 'Hi', 1],
        [DRAFT_WRITE_DELAY_MS, null, 1],
      ],
    ],
  ])('%s', async (_name, steps) => {
    const store = new DraftStore();
    for (const [wait, text, expected] of steps) {
      await advance(store, 'acme', wait);
      if (text !== null) store.setDraft('acme', 'c1', draft(text));
      // Waits once more after typing, so a write started directly by setDraft would be counted in
      // this step.
      await store.settled('acme');
      expect(writes).toHaveBeenCalledTimes(expected);
    }
    // The last step may only wait, so the expected text is taken from the last step that typed
    // something.
    expect((await readDisk('acme')).c1.text).toBe(steps.filter((s) => s[1]).at(-1)![1]);
  });

  test('a flush writes at once what is waiting, and the timer then writes nothing more', async () => {
    const store = new DraftStore();
    store.setDraft('acme', 'c1', draft('On my way'));
    await store.flush();
    expect(writes).toHaveBeenCalledTimes(1);
    expect((await readDisk('acme')).c1.text).toBe('On my way');
    // Twice the delay passes, so a timer left over from the typing would have fired and raised the
    // count.
    await advance(store, 'acme', DRAFT_WRITE_DELAY_MS * 2);
    expect(writes).toHaveBeenCalledTimes(1);
  });
});

describe('per store', () => {
  test('each store keeps its own drafts in its own folder, also after a restart', async () => {
    const store = new DraftStore();
    const quote = makeMessage({ id: 'm7', body: 'Where is my parcel?' });
    store.setDraft('acme', 'c1', draft('Acme reply', quote));
    store.setDraft('globex', 'c1', draft('Globex reply'));
    await store.flush();

    expect(Object.keys(await readDisk('acme'))).toEqual(['c1']);
    expect((await readDisk('globex')).c1.text).toBe('Globex reply');

    // The quote comes back with replyTo as null, which is why the expected value overrides that
    // field.
    const restarted = new DraftStore();
    await expect(restarted.getDraft('acme', 'c1')).resolves.toEqual({
      text: 'Acme reply',
      quote: { ...quote, replyTo: null },
    });
    await expect(restarted.getDraft('globex', 'c1')).resolves.toEqual(draft('Globex reply'));
    await expect(restarted.getDraft('initech', 'c1')).resolves.toBeNull();
    // draftIds answers at once, without a promise, so it relies on the getDraft call above having
    // loaded this store's file.
    expect(restarted.draftIds('acme')).toEqual(new Set(['c1']));
  });

  // The file and memory are merged per conversation: c1 keeps the newly typed text, while c2,
  // untouched in memory, comes from the file.
  test('a draft typed before the file was read is kept over what the file held', async () => {
    await writeDisk('acme', JSON.stringify({ c1: { text: 'old' }, c2: { text: 'kept' } }));
    const store = new DraftStore();
    store.setDraft('acme', 'c1', draft('new'));
    await expect(store.getDraft('acme', 'c1')).resolves.toEqual(draft('new'));
    await expect(store.getDraft('acme', 'c2')).resolves.toEqual(draft('kept'));
  });

  // The third file is a proper record, but none of its entries counts: a number as text, a bare
  // string, and blank text with no quote. The next write holds c9 alone, so the unusable entries
  // are not carried along.
  test.each([
    ['text that is not JSON', '{"c1": {"text": "cut off'],
    ['a list', '[{"text": "a"}]'],
    ['entries that are not drafts', '{"c1": {"text": 5}, "c2": "hi", "c3": {"text": " "}}'],
  ])('a file holding %s reads as no drafts; the next change replaces it', async (_name, text) => {
    await writeDisk('acme', text);
    const store = new DraftStore();
    await expect(store.getDraft('acme', 'c1')).resolves.toBeNull();
    store.setDraft('acme', 'c9', draft('fresh'));
    await store.flush();
    expect(Object.keys(await readDisk('acme'))).toEqual(['c9']);
  });

  test('a quote that is not a message is dropped, its text kept', async () => {
    await writeDisk('acme', JSON.stringify({ c1: { text: 'hi', quote: { body: 'no id' } } }));
    await expect(new DraftStore().getDraft('acme', 'c1')).resolves.toEqual(draft('hi'));
  });
});

describe('clearing', () => {
  test('clearing writes at once, before any pause, and survives a restart', async () => {
    const store = new DraftStore();
    store.setDraft('acme', 'c1', draft('Sent now'));
    store.setDraft('acme', 'c2', draft('Still typing'));
    await store.flush();
    // Leaves a change waiting for its timer. Clearing must cancel it in effect, or the draft just
    // sent would come back.
    store.setDraft('acme', 'c1', draft('Sent now!'));

    await store.clearDraft('acme', 'c1');
    // objectContaining checks text and quote and tolerates further fields stored with the draft.
    expect(await readDisk('acme')).toEqual({ c2: expect.objectContaining(draft('Still typing')) });
    expect(store.draftIds('acme')).toEqual(new Set(['c2']));
    await expect(new DraftStore().getDraft('acme', 'c1')).resolves.toBeNull();
  });

  // Text made of spaces and line breaks counts as empty, so the earlier 'Hello' is removed and the
  // file ends as an empty record, not as one with a blank entry.
  test.each([
    ['empty text', draft('')],
    ['blank text', draft('  \n ')],
  ])('a draft of %s without a quote removes the draft', async (_name, empty) => {
    const store = new DraftStore();
    store.setDraft('acme', 'c1', draft('Hello'));
    store.setDraft('acme', 'c1', empty);
    await advance(store, 'acme', DRAFT_WRITE_DELAY_MS);
    expect(await readDisk('acme')).toEqual({});
    expect(store.draftIds('acme').size).toBe(0);
  });

  test('a quote alone is a draft', async () => {
    const store = new DraftStore();
    const quote = makeMessage({ id: 'm1' });
    store.setDraft('acme', 'c1', draft('', quote));
    await store.flush();
    await expect(new DraftStore().getDraft('acme', 'c1')).resolves.toMatchObject({
      text: '',
      quote: { id: 'm1' },
    });
  });

  test('drafts of conversations the inbox no longer lists are dropped, of this store only', async () => {
    const store = new DraftStore();
    store.setDraft('acme', 'gone', draft('a'));
    store.setDraft('acme', 'listed', draft('b'));
    store.setDraft('globex', 'gone', draft('c'));
    await store.flush();
    // Resets the count but keeps the spy in place, so the count below covers keepOnly alone.
    writes.mockClear();

    await store.keepOnly('acme', new Set(['listed', 'other']));
    expect(Object.keys(await readDisk('acme'))).toEqual(['listed']);
    expect(Object.keys(await readDisk('globex'))).toEqual(['gone']);

    // Nothing is left to drop this time, so the count stays at the one write made by the first
    // call.
    await store.keepOnly('acme', new Set(['listed']));
    expect(writes).toHaveBeenCalledTimes(1);
  });

  test('a draft saved after the list was asked for stays: its conversation may be newer', async () => {
    const store = new DraftStore();
    store.setDraft('acme', 'older', draft('a'));
    // The fake clock stands still, so 'older' was saved one millisecond before this moment and
    // 'brand-new' is saved ten after it. The list is empty, yet only the older draft is dropped,
    // because the list could not have known about the newer one.
    const listedAt = Date.now() + 1;
    jest.setSystemTime(listedAt + 10);
    store.setDraft('acme', 'brand-new', draft('b'));
    await store.keepOnly('acme', new Set(), listedAt);
    expect(store.draftIds('acme')).toEqual(new Set(['brand-new']));
  });

  // Subscribers can compare the set by reference: it is replaced when an id is added or removed,
  // and stays the same object while the text of an existing draft changes. Three edits therefore
  // notify once, and clearing notifies a second time.
  test('the set of ids keeps its identity while typing and notifies only when it changes', async () => {
    const store = new DraftStore();
    const changes = jest.fn();
    store.subscribe(changes);
    // Loads the store first, so the set taken next is the settled empty one. Loading a store
    // without drafts does not notify, as the count of one below shows.
    await store.getDraft('acme', 'c1');
    const empty = store.draftIds('acme');

    store.setDraft('acme', 'c1', draft('a'));
    const withOne = store.draftIds('acme');
    store.setDraft('acme', 'c1', draft('ab'));
    store.setDraft('acme', 'c1', draft('abc'));
    expect(store.draftIds('acme')).toBe(withOne);
    expect(withOne).not.toBe(empty);
    expect(changes).toHaveBeenCalledTimes(1);

    await store.clearDraft('acme', 'c1');
    expect(changes).toHaveBeenCalledTimes(2);
  });
});
