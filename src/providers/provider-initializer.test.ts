/*
 * Drives a ProviderInitializer with eleven fake categories instead of real state holders. The fake
 * steps push names such as `C3.init` into an array owned by the test, so what ran, and in which
 * order, is read back from that array, while error lines are read from the recording sink.
 * Deferred promises hold one step open to show what a run waits for, and flipping `mounted` on the
 * fake page stands for the page closing midway.
 */
import { deferred } from '../../test/support/deferred.ts';
import { RecordingLogSink } from '../../test/support/recording-log-sink.ts';
import type { ViewContext } from '../ui/view-context.ts';
import { ProviderInitializer, type VaultHolderCategory } from './provider-initializer.ts';

const sink = RecordingLogSink.perTest();

class Page implements ViewContext {
  mounted = true;
  read(): never {
    throw new Error('the categories read their own holders');
  }
}

/** Eleven categories whose steps record themselves; `fail` names the ones that throw. */
function categories(
  calls: string[],
  fail: Partial<Record<string, 'init' | 'reread'>> = {},
  onStep?: () => void,
) {
  return Array.from({ length: 11 }, (_, i): VaultHolderCategory => {
    const name = `C${i + 1}`;
    const step = (kind: 'init' | 'reread') => async () => {
      // The step is recorded before it may throw, so a failing step still counts in `calls`.
      calls.push(`${name}.${kind}`);
      // Runs after the push, so a callback that looks at `calls.length` already sees the current
      // step counted.
      onStep?.();
      if (fail[name] === kind) throw new TypeError(`${name} failed`);
    };
    return {
      timingLabel: `${name}Provider`,
      categoryLabel: name,
      read: () => ({ init: step('init'), reread: step('reread') }),
    };
  });
}

function initializer(
  list: VaultHolderCategory[],
  overrides: { migrations?: () => Promise<void>; stamp?: () => Promise<void> } = {},
) {
  // The refresh order is the init order reversed, so a refresh starts at C11 and a test can tell
  // which of the two lists was used.
  return new ProviderInitializer({
    initOrder: list,
    refreshOrder: [...list].reverse(),
    // Rejects in all these tests. `initializeAll` logs that at info level and goes on, so a true
    // answer also shows that this failure does not end the run.
    initVesk: async () => Promise.reject(new Error('already started')),
    runPostUnlockMigrations: overrides.migrations ?? (async () => {}),
    updateLastActiveTime: overrides.stamp ?? (async () => {}),
  });
}

describe('ProviderInitializer.initializeAll', () => {
  it('initialises all eleven holders at once and answers true, whatever the box store start said', async () => {
    const calls: string[] = [];
    expect(await initializer(categories(calls)).initializeAll(new Page())).toBe(true);
    expect(calls).toHaveLength(11);
    expect(sink.lines()).toEqual([]);
  });

  it('lets the other ten finish when one fails, then answers false with both failure lines', async () => {
    const calls: string[] = [];
    const gate = deferred();
    const list = categories(calls, { C3: 'init' });
    const slow = list[10];
    list[10] = {
      ...slow,
      // C11 records itself only once the gate opens, while C3 fails without waiting; `reread` is
      // kept from the original fake.
      read: (c) => ({ ...slow.read(c), init: () => gate.promise.then(() => void calls.push('C11.init')) }),
    };
    const run = initializer(list).initializeAll(new Page());
    await Promise.resolve();
    gate.resolve();
    expect(await run).toBe(false);
    expect(calls).toContain('C11.init');
    // C3 is among the eleven, since it recorded itself before throwing.
    expect(calls.filter((c) => c.endsWith('.init'))).toHaveLength(11);
    // Two lines for one failure: the timing wrapper logs and rethrows, then `initializeAll` logs
    // the run as failed. Of the three spaces after ERROR, two belong to the message itself.
    expect(sink.lines()).toEqual([
      expect.stringMatching(/^ERROR {3}✗ C3Provider 初始化失败 \(\d+ms\)$/),
      'ERROR 初始化 Provider 失败',
    ]);
    expect(sink.records[1]).toMatchObject({ module: 'ProviderInitializer' });
  });

  it('initialises no holder when the page is closed during the migrations', async () => {
    const calls: string[] = [];
    const page = new Page();
    const run = initializer(categories(calls), {
      migrations: async () => {
        // `mounted` is checked right after the migrations and before a category is read, hence the
        // empty `calls`.
        page.mounted = false;
      },
    }).initializeAll(page);
    expect(await run).toBe(false);
    expect(calls).toEqual([]);
  });

  it('loads the holders while the last-active stamp is written, and is done only once both are', async () => {
    const calls: string[] = [];
    const stamp = deferred();
    let settled = false;
    const run = initializer(categories(calls), { stamp: () => stamp.promise })
      .initializeAll(new Page())
      .finally(() => (settled = true));
    // The run cannot be awaited yet, because it stays pending until the stamp resolves; polling
    // shows that the holders did not wait for it.
    await vi.waitFor(() => expect(calls).toHaveLength(11));
    await Promise.resolve();
    expect(settled).toBe(false);
    stamp.resolve();
    expect(await run).toBe(true);
  });

  it('answers false when the migrations fail', async () => {
    const run = initializer(categories([]), { migrations: () => Promise.reject(new RangeError('x')) });
    expect(await run.initializeAll(new Page())).toBe(false);
    expect(sink.lines()).toEqual(['ERROR 初始化 Provider 失败']);
  });
});

describe('ProviderInitializer.refreshAllData', () => {
  it('re-reads one category after another, skipping a failing one', async () => {
    const calls: string[] = [];
    const list = categories(calls, { C9: 'reread' });
    await initializer(list).refreshAllData(new Page());
    expect(calls.slice(0, 4)).toEqual(['C11.init', 'C11.reread', 'C10.init', 'C10.reread']);
    // Eleven categories with two steps make 22; the failed `C9.reread` is included.
    expect(calls).toHaveLength(22);
    expect(sink.lines()).toEqual(['ERROR [ProviderInit] refreshAllData: C9 重读失败(不影响其余类别)']);
  });

  it('stops without a summary when the page goes after the fifth category', async () => {
    const calls: string[] = [];
    const page = new Page();
    const list = categories(calls, {}, () => {
      // Ten steps are five categories, C11 down to C7. The flag drops inside `C7.reread`, and the
      // loop sees it before it reads C6.
      if (calls.length === 10) page.mounted = false;
    });
    await initializer(list).refreshAllData(page);
    expect(calls).toHaveLength(10);
  });
});
