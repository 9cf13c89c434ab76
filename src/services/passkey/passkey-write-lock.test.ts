import { PasskeyWriteLock, PasskeyWriteLockTimeoutError } from './passkey-write-lock.ts';

/** A write that ends when the test lets it, reading before and writing after. */
function gate(): { open: () => void; opened: Promise<void> } {
  let open = () => {};
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

describe('PasskeyWriteLock', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps a writer that outlives 30 s alone, so the next writer reads what it wrote', async () => {
    const lock = new PasskeyWriteLock();
    const store = { signCount: 5 };
    const slowMerge = gate();
    const steps: string[] = [];

    // The sync merge reads the sign count, then stalls past the lock's limit before writing.
    const merge = lock.synchronized(async () => {
      const read = store.signCount;
      steps.push('merge read');
      await slowMerge.opened;
      store.signCount = Math.max(read, 7);
      steps.push('merge wrote');
    });
    await vi.advanceTimersByTimeAsync(31_000);

    // The pending import brings a higher count from the native provider.
    const pendingImport = lock.synchronized(async () => {
      steps.push('import read');
      store.signCount = Math.max(store.signCount, 9);
      steps.push('import wrote');
    });
    await vi.advanceTimersByTimeAsync(4_000);
    expect(steps).toEqual(['merge read']);

    slowMerge.open();
    await Promise.all([merge, pendingImport]);
    expect(steps).toEqual(['merge read', 'merge wrote', 'import read', 'import wrote']);
    expect(store.signCount).toBe(9);
  });

  it('lets a waiter give up after 30 s without ever running its write', async () => {
    const lock = new PasskeyWriteLock();
    const stuck = gate();
    const holder = lock.synchronized(() => stuck.opened.then(() => 'held'));
    let ran = false;
    const waiter = lock.synchronized(async () => {
      ran = true;
    });
    const outcome = waiter.then(
      () => 'ran',
      (error: unknown) => error,
    );

    await vi.advanceTimersByTimeAsync(29_999);
    expect(ran).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(PasskeyWriteLockTimeoutError);

    stuck.open();
    expect(await holder).toBe('held');
    await vi.runAllTimersAsync();
    expect(ran).toBe(false);
    // The lock is free again for the next writer.
    expect(await lock.synchronized(async () => 'next')).toBe('next');
  });

  it('passes on the result and the failure of the action, and frees the lock either way', async () => {
    const lock = new PasskeyWriteLock();
    await expect(lock.synchronized(async () => 3)).resolves.toBe(3);
    await expect(
      lock.synchronized(async () => {
        throw new Error('store failed');
      }),
    ).rejects.toThrow('store failed');
    await expect(lock.synchronized(async () => 'after')).resolves.toBe('after');
  });
});
