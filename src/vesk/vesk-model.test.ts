/*
 * Drives a box and a plain `Map` through the same random steps and compares them after each one. A
 * step may write, delete, compact, reopen or clear, and some writes are made to fail in the file
 * layer. The model changes only when the box's write succeeded, so a failed write has to leave the
 * box as it was. The seed appears in the assertion messages so that a failing run can be traced.
 */
import { createPlatformFixture, type PlatformFixture } from '../../test/support/platform-fixture.ts';
import { FaultyFiles } from '../../test/support/vesk-faulty-files.ts';
import { SeededRandom, testSeed } from '../../test/support/vesk-seeded-random.ts';
import type { FrameKey } from './binary/frame.ts';
import type { Box } from './box/box.ts';
import { defaultKeyComparator } from './box/key-comparator.ts';
import { VeskAesCipher } from './crypto/vesk-aes-cipher.ts';
import { VeskImpl } from './vesk-impl.ts';

let fixture: PlatformFixture;

beforeEach(async () => {
  fixture = await createPlatformFixture();
});

afterEach(async () => {
  await fixture.cleanup();
});

/**
 * Few enough that random picks often hit the same key again, which creates overwrites and
 * deletions of present keys.
 */
const KEYS: FrameKey[] = [0, 1, 2, 3, 17, 4294967295, '', 'a', 'b', 'login:1', '密码'];

function contents(box: Box<unknown>): [FrameKey, unknown][] {
  return [...box.keys].map((k) => [k, box.get(k)]);
}

/**
 * A `Map` keeps insertion order while the box lists its keys sorted, so the model is sorted with
 * the box's own comparator.
 */
function expected(model: Map<FrameKey, unknown>): [FrameKey, unknown][] {
  return [...model.entries()].sort(([a], [b]) => defaultKeyComparator(a, b));
}

describe.each([
  ['a plain box', false],
  ['an encrypted box', true],
])('%s under random operations', (_name, encrypted) => {
  it('always holds what a plain map holds, across compactions, failed writes and reopens', async () => {
    const seed = testSeed();
    const random = new SeededRandom(seed);
    const faulty = new FaultyFiles(fixture.platform.files);
    const vesk = new VeskImpl();
    vesk.init(faulty.files, 'boxes');
    const key = Uint8Array.from({ length: 32 }, () => random.int(256));
    // Creates a new cipher from the same key bytes for each open, since a box owns its cipher once
    // open.
    const open = async () =>
      vesk.openBox('model', encrypted ? { encryptionCipher: await VeskAesCipher.create(key) } : {});
    let box = await open();
    const model = new Map<FrameKey, unknown>();
    // The choices are functions, so only the picked one runs and draws further random numbers.
    const value = () =>
      random.pick<() => unknown>([
        () => random.int(1000),
        () => `text ${random.int(1e6)}`.repeat(random.int(30)),
        () => null,
        () => [random.next(), 'x'],
        () => new Map<unknown, unknown>([[random.int(5), 'v']]),
      ])();

    for (let step = 0; step < 150; step++) {
      const context = `seed ${seed}, step ${step}`;
      const action = random.int(10);
      const failing = action < 7 && random.next() < 0.08;
      if (failing) faulty.failNext('append', { partialBytes: random.int(40) });
      const change = new Map<FrameKey, unknown>();
      const removed: FrameKey[] = [];
      let write: Promise<unknown> | null = null;
      if (action < 4) {
        for (let n = 1 + random.int(8); n > 0; n--) change.set(random.pick(KEYS), value());
        write = box.putAll(change);
      } else if (action < 7) {
        for (let n = 1 + random.int(4); n > 0; n--) removed.push(random.pick(KEYS));
        write = box.deleteAll(removed);
      } else if (action === 7) {
        await box.compact();
      } else if (action === 8) {
        await box.close();
        box = await open();
      } else if (random.next() < 0.3) {
        await box.clear();
        model.clear();
      }
      if (write) {
        const failed = await write.then(
          () => false,
          () => true,
        );
        // Deleting only absent keys appends nothing, so the armed failure is never met and the
        // call must succeed.
        const wroteSomething = change.size > 0 || removed.some((k) => model.has(k));
        expect(failed, context).toBe(failing && wroteSomething);
        if (!failed) {
          for (const [k, v] of change) model.set(k, v);
          for (const k of removed) model.delete(k);
        }
      }
      // Clears a failure that was armed but not used up, so it cannot strike a later step that
      // expects success.
      faulty.failNext('append', { times: 0 });
      expect(contents(box), context).toEqual(expected(model));
    }
    await box.close();
    // Compares what was read back from the file, not the memory of the box just closed.
    expect(contents(await open()), `seed ${seed}, after the last reopen`).toEqual(expected(model));
    await vesk.close();
  });
});
