import { mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { appendToFile } from '../../host/atomic-write.ts';
import { createPlatformFixture, type PlatformFixture } from '../../test/support/platform-fixture.ts';
import { LONG_TEXT_KEY, longText } from '../../test/support/preference-edits-text.ts';
import { PlatformError } from './errors.ts';
import { createInProcessPlatform } from './in-process/in-process-platform.ts';

// The host's real append, failed where a test says.
vi.mock('../../host/atomic-write.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../host/atomic-write.ts')>();
  return { ...real, appendToFile: vi.fn(real.appendToFile) };
});

let fixture: PlatformFixture;
beforeEach(async () => {
  fixture = await createPlatformFixture();
});
afterEach(async () => {
  vi.restoreAllMocks();
  await fixture.cleanup();
});

async function reopened() {
  const platform = await createInProcessPlatform(fixture.dataDir);
  onTestFinished(() => platform.close());
  return platform.preferences;
}

describe('platform preferences', () => {
  it('keeps every kind, also across a restart, in a file only the user can read', async () => {
    const prefs = fixture.platform.preferences;
    await prefs.setString('theme_mode', 'dark');
    await prefs.setInt('launch_count', 3);
    await prefs.setDouble('ratio', 3);
    await prefs.setDouble('odd', NaN);
    await prefs.setDouble('far', -Infinity);
    await prefs.setBool('privacy_mode_enabled', true);
    await prefs.setStringList('filter_history_list', ['b', 'a']);
    await prefs.setString('__proto__', 'plain key');
    expect(prefs.getInt('launch_count')).toBe(3);

    const again = await reopened();
    expect(Object.fromEntries(again.keys().map((key) => [key, again.get(key)]))).toEqual({
      theme_mode: { type: 'string', value: 'dark' },
      launch_count: { type: 'int', value: 3 },
      ratio: { type: 'double', value: 3 },
      odd: { type: 'double', value: NaN },
      far: { type: 'double', value: -Infinity },
      privacy_mode_enabled: { type: 'bool', value: true },
      filter_history_list: { type: 'stringList', value: ['b', 'a'] },
      ['__proto__']: { type: 'string', value: 'plain key' },
    });
    expect((await stat(join(fixture.dataDir, 'preferences.json'))).mode & 0o777).toBe(0o600);
  });

  it('removes and clears, and reload picks up what another connection wrote', async () => {
    const prefs = fixture.platform.preferences;
    await prefs.setBool('a', true);
    await prefs.setBool('b', false);
    await prefs.remove('a');
    expect(prefs.containsKey('a')).toBe(false);
    const other = await reopened();
    expect(other.keys()).toEqual(['b']);
    await other.setString('c', 'from elsewhere');
    await prefs.setString('d', 'mine');
    await prefs.reload();
    expect(prefs.keys().sort()).toEqual(['b', 'c', 'd']);
    await prefs.clear();
    await other.reload();
    expect(other.keys()).toEqual([]);
  });

  it.each([
    ['an int that is not whole', () => fixture.platform.preferences.setInt('n', 1.5)],
    ['an int beyond the safe range', () => fixture.platform.preferences.setInt('n', 2 ** 60)],
    [
      'a list with a non-text',
      () => fixture.platform.preferences.setStringList('l', [1 as unknown as string]),
    ],
  ])('refuses %s', async (_what, write) => {
    await expect(write()).rejects.toMatchObject({ kind: 'invalidArgument' });
    expect(fixture.platform.preferences.containsKey('n')).toBe(false);
  });

  it('refuses to read a key as another kind', async () => {
    await fixture.platform.preferences.setInt('count', 1);
    expect(() => fixture.platform.preferences.getString('count')).toThrow(PlatformError);
    expect(fixture.platform.preferences.getString('missing')).toBeNull();
  });

  it('undoes a change in the copy when it cannot be persisted', async () => {
    const prefs = fixture.platform.preferences;
    await prefs.setString('kept', 'before');
    const file = join(fixture.dataDir, 'preferences.json');
    await rm(file);
    await mkdir(join(file, 'blocker'), { recursive: true });
    await expect(prefs.setString('kept', 'after')).rejects.toBeInstanceOf(PlatformError);
    await expect(prefs.remove('kept')).rejects.toBeInstanceOf(PlatformError);
    expect(prefs.getString('kept')).toBe('before');
  });

  it('saves changes issued together in their order, and fails each of them when their save fails', async () => {
    const prefs = fixture.platform.preferences;
    await Promise.all([
      prefs.setInt('a', 1),
      prefs.setInt('b', 2),
      prefs.remove('a'),
      prefs.setBool('c', true),
    ]);
    expect((await reopened()).keys().sort()).toEqual(['b', 'c']);

    const file = join(fixture.dataDir, 'preferences.json');
    await rm(file);
    await mkdir(join(file, 'blocker'), { recursive: true });
    const results = await Promise.allSettled([prefs.setInt('x', 1), prefs.setInt('y', 2)]);
    expect(results.map((result) => result.status)).toEqual(['rejected', 'rejected']);
    expect(prefs.containsKey('x') || prefs.containsKey('y')).toBe(false);
  });

  it.each([
    [
      'a file that cannot be read',
      async (file: string) => {
        await rm(file);
        await mkdir(join(file, 'blocker'), { recursive: true });
      },
    ],
    [
      'a damaged file that cannot be set aside',
      async (file: string) => {
        await writeFile(file, '{"half": ');
        vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
        await mkdir(join(`${file}.corrupt-1700000000000`, 'blocker'), { recursive: true });
      },
    ],
  ])('holds %s as unreadable, refuses writes, and recovers on a reload', async (_case, damage) => {
    await fixture.platform.preferences.setString('key_arch_version', 'kept');
    const file = join(fixture.dataDir, 'preferences.json');
    await damage(file);
    const before = await readdir(fixture.dataDir);

    const prefs = await reopened();
    expect(prefs.readFailure).toMatchObject({ kind: 'unreadable' });
    expect(prefs.keys()).toEqual([]);
    await expect(prefs.setBool('fresh', true)).rejects.toMatchObject({ kind: 'unreadable' });
    await expect(prefs.clear()).rejects.toMatchObject({ kind: 'unreadable' });
    expect(prefs.containsKey('fresh')).toBe(false);
    expect(await readdir(fixture.dataDir)).toEqual(before);

    for (const name of before.filter((n) => n.startsWith('preferences.json'))) {
      if ((await stat(join(fixture.dataDir, name))).isDirectory())
        await rm(join(fixture.dataDir, name), { recursive: true });
    }
    await prefs.reload();
    expect(prefs.readFailure).toBeNull();
    await prefs.setBool('fresh', true);
    expect((await reopened()).getBool('fresh')).toBe(true);
  });

  describe('values this version cannot read', () => {
    const KEPT = {
      future: '{"type":"bytes","value":"AAEC"}',
      wide: '{"type":"int","value":18446744073709551615}',
      nearlyWhole: '{ "type": "int", "value": 1.0000000000000001 }',
      bare: '5',
      unnamed: '{"value":[1,{"a":"}"}]}',
    };
    const file = () => join(fixture.dataDir, 'preferences.json');
    const stored = Object.entries(KEPT).map(([key, text]) => `"${key}": ${text}`);

    beforeEach(async () => {
      await writeFile(file(), `{"theme_mode":{"type":"string","value":"dark"}, ${stored.join(',\n')}}`);
    });

    it('are held as present, read as none, and written back as stored by every change', async () => {
      const prefs = await reopened();
      expect(prefs.keys().sort()).toEqual([...Object.keys(KEPT), 'theme_mode'].sort());
      for (const key of Object.keys(KEPT)) {
        expect(prefs.containsKey(key)).toBe(true);
        expect([prefs.get(key), prefs.getInt(key), prefs.getString(key)]).toEqual([null, null, null]);
      }
      await prefs.setInt('launch_count', 1);
      await prefs.remove('theme_mode');
      const text = await readFile(file(), 'utf8');
      for (const [key, written] of Object.entries(KEPT)) expect(text).toContain(`"${key}":${written}`);
      const again = await reopened();
      expect(again.keys().sort()).toEqual([...Object.keys(KEPT), 'launch_count'].sort());
    });

    it('give way to a set, a remove or a clear of their key', async () => {
      const prefs = await reopened();
      await prefs.setInt('wide', 5);
      await prefs.remove('future');
      expect((await reopened()).getInt('wide')).toBe(5);
      expect((await reopened()).containsKey('future')).toBe(false);
      await prefs.clear();
      expect((await reopened()).keys()).toEqual([]);
    });
  });

  it('sets a damaged file aside instead of overwriting it', async () => {
    await writeFile(join(fixture.dataDir, 'preferences.json'), '{"half": ');
    const prefs = await reopened();
    expect(prefs.keys()).toEqual([]);
    await prefs.setBool('fresh', true);
    const names = await readdir(fixture.dataDir);
    expect(names.filter((name) => name.startsWith('preferences.json.corrupt-'))).toHaveLength(1);
  });

  describe('edits of a long text', () => {
    const counterEdit = (from: number, to: number) => ({
      at: 0,
      removed: longText(from).slice(0, 8),
      inserted: longText(to).slice(0, 8),
    });

    it('change the copy at once, and the store keeps them', async () => {
      const prefs = fixture.platform.preferences;
      await prefs.setString(LONG_TEXT_KEY, longText(0));
      const editing = prefs.editString(LONG_TEXT_KEY, [
        counterEdit(0, 1),
        { at: 40, removed: 'body', inserted: 'BODY' },
      ]);
      const edited = `${longText(1).slice(0, 40)}BODY${longText(1).slice(44)}`;
      expect(prefs.getString(LONG_TEXT_KEY)).toBe(edited);
      await editing;
      expect((await reopened()).getString(LONG_TEXT_KEY)).toBe(edited);
      await expect(prefs.editString(LONG_TEXT_KEY, [counterEdit(5, 6)])).rejects.toMatchObject({
        kind: 'invalidArgument',
      });
      await prefs.setInt('count', 1);
      await expect(prefs.editString('count', [])).rejects.toMatchObject({ kind: 'invalidArgument' });
      expect(prefs.getString(LONG_TEXT_KEY)).toBe(edited);
    });

    it('write the whole text instead when the store holds another one, so that both end the same', async () => {
      const prefs = fixture.platform.preferences;
      await prefs.setString(LONG_TEXT_KEY, longText(0));
      const other = await reopened();
      await other.editString(LONG_TEXT_KEY, [counterEdit(0, 1)]);
      await prefs.editString(LONG_TEXT_KEY, [counterEdit(0, 2)]);
      expect((await reopened()).getString(LONG_TEXT_KEY)).toBe(longText(2));
    });

    it('made after one the store failed to write end in the store whole, with the failed one in them', async () => {
      const prefs = fixture.platform.preferences;
      await prefs.setString(LONG_TEXT_KEY, longText(0));
      const eio = Object.assign(new Error('EIO: i/o error'), { code: 'EIO' });
      const end = longText(0).length;
      const tail = (at: number, text: string) =>
        prefs.editString(LONG_TEXT_KEY, [{ at, removed: '', inserted: text }]);

      // The second is made on the first while the store still writes the first; elsewhere in the text.
      let fail = () => {};
      vi.mocked(appendToFile)
        .mockClear()
        .mockImplementationOnce(() => new Promise((_resolve, reject) => (fail = () => reject(eio))));
      const first = prefs.editString(LONG_TEXT_KEY, [counterEdit(0, 1)]);
      await vi.waitFor(() => expect(appendToFile).toHaveBeenCalled());
      const second = tail(end, '+a');
      fail();
      await expect(first).rejects.toMatchObject({ kind: 'io' });
      await second;
      expect(prefs.getString(LONG_TEXT_KEY)).toBe(`${longText(1)}+a`);
      expect((await reopened()).getString(LONG_TEXT_KEY)).toBe(`${longText(1)}+a`);

      // Both fail in one write: the copy keeps the first, and the next edit ends in the store whole.
      vi.mocked(appendToFile).mockRejectedValueOnce(eio);
      const both = await Promise.allSettled([
        prefs.editString(LONG_TEXT_KEY, [counterEdit(1, 2)]),
        tail(end + 2, '+b'),
      ]);
      expect(both.map((result) => result.status)).toEqual(['rejected', 'rejected']);
      await tail(end + 2, '+c');
      expect((await reopened()).getString(LONG_TEXT_KEY)).toBe(prefs.getString(LONG_TEXT_KEY));
    });
  });
});
