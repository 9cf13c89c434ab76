import { spawn, type ChildProcess } from 'node:child_process';
import { watch } from 'node:fs';
import { once } from 'node:events';
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { counterOf, LONG_TEXT_KEY, longText } from '../test/support/preference-edits-text.ts';
import { appendToFile, writeFileAtomic } from './atomic-write.ts';
import { LARGE_VALUES_FOLDER } from './preference-store.ts';
import { HostPreferences, PREFERENCES_FILE } from './preferences.ts';

// The real atomic write and append, counted, and failed where a test says.
vi.mock('./atomic-write.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('./atomic-write.ts')>();
  return { ...real, writeFileAtomic: vi.fn(real.writeFileAtomic), appendToFile: vi.fn(real.appendToFile) };
});

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tarnvale-preferences-'));
  vi.mocked(writeFileAtomic).mockClear();
});
afterEach(() => rm(dir, { recursive: true, force: true }));

describe('HostPreferences', () => {
  it('is settled only once every change asked for has been written', async () => {
    const preferences = new HostPreferences(dir);
    void preferences.set('stage', { type: 'int', value: 3 });
    await nextTurn();
    void preferences.set('version', { type: 'string', value: '1.2.0' });
    await preferences.settled();
    expect(JSON.parse(await readFile(join(dir, PREFERENCES_FILE), 'utf8'))).toEqual({
      stage: { type: 'int', value: 3 },
      version: { type: 'string', value: '1.2.0' },
    });
  });

  it('saves a change that arrives while a save is still reading the file with that save', async () => {
    const preferences = new HostPreferences(dir);
    await preferences.set('kept', { type: 'bool', value: true });
    vi.mocked(writeFileAtomic).mockClear();
    const first = preferences.set('stage', { type: 'int', value: 3 });
    // The first save has started reading the file when the second change comes in.
    await nextTurn();
    const second = preferences.set('version', { type: 'string', value: '1.2.0' });
    await Promise.all([first, second]);
    expect(writeFileAtomic).toHaveBeenCalledTimes(1);
    expect(JSON.parse(await readFile(join(dir, PREFERENCES_FILE), 'utf8'))).toEqual({
      kept: { type: 'bool', value: true },
      stage: { type: 'int', value: 3 },
      version: { type: 'string', value: '1.2.0' },
    });
  });

  it('reads the file again once another writer replaced it, so that neither undoes the changes of the other', async () => {
    const [one, other] = [new HostPreferences(dir), new HostPreferences(dir)];
    await one.set('a', { type: 'int', value: 1 });
    await other.set('b', { type: 'int', value: 2 });
    await one.set('c', { type: 'int', value: 3 });
    await other.remove('a');
    await one.set('d', { type: 'int', value: 4 });
    const values = {
      b: { type: 'int', value: 2 },
      c: { type: 'int', value: 3 },
      d: { type: 'int', value: 4 },
    };
    expect([await one.all(), await other.all(), await new HostPreferences(dir).all()]).toEqual([
      values,
      values,
      values,
    ]);
  });

  it('saves a change that arrives while a save writes in a save of its own, after it', async () => {
    const preferences = new HostPreferences(dir);
    let release = () => {};
    const writing = new Promise<void>((resolve) => (release = resolve));
    vi.mocked(writeFileAtomic).mockImplementationOnce(async (...args) => {
      await writing;
      const real = await vi.importActual<typeof import('./atomic-write.ts')>('./atomic-write.ts');
      return real.writeFileAtomic(...args);
    });
    const first = preferences.set('stage', { type: 'int', value: 2 });
    await vi.waitFor(() => expect(writeFileAtomic).toHaveBeenCalledTimes(1));
    const second = preferences.remove('stage');
    release();
    await Promise.all([first, second]);
    expect(writeFileAtomic).toHaveBeenCalledTimes(2);
    expect(await preferences.all()).toEqual({});
  });
});

describe('HostPreferences with long values', () => {
  const file = (...path: string[]) => join(dir, ...path);
  /** The name of the file the store's file names for `key`. */
  const fileOf = async (key: string): Promise<string> => {
    const stored = JSON.parse(await readFile(file(PREFERENCES_FILE), 'utf8')) as Record<
      string,
      { name?: string }
    >;
    const name = stored[key]?.name;
    if (name === undefined) throw new Error(`${key} is not in a file of its own`);
    return name;
  };
  const textIn = async (preferences: HostPreferences) => {
    const value = await preferences.get(LONG_TEXT_KEY);
    return value?.type === 'string' ? value.value : null;
  };
  const editCounter = (preferences: HostPreferences, from: number, to: number) =>
    preferences.editString(LONG_TEXT_KEY, longText(from).length, [
      { at: 0, removed: longText(from).slice(0, 8), inserted: longText(to).slice(0, 8) },
    ]);
  /** Inode, size and change time of a file, and its bytes. */
  const fingerprint = async (path: string) => {
    const { ino, size, mtimeMs } = await stat(path);
    return { ino, size, mtimeMs, bytes: await readFile(path) };
  };

  it('keeps a long value in a file of its own, only the user can read, that writes of other keys leave alone', async () => {
    const preferences = new HostPreferences(dir);
    await preferences.set(LONG_TEXT_KEY, { type: 'string', value: longText(0) });
    await preferences.set('theme_mode', { type: 'string', value: 'dark' });
    const name = await fileOf(LONG_TEXT_KEY);
    const before = await fingerprint(file(LARGE_VALUES_FOLDER, `${name}.value`));

    await preferences.set('launch_count', { type: 'int', value: 3 });
    await preferences.remove('theme_mode');

    expect(await fingerprint(file(LARGE_VALUES_FOLDER, `${name}.value`))).toEqual(before);
    expect(await readdir(file(LARGE_VALUES_FOLDER))).toEqual([`${name}.value`]);
    expect((await stat(file(PREFERENCES_FILE))).size).toBeLessThan(200);
    for (const [path, mode] of [
      [file(PREFERENCES_FILE), 0o600],
      [file(LARGE_VALUES_FOLDER), 0o700],
      [file(LARGE_VALUES_FOLDER, `${name}.value`), 0o600],
    ] as const)
      expect((await stat(path)).mode & 0o777).toBe(mode);
    expect(await new HostPreferences(dir).all()).toEqual({
      [LONG_TEXT_KEY]: { type: 'string', value: longText(0) },
      launch_count: { type: 'int', value: 3 },
    });
  });

  it('appends an edit of a long text to its log, and folds the log into a new file once it has grown', async () => {
    const preferences = new HostPreferences(dir);
    await preferences.set(LONG_TEXT_KEY, { type: 'string', value: longText(0) });
    const name = await fileOf(LONG_TEXT_KEY);
    const before = await fingerprint(file(LARGE_VALUES_FOLDER, `${name}.value`));
    vi.mocked(writeFileAtomic).mockClear();
    for (let n = 1; n <= 16; n++) await editCounter(preferences, n - 1, n);

    expect(writeFileAtomic).not.toHaveBeenCalled();
    expect(await fingerprint(file(LARGE_VALUES_FOLDER, `${name}.value`))).toEqual(before);
    const log = await readFile(file(LARGE_VALUES_FOLDER, `${name}.edits`), 'utf8');
    expect(log.split('\n')).toHaveLength(17);
    expect(log.length).toBeLessThan(16 * 100);
    expect(await textIn(new HostPreferences(dir))).toBe(longText(16));

    await editCounter(preferences, 16, 17);
    const folded = await fileOf(LONG_TEXT_KEY);
    expect(folded).not.toBe(name);
    expect(await readdir(file(LARGE_VALUES_FOLDER))).toEqual([`${folded}.value`]);
    expect(await textIn(new HostPreferences(dir))).toBe(longText(17));
  });

  it('reads a store an older version wrote whole, and moves its long values out at the first write', async () => {
    const old = `{"theme_mode":{"type":"string","value":"dark"},"${LONG_TEXT_KEY}":{"type":"string","value":"${longText(5)}"},"launch_count":{"type":"int","value":3}}`;
    await writeFile(file(PREFERENCES_FILE), old, { mode: 0o600 });
    const values = {
      theme_mode: { type: 'string', value: 'dark' },
      [LONG_TEXT_KEY]: { type: 'string', value: longText(5) },
      launch_count: { type: 'int', value: 3 },
    };
    const preferences = new HostPreferences(dir);
    expect(await preferences.all()).toEqual(values);
    expect(await readFile(file(PREFERENCES_FILE), 'utf8')).toBe(old);

    await preferences.set('privacy_mode_enabled', { type: 'bool', value: true });
    const again = await new HostPreferences(dir).all();
    expect(Object.keys(again)).toEqual([...Object.keys(values), 'privacy_mode_enabled']);
    expect(again).toEqual({ ...values, privacy_mode_enabled: { type: 'bool', value: true } });
    expect(await readdir(file(LARGE_VALUES_FOLDER))).toEqual([`${await fileOf(LONG_TEXT_KEY)}.value`]);
    expect((await stat(file(PREFERENCES_FILE))).size).toBeLessThan(300);
  });

  it('takes a log that a crash cut short as far as its whole records, and appends after them', async () => {
    const preferences = new HostPreferences(dir);
    await preferences.set(LONG_TEXT_KEY, { type: 'string', value: longText(0) });
    await editCounter(preferences, 0, 1);
    await editCounter(preferences, 1, 2);
    const log = file(LARGE_VALUES_FOLDER, `${await fileOf(LONG_TEXT_KEY)}.edits`);
    const lines = (await readFile(log, 'utf8')).split('\n');
    // The second record half written, as a kill in the middle of its write leaves it.
    await writeFile(log, `${lines[0]}\n${lines[1].slice(0, 30)}`);

    const reopened = new HostPreferences(dir);
    expect(await textIn(reopened)).toBe(longText(1));
    await editCounter(reopened, 1, 7);
    expect(await textIn(new HostPreferences(dir))).toBe(longText(7));
    expect((await readFile(log, 'utf8')).split('\n').map((line) => line.length > 30)).toEqual([
      true,
      true,
      false,
    ]);
  });

  /**
   * Runs the writer of test/support/preference-edits-child.ts on the data directory and kills it
   * once it announces change `kill`, or once it starts writing a new file of the text after its
   * first change; answers the last change it announced.
   */
  async function killedWriter(kill: number | 'new file'): Promise<number> {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'test/support/preference-edits-child.ts', dir],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    const exited = once(child, 'exit');
    let announced = 0;
    const watcher = watch(join(dir, LARGE_VALUES_FOLDER), (_event, name) => {
      if (kill === 'new file' && announced > 1 && name?.endsWith('.tmp')) child.kill('SIGKILL');
    });
    // Read to the end: the child can announce more changes before the kill reaches it, and the
    // text must be as it was before or after the last one announced.
    for await (const line of createInterface({ input: child.stdout })) {
      announced = Number(line.slice('change '.length));
      if (announced === kill) child.kill('SIGKILL');
    }
    watcher.close();
    expect((await exited)[1]).toBe('SIGKILL');
    return announced;
  }

  /** A fresh data directory with the folder of large values, so that a writer can be watched in it. */
  async function freshDirectory(): Promise<void> {
    await rm(dir, { recursive: true, force: true });
    await mkdir(join(dir, LARGE_VALUES_FOLDER), { recursive: true });
  }

  /** The files of the store beside the data directory's own folders, by where they lie. */
  const storeFiles = async () => ({
    beside: (await readdir(dir)).filter((name) => name.includes(PREFERENCES_FILE)),
    large: (await readdir(file(LARGE_VALUES_FOLDER))).sort(),
  });
  /** What the store's file names: itself, and the files of its large values and their logs. */
  const namedFiles = async () => {
    const stored = JSON.parse(await readFile(file(PREFERENCES_FILE), 'utf8')) as Record<
      string,
      { name?: string }
    >;
    const names = Object.values(stored).flatMap(({ name }) => (name === undefined ? [] : [name]));
    const large = (await readdir(file(LARGE_VALUES_FOLDER))).filter((entry) =>
      names.some((name) => entry === `${name}.value` || entry === `${name}.edits`),
    );
    return { beside: [PREFERENCES_FILE], large: large.sort() };
  };

  it('leaves a long text as it was before or after the change when the process writing it is killed', async () => {
    // Killed once it announces a change, and once it starts writing a new file of the text.
    const kills = [2, 9, 17, 18, 40, 'new file'] as const;
    for (const kill of kills) {
      await freshDirectory();
      const announced = await killedWriter(kill);

      const preferences = new HostPreferences(dir);
      const counter = counterOf((await textIn(preferences)) ?? '');
      expect([announced - 1, announced]).toContain(counter);
      await editCounter(preferences, counter!, 100);
      expect(counterOf((await textIn(new HostPreferences(dir))) ?? '')).toBe(100);
    }
  });

  it('removes, as it opens, the files a writer killed in the middle of a change left that the store does not name', async () => {
    // A damaged file set aside and a file of a name the store does not give are not its to remove.
    const kept = {
      beside: ['preferences.json.corrupt-1700000000000'],
      large: ['0123456789abcdef.value.corrupt-1700000000000', 'notes.txt'],
    };
    let leftBehind = 0;
    for (const kill of ['new file', 'new file', 18, 'new file', 35, 'new file'] as const) {
      await freshDirectory();
      for (const name of kept.beside) await writeFile(file(name), '{');
      for (const name of kept.large) await writeFile(file(LARGE_VALUES_FOLDER, name), '{');
      const announced = await killedWriter(kill);
      const named = await namedFiles();
      const before = await storeFiles();
      const expected = new Set([...named.beside, ...kept.beside, ...named.large, ...kept.large]);
      leftBehind += [...before.beside, ...before.large].filter((name) => !expected.has(name)).length;

      const counter = counterOf((await textIn(new HostPreferences(dir))) ?? '');
      expect([announced - 1, announced]).toContain(counter);
      expect(await storeFiles()).toEqual({
        beside: [...named.beside, ...kept.beside].sort(),
        large: [...named.large, ...kept.large].sort(),
      });
    }
    // The kills did leave files behind for the opens to remove.
    expect(leftBehind).toBeGreaterThan(0);
  });

  it("leaves the files of large values alone when the store's file is damaged, for its values to be recovered", async () => {
    await freshDirectory();
    await killedWriter(3);
    const { large } = await namedFiles();
    await writeFile(file(PREFERENCES_FILE), '{"long_text":{"type":"fi');
    expect(await new HostPreferences(dir).all()).toEqual({});
    expect((await storeFiles()).large).toEqual(large);
  });

  it('leaves every file alone while a store of another process that runs has the preferences open', async () => {
    await freshDirectory();
    await killedWriter(3);
    const openIn = async (): Promise<ChildProcess> => {
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', 'test/support/preference-open-child.ts', dir],
        {
          stdio: ['pipe', 'pipe', 'inherit'],
        },
      );
      const [line] = await once(createInterface({ input: child.stdout! }), 'line');
      expect(line).toBe('open');
      return child;
    };
    const holder = await openIn();
    const named = await namedFiles();
    // What that store may be writing this very moment: a new file of a value, not named yet, and
    // the store's file and a value's file under their temporary names.
    const writing = {
      beside: ['.preferences.json.0123456789ab.tmp'],
      large: ['.fedcba9876543210.value.0123456789ab.tmp', 'fedcba9876543210.value'],
    };
    for (const name of writing.beside) await writeFile(file(name), '{}');
    for (const name of writing.large) await writeFile(file(LARGE_VALUES_FOLDER, name), '{}');
    const all = {
      beside: [...named.beside, ...writing.beside].sort(),
      large: [...named.large, ...writing.large].sort(),
    };

    // Another process opens the preferences, and ends.
    const other = await openIn();
    other.stdin!.end();
    expect(await once(other, 'exit')).toEqual([0, null]);
    expect(await storeFiles()).toEqual(all);

    // Once no store has them open, an open removes what no one is writing any more.
    holder.kill('SIGKILL');
    await once(holder, 'exit');
    expect(counterOf((await textIn(new HostPreferences(dir))) ?? '')).not.toBeNull();
    expect(await storeFiles()).toEqual(named);
  });

  it('refuses edits made on another text, and those after a refused or failed one, until the key is written whole', async () => {
    const preferences = new HostPreferences(dir);
    await preferences.set(LONG_TEXT_KEY, { type: 'string', value: longText(0) });
    // Made on another text: one of another length, or another at the place it edits.
    const edit = [{ at: 0, removed: '00000000', inserted: '00000001' }];
    await expect(preferences.editString(LONG_TEXT_KEY, 1000, edit)).rejects.toMatchObject({ kind: 'stale' });
    await preferences.set(LONG_TEXT_KEY, { type: 'string', value: longText(0) });
    await expect(editCounter(preferences, 5, 6)).rejects.toMatchObject({ kind: 'stale' });
    // The app made its next edit on a text with the refused one in it.
    await expect(editCounter(preferences, 0, 1)).rejects.toMatchObject({ kind: 'stale' });
    expect(await textIn(preferences)).toBe(longText(0));
    await preferences.set(LONG_TEXT_KEY, { type: 'string', value: longText(1) });
    await editCounter(preferences, 1, 2);

    // The disk fails the log's write: that edit fails, a change of another key made with it does not.
    vi.mocked(appendToFile).mockRejectedValueOnce(
      Object.assign(new Error('EIO: i/o error'), { code: 'EIO' }),
    );
    const [failed, flag] = await Promise.allSettled([
      editCounter(preferences, 2, 3),
      preferences.set('flag', { type: 'bool', value: true }),
    ]);
    expect(failed).toMatchObject({ status: 'rejected', reason: { kind: 'io', code: 'EIO' } });
    expect(flag.status).toBe('fulfilled');
    await expect(editCounter(preferences, 3, 4)).rejects.toMatchObject({ kind: 'stale' });
    await expect(editCounter(preferences, 2, 4)).rejects.toMatchObject({ kind: 'stale' });

    await preferences.set(LONG_TEXT_KEY, { type: 'string', value: longText(4) });
    await editCounter(preferences, 4, 5);
    expect(await new HostPreferences(dir).all()).toEqual({
      [LONG_TEXT_KEY]: { type: 'string', value: longText(5) },
      flag: { type: 'bool', value: true },
    });
  });
});
