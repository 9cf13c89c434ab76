/*
 * Drives the in-memory index of a box through single inserts, batches that are begun and later
 * committed or undone, and bulk loading. Results are read back as key and value pairs in key
 * order, and a recording listener shows which events were sent. Commit and cancel both settle the
 * oldest pending batch, so tests with several batches depend on the order in which they were
 * begun. Two tests check against a reference: a plain map of the written batches, and a store
 * filled frame by frame.
 */
import { SeededRandom, testSeed } from '../../../test/support/vesk-seeded-random.ts';
import { Frame, type FrameKey } from '../binary/frame.ts';
import { VeskObject } from '../object/vesk-object.ts';
import type { Box } from './box.ts';
import { defaultCompactionStrategy } from './key-comparator.ts';
import { Keystore, type BoxEvent } from './keystore.ts';

/**
 * The keystore tells boxes apart by identity, so every call stands for a different box, even under
 * the same name.
 */
const fakeBox = (name: string) => ({ name }) as unknown as Box<unknown>;

function keystore(): { store: Keystore; events: BoxEvent[] } {
  const store = new Keystore(fakeBox('box'));
  const events: BoxEvent[] = [];
  store.watch((e) => events.push(e));
  return { store, events };
}

const entries = (store: Keystore) => [...store.frames()].map((f) => [f.key, f.value]);

class Item extends VeskObject {}

describe('Keystore', () => {
  it('orders whole-number keys before texts, texts by code unit', () => {
    const { store } = keystore();
    for (const key of [10, 'b', 2, 'a', 'B']) store.insert(Frame.value(key, 0));
    expect([...store.getKeys()]).toEqual([2, 10, 'B', 'a', 'b']);
  });

  it('counts replaced and removed entries, but not deletions of absent keys', () => {
    const { store, events } = keystore();
    store.insert(Frame.value(1, 'a'));
    store.insert(Frame.value(1, 'b'));
    // Without a live frame for 9 there is nothing to count and no event, which is why three events
    // follow from four inserts.
    expect(store.insert(Frame.deleted(9))).toBeUndefined();
    store.insert(Frame.deleted(1));
    expect(store.deletedEntries).toBe(2);
    expect(events.map((e) => e.deleted)).toEqual([false, false, true]);
  });

  it('raises the auto-increment key on every value frame and never lowers it', () => {
    const { store } = keystore();
    store.insert(Frame.value(5, 'x'), false);
    store.insert(Frame.deleted(5), false);
    // The value frame raised the highest key to 5 and the deletion left it there, so the next is
    // 6. Clearing puts it back to -1, so the next is 0.
    expect(store.autoIncrement()).toBe(6);
    store.clear();
    expect(store.autoIncrement()).toBe(0);
  });

  it('removes a key named twice in one deletion batch once, and restores it once', () => {
    const { store } = keystore();
    store.insert(Frame.value('k', 1));
    // The second deletion finds the key gone, so it neither counts nor overwrites the frame
    // recorded for undoing the batch.
    store.beginTransaction([Frame.deleted('k'), Frame.deleted('k')]);
    expect(store.deletedEntries).toBe(1);
    store.cancelTransaction();
    expect(entries(store)).toEqual([['k', 1]]);
  });

  it('hands a key touched by a younger batch to that batch when an older one is undone', () => {
    const { store } = keystore();
    store.insert(Frame.value('k', 'before'));
    store.beginTransaction([Frame.value('k', 'A')]);
    store.beginTransaction([Frame.value('k', 'B')]);
    // Undoing A must not touch the live value B. It hands its own earlier frame to the younger
    // batch, replacing the A frame recorded there, so that undoing B next brings back "before" and
    // not the undone "A".
    store.cancelTransaction();
    expect(store.get('k')?.value).toBe('B');
    store.cancelTransaction();
    expect(store.get('k')?.value).toBe('before');
  });

  it('undoes a batch that put a new key with one deletion event', () => {
    const { store, events } = keystore();
    store.beginTransaction([Frame.value('new', 1)]);
    // Emptied in place, since the listener pushes to this same array; what remains afterwards
    // comes from the undo alone.
    events.length = 0;
    store.cancelTransaction();
    expect(store.length).toBe(0);
    expect(events).toEqual([{ key: 'new', value: 1, deleted: true }]);
  });

  it('reports a batch that changed nothing', () => {
    // A null answer also means that nothing was queued, so no commit or cancel may follow it: that
    // would settle some other batch.
    expect(keystore().store.beginTransaction([Frame.deleted('absent')])).toBeNull();
  });

  it('attaches stored objects and refuses one instance in two boxes or under two keys', () => {
    const { store } = keystore();
    const item = new Item();
    store.insert(Frame.value('a', item));
    expect([item.box?.name, item.key]).toEqual(['box', 'a']);
    expect(() => store.insert(Frame.value('b', item))).toThrow(
      'The same instance of a VeskObject cannot be stored with two different keys ("a" and "b").',
    );
    // The key is the same here, so it is the box check that refuses; it comes before the key
    // check.
    expect(() => new Keystore(fakeBox('other')).insert(Frame.value('a', item))).toThrow(
      'The same instance of a VeskObject cannot be stored in two different boxes.',
    );
    store.insert(Frame.value('a', 'replaced'));
    expect(item.box).toBeNull();
  });

  it('leaves the index unchanged when a batch cannot be taken in whole', () => {
    const { store } = keystore();
    const item = new Item();
    store.insert(Frame.value('a', item));
    store.insert(Frame.value('x', 'old'));
    // A batch this short is taken in the given order, so x is already replaced when the second
    // frame throws. The undo then has to put "old" back.
    expect(() => store.beginTransaction([Frame.value('x', 'new'), Frame.value('b', item)])).toThrow();
    expect(entries(store)).toEqual([
      ['a', item],
      ['x', 'old'],
    ]);
  });

  it('ends, whatever batches fail, as if only the written batches had been applied', () => {
    const seed = testSeed();
    const random = new SeededRandom(seed);
    for (let round = 0; round < 200; round++) {
      const { store } = keystore();
      const written = new Map<FrameKey, number>();
      const keys = [0, 1, 2, 'a', 'b'];
      for (const key of keys) if (random.next() < 0.5) store.insert(Frame.value(key, -1));
      for (const [f] of entries(store)) written.set(f as FrameKey, -1);
      const pending: { frames: Frame[]; ok: boolean }[] = [];
      for (let step = 0; step < 12; step++) {
        if (pending.length > 0 && random.next() < 0.4) {
          // Settled from the front, matching the queue in the keystore. The model map changes on
          // commit alone, so a cancelled batch must leave no trace in the final entries.
          const oldest = pending.shift()!;
          if (oldest.ok) {
            store.commitTransaction();
            for (const f of oldest.frames)
              if (f.deleted) written.delete(f.key);
              else written.set(f.key, f.value as number);
          } else {
            store.cancelTransaction();
          }
          continue;
        }
        // As a box builds them: deletions only of keys the index holds.
        const frames = keys
          .filter(() => random.next() < 0.4)
          .map((key) => (random.next() < 0.3 ? Frame.deleted(key) : Frame.value(key, step)))
          .filter((f) => !f.deleted || store.containsKey(f.key));
        // A batch that changed nothing has no transaction, so it must stay out of the pending list
        // too, or the two queues would fall out of step.
        if (store.beginTransaction(frames)) pending.push({ frames, ok: random.next() < 0.6 });
      }
      // Settles what is still pending, oldest first, because the index also shows batches whose
      // outcome is open.
      for (const { frames, ok } of pending) {
        if (ok) {
          store.commitTransaction();
          for (const f of frames)
            if (f.deleted) written.delete(f.key);
            else written.set(f.key, f.value as number);
        } else store.cancelTransaction();
      }
      expect(new Map(entries(store) as [FrameKey, number][]), `seed ${seed}, round ${round}`).toEqual(
        written,
      );
    }
  });
});

describe('Keystore.load', () => {
  const value = (key: FrameKey) => Frame.value(key, `v${key}`);
  const keys = (count: number, of: (i: number) => FrameKey) => Array.from({ length: count }, (_, i) => of(i));
  // Sorts by a random number drawn per item. The seed is fixed, so the order is the same on every
  // run.
  const shuffled = <T>(items: T[]) => {
    const random = new SeededRandom(7);
    return items
      .map((item) => [random.next(), item] as const)
      .sort((a, b) => a[0] - b[0])
      .map(([, item]) => item);
  };

  // The cases reach different paths: 300 frames already in order skip the sort, the shuffled ones
  // go through it, and four frames stay below the 64 from which a batch is taken in key order.
  // Padding to four digits makes text order agree with numeric order.
  it.each([
    ['a file in key order', keys(300, (i) => `k${String(i).padStart(4, '0')}`).map(value)],
    ['whole numbers out of order', shuffled(keys(300, (i) => i * 3)).map(value)],
    [
      'rewrites and deletions, numbers and texts',
      [
        ...shuffled(keys(200, (i) => (i % 2 ? i : `t${i}`))).map(value),
        ...keys(80, (i) => (i % 2 ? i : `t${i}`)).map((key) => Frame.deleted(key)),
        ...keys(40, (i) => (i % 2 ? i : `t${i}`)).map(value),
        Frame.deleted('never-stored'),
      ],
    ],
    ['a few frames', [value('b'), value(2), Frame.deleted('b'), value('a')]],
  ])('loads or takes in %s as the index that inserting frame by frame builds', (_, frames) => {
    const loaded = keystore().store;
    loaded.load(frames);
    const batched = keystore().store;
    batched.beginTransaction(frames);
    const inserted = keystore().store;
    for (const frame of frames) inserted.insert(frame, false);
    expect(entries(loaded)).toEqual(entries(inserted));
    expect(entries(batched)).toEqual(entries(inserted));
    // In the case with rewrites, 80 deletions hit live keys and the 40 later values land on
    // deleted ones, so the count is 80. The batched store is left out: sorting keeps just the last
    // frame per key, so it sees no replacements to count.
    expect([loaded.deletedEntries, loaded.autoIncrementKey]).toEqual([
      inserted.deletedEntries,
      inserted.autoIncrementKey,
    ]);
    // The bulk-built levels must serve later searches like inserted ones.
    for (const frame of shuffled(frames).slice(0, 50)) {
      // Turns each frame into its opposite, so the searches cover both removing keys and adding
      // them.
      const change = frame.deleted ? value(frame.key) : Frame.deleted(frame.key);
      for (const store of [loaded, batched, inserted]) store.insert(change, false);
    }
    // These land in different places: "k0150x" falls between two neighbours of the first case, and
    // 150 is a key the second case started with.
    for (const key of ['m', 150, 'k0150x'])
      for (const store of [loaded, batched, inserted]) store.insert(value(key), false);
    expect(entries(loaded)).toEqual(entries(inserted));
    expect(entries(batched)).toEqual(entries(inserted));
  });
});

describe('defaultCompactionStrategy', () => {
  // 61 of 400 is 0.1525, just above the 0.15 limit, while 61 of 500 is 0.122. With 60 deleted
  // entries the answer is no whatever the ratio, even 6 for 10 live keys.
  it.each([
    [400, 61, true],
    [500, 61, false],
    [0, 61, true],
    [0, 60, false],
    [10, 60, false],
  ])('with %i live keys and %i deleted entries: %s', (entries, deleted, compact) => {
    expect(defaultCompactionStrategy(entries, deleted)).toBe(compact);
  });
});
