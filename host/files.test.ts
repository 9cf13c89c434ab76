/*
 * Each test drives a real HostFiles over a fresh temporary data directory and checks the outcome
 * twice where it matters: through the class's own methods, and by looking at the disk with plain
 * node calls. The shared dataDir and files are set anew before each test, so no test sees
 * another's files. Expected failures go through one helper that hands back the PlatformError for
 * its kind, code and message to be compared. The last group adds a second directory outside the
 * data directory and links into it, and checks that refused paths leave that directory as it was.
 */
import { mkdtemp, readdir, readFile, rm, stat, symlink, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MOST_RANGE_READ_BYTES, type AppDirectory } from '../src/platform/app-files.ts';
import { PlatformError } from '../src/platform/errors.ts';
import { utf8Decode, utf8Encode } from '../src/utils/bytes.ts';
import { HostFiles } from './files.ts';

let dataDir: string;
let files: HostFiles;

// Opening also has to create the three directories: later setup puts links straight into documents
// without making it first.
beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'tarnvale-files-'));
  files = await HostFiles.open(dataDir);
});
afterEach(() => rm(dataDir, { recursive: true, force: true }));

const text = (value: string) => utf8Encode(value);

/**
 * Success is mapped to null, so a call that wrongly succeeds fails the instance check instead of
 * passing unnoticed. A raw system error fails it too, which holds every tested call to the
 * boundary's error type.
 */
async function failure(promise: Promise<unknown>): Promise<PlatformError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(PlatformError);
  return error as PlatformError;
}

describe('the three directories', () => {
  it.each<AppDirectory>(['documents', 'support', 'cache'])(
    'keeps %s files under <data>/%s, private to the user',
    async (dir) => {
      await files.write(dir, 'a.bin', text('x'));
      expect(await readFile(join(dataDir, dir, 'a.bin'), 'utf8')).toBe('x');
      // The mask drops the file type bits that stat puts into mode: a folder's 0o40700 becomes
      // 0o700, a file's 0o100600 becomes 0o600.
      expect((await stat(join(dataDir, dir))).mode & 0o777).toBe(0o700);
      expect((await stat(join(dataDir, dir, 'a.bin'))).mode & 0o777).toBe(0o600);
    },
  );

  it('refuses an unknown directory name', async () => {
    // The cast only quiets the compiler; the refusal has to happen at run time, since callers may
    // hand over any text.
    expect((await failure(files.read('home' as AppDirectory, 'a'))).kind).toBe('invalidArgument');
  });
});

describe('reading and writing', () => {
  it('replaces a file and leaves no temp file behind', async () => {
    await files.write('documents', 'box.vesk', text('old'));
    await files.write('documents', 'box.vesk', text('new'));
    expect(utf8Decode(await files.read('documents', 'box.vesk'))).toBe('new');
    // The exact listing is the check here: a temp file left by either write would appear as a
    // second name.
    expect(await readdir(join(dataDir, 'documents'))).toEqual(['box.vesk']);
  });

  it('lets readers see only the old or the new content while a write is under way', async () => {
    const before = new Uint8Array(1 << 20).fill(1);
    const after = new Uint8Array(1 << 20).fill(2);
    await files.write('documents', 'big', before);
    const reads: Promise<Uint8Array>[] = [];
    // Not awaited yet, so that the reads below start while the replacement is still running.
    const writing = files.write('documents', 'big', after);
    for (let i = 0; i < 20; i++) reads.push(files.read('documents', 'big'));
    await writing;
    for (const read of await Promise.all(reads)) {
      expect(read.length).toBe(before.length);
      // Old and new content have the same length, so only the bytes can show a torn read. Either
      // version is allowed, hence each read is compared with its own first byte: all ones or all
      // twos pass, a mixture fails.
      expect(read.every((b) => b === read[0])).toBe(true);
    }
  });

  it.each([0, 5, (9 << 20) + 3])('reads a file of %i bytes whole, across its read parts', async (size) => {
    // The sizes give no part, one short part, and two full parts of 4 MiB with a rest of 1 MiB +
    // 3. Since i * 7 alone repeats every 256 bytes, swapped parts would look the same; adding i >>
    // 20 tells them apart, as the first byte is 0 in part one and 4 in part two.
    const content = Uint8Array.from({ length: size }, (_, i) => (i * 7 + (i >> 20)) & 0xff);
    await files.write('documents', 'whole', content);
    const read = await files.read('documents', 'whole');
    expect(read.length).toBe(size);
    expect(Buffer.compare(read, content)).toBe(0);
  });

  it('keeps the old content when a write fails', async () => {
    // A folder standing where the file should go makes the write fail. The listing then shows that
    // the folder is still there and that no temp file stayed beside it.
    await files.mkdir('documents', 'taken');
    expect((await failure(files.write('documents', 'taken', text('x')))).kind).toBe('isADirectory');
    expect(await readdir(join(dataDir, 'documents'))).toEqual(['taken']);
  });

  it('does not create missing folders on write', async () => {
    const error = await failure(files.write('documents', 'no/such/file', text('x')));
    expect(error.kind).toBe('notFound');
    // The kind is the app's own word for the failure, while code keeps the system's, so both are
    // checked.
    expect(error.code).toBe('ENOENT');
  });

  it.each([
    [0, 4, 'abcd'],
    [6, 10, 'ghij'],
    [8, 10, 'ij'],
    [20, 4, ''],
    [3, 0, ''],
    [2, MOST_RANGE_READ_BYTES, 'cdefghij'],
  ])('reads a range from %i of %i bytes', async (offset, length, expected) => {
    await files.write('cache', 'r', text('abcdefghij'));
    // The answer is cut to what the file holds from the offset on. From 8, asking for 10, it is
    // min(10, 10 - 8) = 2 bytes, "ij"; from 20 the rest is -10, which is raised to 0 and gives an
    // empty answer, not an error.
    expect(utf8Decode(await files.readRange('cache', 'r', offset, length))).toBe(expected);
  });

  it('reads a range larger than one read in pieces', async () => {
    const data = new Uint8Array(9 * 1024 * 1024 + 3).map((_, i) => (i * 7) & 0xff);
    await files.write('cache', 'big', data);
    // Starting at 1 leaves 9 MiB + 2 bytes, which are read in steps of 4 MiB, 4 MiB and 1 MiB + 2.
    // The odd offset shows that each step adds to the start and does not begin again at a part's
    // edge.
    const read = await files.readRange('cache', 'big', 1, MOST_RANGE_READ_BYTES);
    expect(Buffer.from(read).equals(data.subarray(1))).toBe(true);
  });

  it.each<[unknown, unknown]>([
    [-1, 4],
    [0, -1],
    [1.5, 2],
    [0, 2 ** 53],
    [0, Number.NaN],
    // More than one read may ask for, however little the file holds: a larger file is read in pieces.
    [0, MOST_RANGE_READ_BYTES + 1],
    [2, 2 ** 31],
    [0, Number.MAX_SAFE_INTEGER],
    ['0', 2],
  ])('refuses the range %s, %s', async (offset, length) => {
    // The file exists, so a refusal can only come from the arguments and not from a missing file.
    await files.write('cache', 'r', text('abc'));
    // As the wire hands them over: anything at all.
    const range = files.readRange('cache', 'r', offset as number, length as number);
    expect((await failure(range)).kind).toBe('invalidArgument');
  });

  // The calls are wrapped in functions because this table is built while the tests are collected,
  // before any setup has assigned files.
  it.each([
    ['read', () => files.read('documents', 'missing')],
    ['readRange', () => files.readRange('documents', 'missing', 0, 1)],
    ['truncate', () => files.truncate('documents', 'missing', 0)],
    ['rename', () => files.rename('documents', 'missing', 'other')],
    ['fsync', () => files.fsync('documents', 'missing')],
  ])('%s of a missing file fails with notFound', async (_name, call) => {
    const error = await failure(call());
    expect(error.kind).toBe('notFound');
    expect(error.message).toContain('documents/missing');
    // Messages name the directory and relative path only; the absolute location on the user's disk
    // must not reach the caller.
    expect(error.message).not.toContain(dataDir);
  });

  it('reading a folder fails with isADirectory', async () => {
    await files.mkdir('documents', 'd');
    // On Linux a folder can be opened for reading, and it is the read itself that fails with
    // EISDIR.
    expect((await failure(files.read('documents', 'd'))).kind).toBe('isADirectory');
  });
});

describe('appending, truncating, renaming', () => {
  it('appends, creating the file, and answers the size', async () => {
    // The answer is the file's size after the append, not the number of bytes added: 3, then 3 + 2
    // = 5.
    expect(await files.append('documents', 'log', text('abc'))).toBe(3);
    expect(await files.append('documents', 'log', text('de'), { sync: true })).toBe(5);
    await files.truncate('documents', 'log', 4);
    expect(utf8Decode(await files.read('documents', 'log'))).toBe('abcd');
  });

  it('renames over an existing target', async () => {
    await files.write('documents', 'a.veskc', text('compacted'));
    await files.write('documents', 'a.vesk', text('old'));
    await files.rename('documents', 'a.veskc', 'a.vesk');
    expect(utf8Decode(await files.read('documents', 'a.vesk'))).toBe('compacted');
    // A missing entry stats as null and does not throw, which is how the source is seen to be
    // gone.
    expect(await files.stat('documents', 'a.veskc')).toBeNull();
  });
});

describe('folders', () => {
  it('makes nested folders, lists them sorted with their kinds and stats entries', async () => {
    await files.mkdir('support', 'x/y');
    // Repeated on purpose: making a folder that exists already must succeed.
    await files.mkdir('support', 'x/y');
    await files.write('support', 'x/b.txt', text('12345'));
    expect(await files.list('support', 'x')).toEqual([
      { name: 'b.txt', type: 'file' },
      { name: 'y', type: 'directory' },
    ]);
    // The empty path names the directory itself. Listing, stat, fsync and mkdir accept it; the
    // calls that need a file refuse it, as the path tests below check.
    expect(await files.list('support', '')).toEqual([{ name: 'x', type: 'directory' }]);
    expect(await files.list('support', 'nothing')).toEqual([]);
    expect(await files.stat('support', 'x/b.txt')).toMatchObject({ type: 'file', size: 5 });
    expect(await files.stat('support', 'x')).toMatchObject({ type: 'directory' });
    expect(await files.stat('support', 'x/none')).toBeNull();
    await files.fsync('support', 'x');
    await files.fsync('support', 'x/b.txt');
  });

  it('lists a file as notADirectory', async () => {
    await files.write('support', 'f', text(''));
    // Only a missing folder lists as empty; other errors from the listing must come through.
    expect((await failure(files.list('support', 'f'))).kind).toBe('notADirectory');
  });

  it('deletes files and folders, recursively only when asked', async () => {
    await files.mkdir('cache', 'd/e');
    await files.write('cache', 'd/e/f', text('x'));
    await files.delete('cache', 'missing');
    // Without recursive a folder is removed only when empty, so the nested file has to go first,
    // then its folder.
    expect((await failure(files.delete('cache', 'd'))).code).toBe('ENOTEMPTY');
    await files.delete('cache', 'd/e/f');
    await files.delete('cache', 'd/e');
    await files.delete('cache', 'd', { recursive: true });
    expect(await files.list('cache', '')).toEqual([]);
  });
});

describe('paths that could leave the directory', () => {
  let outside: string;

  beforeEach(async () => {
    outside = await mkdtemp(join(tmpdir(), 'tarnvale-outside-'));
    await writeFile(join(outside, 'secret'), 'outside');
    const docs = join(dataDir, 'documents');
    await symlink(join(outside, 'secret'), join(docs, 'file-link'));
    await symlink(outside, join(docs, 'dir-link'));
    // The target does not exist, so a write that followed this link would create a new file
    // outside.
    await symlink(join(outside, 'not-yet'), join(docs, 'dangling-link'));
    await mkdir(join(docs, 'inner'));
    await writeFile(join(docs, 'inner', 'ok'), 'inside');
    await symlink(join(docs, 'inner'), join(docs, 'inner-link'));
  });
  afterEach(() => rm(outside, { recursive: true, force: true }));

  it.each([
    ['/etc/passwd', 'absolute'],
    ['C:/Windows', 'absolute'],
    ['..', '".."'],
    ['../support/x', '".."'],
    ['a/../../x', '".."'],
    ['a/../b', '".."'],
    ['a\\..\\b', 'backslash'],
    ['a\0b', 'NUL'],
    ['file-link', 'outside'],
    ['dir-link/secret', 'outside'],
    ['dangling-link', 'dangling'],
    ['', 'itself'],
  ])('refuses %j (%s)', async (path, reason) => {
    // A delete of the link itself is no way out: see the next test.
    const namesALink = ['file-link', 'dangling-link'].includes(path);
    // Each call is a function so that it starts only after the one before has failed. For
    // dir-link/secret the delete stays in the list, because there the link lies on the way and is
    // not the last name.
    for (const call of [
      () => files.read('documents', path),
      () => files.write('documents', path, text('x')),
      () => files.append('documents', path, text('x')),
      ...(namesALink ? [] : [() => files.delete('documents', path, { recursive: true })]),
      () => files.lock('documents', path, 'owner'),
      () => files.lockWith('documents', path, 'owner', { content: text('x'), stat: [] }),
    ]) {
      const error = await failure(call());
      expect(error.kind).toBe('pathRefused');
      // The reason is checked as well as the kind: a/../b would end up inside, yet it must be
      // refused for its ".." alone.
      expect(error.message).toContain(reason);
    }
    expect(await readFile(join(outside, 'secret'), 'utf8')).toBe('outside');
    expect(await readdir(outside)).toEqual(['secret']);
  });

  it('deletes a link itself, never what it points to, also inside a folder deleted whole', async () => {
    const docs = join(dataDir, 'documents');
    await mkdir(join(docs, 'folder'));
    await symlink(outside, join(docs, 'folder', 'away'));
    for (const path of ['file-link', 'dir-link', 'dangling-link', 'folder']) {
      // Recursive is passed for links too, the riskiest case: dir-link must be unlinked as a link,
      // not emptied as the folder it leads to.
      await files.delete('documents', path, { recursive: true });
    }
    expect(await readdir(docs)).toEqual(['inner', 'inner-link']);
    expect(await readdir(outside)).toEqual(['secret']);
    expect(await readFile(join(outside, 'secret'), 'utf8')).toBe('outside');
  });

  it('fails a path through a link loop with a boundary error that names no absolute path', async () => {
    // The link points to itself, so the path fails while it is being resolved, before any read
    // begins. The message is then built from the directory and path as given.
    await symlink(join(dataDir, 'documents', 'loop'), join(dataDir, 'documents', 'loop'));
    const error = await failure(files.read('documents', 'loop/x'));
    expect([error.kind, error.code]).toEqual(['io', 'ELOOP']);
    expect(error.message).toBe('read failed for documents/loop/x: ELOOP');
  });

  it("looks at a lock's neighbours as a stat would: links inside followed, links out refused", async () => {
    const content = text('{}');
    const taken = await files.lockWith('documents', 'inner/box.lock', 'owner', {
      content,
      stat: ['inner/ok', './inner//ok', 'inner/missing', 'inner-link/ok', 'inner-link', 'inner'],
    });
    // Answers keep the order of the question. The file's 6 bytes are the text "inside"; a folder
    // reports size 0 whatever the system says, and a missing neighbour is null.
    expect(taken.stats.map((found) => found && [found.type, found.size])).toEqual([
      ['file', 6],
      ['file', 6],
      null,
      ['file', 6],
      ['directory', 0],
      ['directory', 0],
    ]);
    await files.release(taken.lockId, 'owner');
    await symlink(join(outside, 'secret'), join(dataDir, 'documents', 'inner', 'out-link'));
    await symlink(join(outside, 'not-yet'), join(dataDir, 'documents', 'inner', 'dangling'));
    for (const [neighbour, reason] of [
      ['inner/out-link', 'outside'],
      ['inner/dangling', 'dangling'],
      ['dir-link/secret', 'outside'],
      ['/inner/ok', 'absolute'],
      ['inner/../ok', '".."'],
    ]) {
      // The lock is already taken when a neighbour is refused. The failing call deletes the lock
      // file and releases the lock itself, so the next round can use the same path without a
      // release here.
      const error = await failure(
        files.lockWith('documents', 'inner/box.lock', 'owner', { content, stat: [neighbour] }),
      );
      expect([neighbour, error.kind, error.message.includes(reason)]).toEqual([
        neighbour,
        'pathRefused',
        true,
      ]);
    }
    expect(await readdir(outside)).toEqual(['secret']);
  });

  it('follows links that stay inside, and normalises "." and doubled slashes', async () => {
    expect(utf8Decode(await files.read('documents', 'inner-link/ok'))).toBe('inside');
    expect(utf8Decode(await files.read('documents', './inner//ok'))).toBe('inside');
  });
});
