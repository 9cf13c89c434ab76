/*
 * Checks that a lock file has one holder at a time, at three levels: platforms sharing one
 * process, separate processes on the same data folder, and the process lock table called directly.
 * The fixture's platform is one contender; the others are further platforms, explicit lock owners
 * or child processes. Refusals are compared as short strings through one helper, so a test reads
 * as a sequence of who takes, who is refused and who releases.
 */
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { once } from 'node:events';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { PlatformError } from '../src/platform/errors.ts';
import type { Platform } from '../src/platform/platform.ts';
import { createInProcessPlatform } from '../src/platform/in-process/in-process-platform.ts';
import { createPlatformFixture, type PlatformFixture } from '../test/support/platform-fixture.ts';
import { newLockOwner, processLocks } from './file-locks.ts';
import { HostFiles } from './files.ts';

const HOLDER = new URL('../test/support/lock-holder-process.ts', import.meta.url).pathname;

let fixture: PlatformFixture;
const others: Platform[] = [];

beforeEach(async () => {
  fixture = await createPlatformFixture();
});
afterEach(async () => {
  for (const other of others.splice(0)) await other.close();
  await fixture.cleanup();
});

/**
 * Opens another platform on the fixture's data folder within this process, so the two compete for
 * the same files. It is closed after the test, which also gives up locks the test left held.
 */
async function second(): Promise<Platform> {
  const platform = await createInProcessPlatform(fixture.dataDir);
  others.push(platform);
  return platform;
}

/**
 * Gives 'ok', the kind of a PlatformError, or another error as text, so an unexpected failure
 * shows its message in the comparison. A lock obtained this way is dropped without a release, so
 * use it where a refusal is expected.
 */
async function kindOf(promise: Promise<unknown>): Promise<string> {
  return promise.then(
    () => 'ok',
    (error: unknown) => (error instanceof PlatformError ? error.kind : String(error)),
  );
}

describe('locks between connections of one process', () => {
  it('lets one holder at a time take a lock file, creating it', async () => {
    const other = await second();
    const lock = await fixture.platform.files.lock('documents', 'box.lock');
    expect(await fixture.platform.files.stat('documents', 'box.lock')).toMatchObject({ type: 'file' });
    expect(await kindOf(other.files.lock('documents', 'box.lock'))).toBe('locked');
    // The holder itself is refused too: a lock cannot be taken twice, even through the same
    // platform.
    expect(await kindOf(fixture.platform.files.lock('documents', 'box.lock'))).toBe('locked');
    await lock.release();
    // A second release of the same lock must resolve quietly.
    await lock.release();
    const taken = await other.files.lock('documents', 'box.lock');
    expect(await kindOf(fixture.platform.files.lock('documents', 'box.lock'))).toBe('locked');
    await taken.release();
  });

  it('keeps different lock files apart, also when two names lead to one file', async () => {
    const other = await second();
    await fixture.platform.files.mkdir('documents', 'boxes');
    await fixture.platform.files.lock('documents', 'boxes/a.lock');
    await other.files.lock('documents', 'boxes/b.lock');
    // The path reduces to boxes/a.lock, which the first platform holds, so locks must be compared
    // by the file reached and not by the spelling.
    expect(await kindOf(other.files.lock('documents', './boxes//a.lock'))).toBe('locked');
  });

  it('releases the locks of a closed platform', async () => {
    const other = await second();
    await other.files.lock('documents', 'box.lock');
    await other.close();
    // This would reject as locked if closing the other platform had left its lock in place.
    await (await fixture.platform.files.lock('documents', 'box.lock')).release();
  });

  it('takes a lock with its file rewritten in place and its neighbours looked at, or leaves all as it was', async () => {
    const files = fixture.platform.files;
    const other = await second();
    const text = (value: string) => new TextEncoder().encode(value);
    const read = async (path: string) => new TextDecoder().decode(await files.read('documents', path));
    await files.write('documents', 'box.lock', text('{"isolated":true,"left":"by the last opener"}'));
    await files.write('documents', 'box.data', text('12345'));
    const options = { content: text('{"isolated":false}'), stat: ['box.data', 'box.missing'] };

    const taken = await files.lockWith('documents', 'box.lock', options);
    expect(new TextDecoder().decode(taken.previous)).toBe('{"isolated":true,"left":"by the last opener"}');
    expect(taken.stats.map((stat) => stat?.size ?? null)).toEqual([5, null]);
    // The new content is 18 bytes and the old was 45, so an exact match also proves that no tail
    // of the old text remains after the rewrite in place.
    expect(await read('box.lock')).toBe('{"isolated":false}');
    // A second taker is refused before it touches the file.
    expect(
      await kindOf(other.files.lockWith('documents', 'box.lock', { ...options, content: text('x') })),
    ).toBe('locked');
    expect(await kindOf(other.files.lock('documents', 'box.lock'))).toBe('locked');
    expect(await read('box.lock')).toBe('{"isolated":false}');
    await taken.lock.release();

    // Created when missing, and missing folders are not made.
    expect(
      new TextDecoder().decode((await other.files.lockWith('documents', 'new.lock', options)).previous),
    ).toBe('');
    expect(await kindOf(files.lockWith('documents', 'no/such/folder.lock', options))).toBe('notFound');
    // A look that fails after the lock was taken gives the lock up and leaves no lock file.
    expect(await kindOf(files.lockWith('documents', 'bad.lock', { ...options, stat: ['../x'] }))).toBe(
      'pathRefused',
    );
    // The lock file did not exist before the failed call, so undoing it means removing the file as
    // well as freeing the lock; the next line proves the second half.
    expect(await files.stat('documents', 'bad.lock')).toBeNull();
    await (await other.files.lock('documents', 'bad.lock')).release();
  });

  it('refuses a release by anyone but the holder', async () => {
    const files = await HostFiles.open(fixture.dataDir);
    const [holder, stranger] = [newLockOwner(), newLockOwner()];
    const held = await files.lock('documents', 'x.lock', holder);
    expect(await kindOf(files.release(held.lockId, stranger))).toBe('notLockHolder');
    // The refused release must change nothing: the lock still belongs to the holder, whose own
    // release then succeeds.
    expect(await kindOf(files.lock('documents', 'x.lock', stranger))).toBe('locked');
    await files.release(held.lockId, holder);
  });
});

describe('locks between processes', () => {
  const children: ChildProcessWithoutNullStreams[] = [];
  afterEach(() => {
    for (const child of children.splice(0)) child.kill('SIGKILL');
  });

  // Starts a child that tries to lock the path and reports each step as one line of output, read
  // with next(). Wait for its first line before relying on the lock, since the spawn returns
  // before the child has run. If the output ends, next() gives the string 'undefined', which fails
  // the comparison.
  async function startHolder(
    path: string,
  ): Promise<{ child: ChildProcessWithoutNullStreams; next(): Promise<string> }> {
    const child = spawn(process.execPath, ['--import', 'tsx', HOLDER, fixture.dataDir, path], {
      stdio: 'pipe',
    });
    children.push(child);
    const lines = createInterface({ input: child.stdout })[Symbol.asyncIterator]();
    const next = async () => String((await lines.next()).value);
    return { child, next };
  }

  it('refuses a lock another process holds until it releases', async () => {
    const holder = await startHolder('box.lock');
    expect(await holder.next()).toBe('locked');
    expect(await kindOf(fixture.platform.files.lock('documents', 'box.lock'))).toBe('locked');
    holder.child.stdin.write('release\n');
    expect(await holder.next()).toBe('released');
    const lock = await fixture.platform.files.lock('documents', 'box.lock');
    // The roles are now reversed: this process holds the lock and the child is the one refused.
    const late = await startHolder('box.lock');
    expect(await late.next()).toBe('refused locked');
    await lock.release();
  });

  // A child that exits in order leaves no record in the locks folder. SIGKILL gives it no chance
  // to clean up, so one record remains, and the lock must still be obtainable despite it.
  it.each([
    ['exits', (child: ChildProcessWithoutNullStreams) => child.stdin.write('exit\n'), 0],
    ['is killed', (child: ChildProcessWithoutNullStreams) => child.kill('SIGKILL'), 1],
  ])('takes over the lock of a process that %s', async (_how, end, recordsLeft) => {
    const holder = await startHolder('box.lock');
    expect(await holder.next()).toBe('locked');
    end(holder.child);
    // The record count and the takeover only mean something once the process is really gone.
    await once(holder.child, 'exit');
    expect(await readdir(join(fixture.dataDir, 'locks'))).toHaveLength(recordsLeft);
    const lock = await fixture.platform.files.lock('documents', 'box.lock');
    await lock.release();
  });
});

describe('the process lock table', () => {
  it('lets a release that overlaps another of the same lock leave the next holder alone', async () => {
    const recordDir = join(fixture.dataDir, 'locks');
    const lockFile = join(fixture.dataDir, 'documents', 'race.lock');
    const [first, next, third] = [newLockOwner(), newLockOwner(), newLockOwner()];
    const id = await processLocks.acquire(recordDir, lockFile, first, 'race.lock');
    // A release answered while the connection closes, with another connection's lock in between.
    const released = processLocks.release(id, first);
    // None of these three calls is awaited before the next starts, so the acquire must succeed
    // while the first release may still be under way, and the owner's release then overlaps both.
    const taken = processLocks.acquire(recordDir, lockFile, next, 'race.lock');
    const again = processLocks.releaseOwner(first);
    await Promise.all([released, again]);
    const nextId = await taken;
    // If the repeated release had removed whatever lock it found on the file, the next holder's
    // would be gone and the third owner would get 'ok' here.
    expect(await kindOf(processLocks.acquire(recordDir, lockFile, third, 'race.lock'))).toBe('locked');
    await processLocks.release(nextId, next);
    // An empty folder shows that the overlapping releases left no stray record behind.
    expect(await readdir(recordDir)).toEqual([]);
  });
});
