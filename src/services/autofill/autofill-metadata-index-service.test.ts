/*
 * Checks the autofill metadata index service against the preferences it writes to, mostly by
 * comparing the stored text byte for byte. The expected text often comes from a second service
 * over its own empty preferences, where the same logins are rebuilt and the same changes run one
 * after another. Tests about unlocking open a second platform over the same data directory, so
 * what the service knows there has to come from storage. The index, the fixture and the clock are
 * shared by the tests and set up anew before each. Building an entry reads its login's addresses
 * once, so calls of the address helper count the entries built.
 */
import { readdir, readFile, stat, truncate } from 'node:fs/promises';
import { join } from 'node:path';
import { LARGE_VALUES_FOLDER, PREFERENCES_FILE } from '../../../host/preference-store.ts';
import { createPlatformFixture, type PlatformFixture } from '../../../test/support/platform-fixture.ts';
import { FakeClock } from '../../../test/support/fake-clock.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { PasswordItem } from '../../models/password-item.ts';
import { createInProcessPlatform } from '../../platform/in-process/in-process-platform.ts';
import { DateTime } from '../../utils/date-time.ts';
import { UriUtils } from '../../utils/uri-utils.ts';
import {
  AUTOFILL_METADATA_INDEX_KEY,
  AUTOFILL_METADATA_SOURCES_KEY,
  AutofillMetadataIndexService,
} from './autofill-metadata-index-service.ts';

const log = RecordingLogSink.perTest();
/**
 * Carries both milliseconds and microseconds, 7 and 8, so that the stored text has to keep all six
 * fraction digits: 06.007008Z.
 */
const updated = DateTime.utc(2024, 2, 3, 4, 5, 6, 7, 8);
/**
 * The given fields are spread last and win over the defaults. The default update time is the same
 * for every login, so a login renamed through this helper keeps its time, and a change has to be
 * noticed by other fields.
 */
const login = (id: string, fields: Partial<ConstructorParameters<typeof PasswordItem>[0]> = {}) =>
  new PasswordItem({
    id,
    name: `name ${id}`,
    username: `user ${id}`,
    password: `secret-${id}`,
    urls: [],
    createdAt: updated,
    updatedAt: updated,
    ...fields,
  });

let fixture: PlatformFixture;
let index: AutofillMetadataIndexService;
const clock = new FakeClock();
beforeEach(async () => {
  fixture = await createPlatformFixture();
  // Date.UTC counts months from zero and gives milliseconds, so this is 1 June 2024, multiplied by
  // 1000 into microseconds. The clock outlives a single test and is therefore set back before each
  // one.
  clock.set(Date.UTC(2024, 5, 1) * 1000);
  index = new AutofillMetadataIndexService(fixture.platform.preferences, { clock });
});
afterEach(async () => {
  // The address helper is a static shared by all tests here. A spy left on it would go on
  // recording calls in the next test and spoil the counts there.
  vi.restoreAllMocks();
  await fixture.cleanup();
});

/**
 * Read straight from the preferences and not through the service, so it does not wait behind
 * pending operations and can show the index while a rebuild is still held back.
 */
const stored = () => fixture.platform.preferences.getString(AUTOFILL_METADATA_INDEX_KEY);
const storedJson = () => JSON.parse(stored() ?? 'null') as Record<string, unknown>[];

describe('the stored index', () => {
  it('holds each login in the compact form the native side reads, without any trace of a password', async () => {
    // Each login takes another way to its domains. The first has a web host, which also yields
    // example.com, and an app address whose trailing space is trimmed while its capital stays. The
    // second has only an app address and ends with no domains. The third has no web host, so its
    // bundle id is skipped and intranet:8080/x falls back to the host intranet.
    await index.refreshFromPasswords([
      login('a', { urls: ['https://login.example.com/path', 'androidapp://com.Example.app '] }),
      login('b', { urls: ['androidapp://com.example.app'], updatedAt: DateTime.local(2024, 1, 2, 3) }),
      login('c', { urls: ['iosbundleid://com.x', 'intranet:8080/x'], password: '' }),
    ]);
    // Compared as text and not as parsed JSON, so the order of keys and the absence of spaces
    // count as well. The second login's time is local, hence no Z at its end, and with no
    // microseconds it shows three fraction digits.
    expect(stored()).toBe(
      JSON.stringify([
        {
          entryId: 'a',
          itemName: 'name a',
          usernameDisplay: 'user a',
          domains: ['login.example.com', 'example.com'],
          androidPackageNames: ['com.Example.app'],
          updatedAt: '2024-02-03T04:05:06.007008Z',
          lastUsedAt: null,
        },
        {
          entryId: 'b',
          itemName: 'name b',
          usernameDisplay: 'user b',
          domains: [],
          androidPackageNames: ['com.example.app'],
          updatedAt: '2024-01-02T03:00:00.000',
          lastUsedAt: null,
        },
        {
          entryId: 'c',
          itemName: 'name c',
          usernameDisplay: 'user c',
          domains: ['intranet'],
          androidPackageNames: [],
          updatedAt: '2024-02-03T04:05:06.007008Z',
          lastUsedAt: null,
        },
      ]),
    );
    // Neither the password nor its SHA-256 (hex or Base64) may stand in the plain preferences.
    const digest = new Uint8Array(
      await crypto.subtle.digest('SHA-256', new TextEncoder().encode('secret-a')),
    );
    // Each byte must give two digits: 10 becomes 0a. Without the padding the text would not be the
    // usual hex form, and searching for it would prove nothing.
    const hex = [...digest].map((byte) => byte.toString(16).padStart(2, '0')).join('');
    expect(stored()).not.toMatch(
      new RegExp(`secret|passwordHash|${hex}|${btoa(String.fromCharCode(...digest))}`),
    );
    expect((await index.loadEntries()).map((entry) => entry.toJson())).toEqual(storedJson());
  });

  it('drops the password digest an older version stored at the next write', async () => {
    // The update time x cannot be parsed, so reading the entry falls back to the clock's current
    // time instead of failing. The missing name and lists are read as empty.
    await fixture.platform.preferences.setString(
      AUTOFILL_METADATA_INDEX_KEY,
      JSON.stringify([{ entryId: 'a', usernameDisplay: 'u', passwordHash: 'ab'.repeat(32), updatedAt: 'x' }]),
    );
    const [entry] = await index.loadEntries();
    expect(entry?.updatedAt).toEqual(DateTime.now(clock));
    // Writing goes through the entry's own stored form, which has no key for the digest, so an
    // unknown key does not survive. Without a time given, the use is recorded at the clock's
    // current time, in UTC.
    await index.touchLastUsedAt('a');
    expect(storedJson()).toEqual([
      {
        entryId: 'a',
        itemName: '',
        usernameDisplay: 'u',
        domains: [],
        androidPackageNames: [],
        updatedAt: DateTime.now(clock).toIso8601String(),
        lastUsedAt: DateTime.now(clock).toUtc().toIso8601String(),
      },
    ]);
  });

  // In the third case a single field has the wrong type, a text where a list belongs. That fails
  // the reading of the whole value, not just of the one entry.
  it.each([
    ['not JSON', '{['],
    ['not a list', '{"entryId":"a"}'],
    ['a field of the wrong type', '[{"entryId":"a","usernameDisplay":"u","domains":"example.com"}]'],
  ])(
    'reads a value that is %s as empty, with a warning, and the next write replaces it',
    async (_case, text) => {
      await fixture.platform.preferences.setString(AUTOFILL_METADATA_INDEX_KEY, text);
      expect(await index.loadEntries()).toEqual([]);
      expect(log.lines()[0]).toMatch(/^WARN Autofill 调试: 读取 metadata index 失败，已回退为空/);
      await index.upsertFromPassword(login('z'));
      expect(storedJson().map((entry) => entry.entryId)).toEqual(['z']);
    },
  );

  it('skips elements that are no objects and entries without an id or a username', async () => {
    await fixture.platform.preferences.setString(
      AUTOFILL_METADATA_INDEX_KEY,
      JSON.stringify([
        7,
        'x',
        { entryId: '', usernameDisplay: 'u' },
        { entryId: 'b' },
        { entryId: 'c', usernameDisplay: ' ' },
      ]),
    );
    // A missing username is read as empty and the entry is skipped, but a single space is kept:
    // loading does not trim. A rebuild is stricter and leaves out blank usernames too.
    expect((await index.loadEntries()).map((entry) => entry.entryId)).toEqual(['c']);
  });
});

describe('keeping the index', () => {
  const used = DateTime.utc(2024, 5, 1, 10);

  it('keeps the last use across rebuilds and upserts; a new login starts without one', async () => {
    await index.refreshFromPasswords([login('a'), login('b')]);
    await index.touchLastUsedAt('a', used);
    // The new login brings a last use of its own, yet its entry starts with null, because an entry
    // built from a login does not take that field over. The login left out of this list loses its
    // entry.
    await index.refreshFromPasswords([login('a', { name: 'renamed' }), login('n', { lastUsedAt: used })]);
    await index.upsertFromPassword(login('a', { name: 'again' }));
    expect(storedJson().map((entry) => [entry.entryId, entry.itemName, entry.lastUsedAt])).toEqual([
      ['a', 'again', '2024-05-01T10:00:00.000Z'],
      ['n', 'name n', null],
    ]);
  });

  it('never moves a use backwards, and writes nothing for an equal or earlier time or an unknown id', async () => {
    await index.refreshFromPasswords([login('a')]);
    await index.touchLastUsedAt('a', DateTime.local(2024, 5, 1, 12));
    const after = stored();
    for (const [id, time] of [
      ['a', DateTime.local(2024, 5, 1, 12)],
      ['a', DateTime.local(2024, 5, 1, 11)],
      ['zz', DateTime.local(2024, 5, 2)],
    ] as const) {
      // Puts the same text back before every case and before the spy is set, so that this write is
      // not counted against the operation under test.
      await fixture.platform.preferences.setString(AUTOFILL_METADATA_INDEX_KEY, after!);
      const writes = vi.spyOn(fixture.platform.preferences, 'setString');
      await index.touchLastUsedAt(id, time);
      expect(writes).not.toHaveBeenCalled();
      writes.mockRestore();
    }
    await index.touchLastUsedAt('a', DateTime.local(2024, 5, 1, 13));
    // The use is given in local time but stored in UTC, so the expected text is converted first
    // and the test holds in any time zone.
    expect(storedJson()[0]?.lastUsedAt).toBe(DateTime.local(2024, 5, 1, 13).toUtc().toIso8601String());
  });

  it('appends a login with an empty username that the next load leaves out, and a rebuild drops blank ones', async () => {
    await index.upsertFromPassword(login('e', { username: '' }));
    expect(storedJson().map((entry) => entry.entryId)).toEqual(['e']);
    expect(await index.loadEntries()).toEqual([]);
    // The earlier entry goes because a rebuild keeps only the logins it is given, the blank one
    // because its username is empty once trimmed.
    await index.refreshFromPasswords([login('b', { username: '  ' }), login('k')]);
    expect(storedJson().map((entry) => entry.entryId)).toEqual(['k']);
  });

  it('removes every entry of an id', async () => {
    await index.refreshFromPasswords([login('a'), login('b')]);
    await index.removeById('a');
    expect(storedJson().map((entry) => entry.entryId)).toEqual(['b']);
  });

  it('loses no change when operations are started together', async () => {
    await index.refreshFromPasswords([login('a'), login('b')]);
    // All four start before any has ended. If each worked from the text it found at the start, the
    // last write would undo the others. The use of the new login also counts only if its upsert
    // has finished first.
    await Promise.all([
      index.touchLastUsedAt('a', used),
      index.upsertFromPassword(login('c')),
      index.removeById('b'),
      index.touchLastUsedAt('c', used),
    ]);
    expect(storedJson().map((entry) => [entry.entryId, entry.lastUsedAt])).toEqual([
      ['a', '2024-05-01T10:00:00.000Z'],
      ['c', '2024-05-01T10:00:00.000Z'],
    ]);
  });
  it('answers a read, a use and a removal only after a rebuild that waits to start, then takes each change after it', async () => {
    await index.refreshFromPasswords([login('old')]);
    let start = () => {};
    // The promise's executor runs at once, so the resolver is already in the variable when the
    // call returns, and the test decides when the rebuild may begin.
    const rebuilt = index.refreshFromPasswordsAfter(new Promise<void>((resolve) => (start = resolve)), [
      login('a'),
      login('b'),
    ]);
    const read = index.loadEntries();
    // Both changes depend on the order. The used login is not in the old index, so an early use
    // would be lost, and an early removal would be undone when the rebuild writes that login.
    const changes = Promise.all([index.touchLastUsedAt('a', used), index.removeById('b')]);
    expect(storedJson().map((entry) => entry.entryId)).toEqual(['old']);
    start();
    await rebuilt;
    // The read was asked for before the removal and so still shows both logins.
    expect((await read).map((entry) => entry.entryId)).toEqual(['a', 'b']);
    await changes;
    expect(storedJson().map((entry) => [entry.entryId, entry.lastUsedAt])).toEqual([
      ['a', '2024-05-01T10:00:00.000Z'],
    ]);
  });
});

describe('a save while the rebuild of an unlock waits to start', () => {
  const used = DateTime.utc(2024, 5, 1, 10);
  const later = DateTime.utc(2024, 3, 1);
  const vault = Array.from({ length: 10_000 }, (_, i) =>
    login(`l${i}`, { urls: [`https://login.site${i}.example.com/path`] }),
  );
  // Replaces the login in its place and leaves the order alone, since the order of entries is part
  // of the compared text.
  const withLogin = (item: PasswordItem) => vault.map((each) => (each.id === item.id ? item : each));
  /** A save, or another change, made on an index. */
  interface Step {
    /**
     * Set only for saves. Uses and removals leave it out, which lets the test await the saves
     * alone while the rebuild is held back.
     */
    readonly saved?: PasswordItem;
    readonly run: (on: AutofillMetadataIndexService) => Promise<void>;
  }
  const save = (item: PasswordItem): Step => ({ saved: item, run: (on) => on.upsertFromPassword(item) });
  const edited = login('l5', { name: 'renamed', urls: ['https://moved.example.org'], updatedAt: later });
  // Both values are compared, so a save must leave the record of sources as exact as the index
  // itself. A wrong record would show only at a later unlock.
  const texts = (preferences: PlatformFixture['platform']['preferences']) =>
    [AUTOFILL_METADATA_INDEX_KEY, AUTOFILL_METADATA_SOURCES_KEY].map((key) => preferences.getString(key));

  /** The index and its record of sources where every step ran after the rebuild had ended. */
  const inOrder = async (rebuildWith: readonly PasswordItem[], steps: readonly Step[]) => {
    // Runs on preferences of its own but with the same clock, so the two sides cannot differ by
    // time. The rebuild is awaited before the first step, which gives the plain order that the
    // held-back run has to match.
    const other = await createPlatformFixture();
    onTestFinished(() => other.cleanup());
    const reference = new AutofillMetadataIndexService(other.platform.preferences, { clock });
    await reference.refreshFromPasswords(vault);
    await reference.touchLastUsedAt('l5', used);
    await reference.refreshFromPasswords(rebuildWith);
    for (const step of steps) await step.run(reference);
    return texts(other.platform.preferences);
  };

  // The last column tells whether the saves may answer before the rebuild starts. It is false
  // where a blank username is involved: a rebuild leaves such a login out, so the save that
  // follows has to add an entry and not replace one.
  it.each<[string, readonly PasswordItem[], readonly Step[], boolean]>([
    ['a login the rebuild holds an older copy of', vault, [save(edited)], true],
    ['the very copy the rebuild holds', withLogin(edited), [save(edited)], true],
    ['a new login', vault, [save(login('new'))], true],
    [
      'a login saved twice, with a use, a removal and a removed login saved again between',
      vault,
      [
        save(login('l5', { name: 'first' })),
        { run: (on) => on.touchLastUsedAt('l5', DateTime.utc(2024, 5, 1, 11)) },
        { run: (on) => on.removeById('l7') },
        save(edited),
        save(login('l7', { name: 'back' })),
      ],
      true,
    ],
    [
      'a login the rebuild holds without a username',
      withLogin(login('l5', { username: ' ' })),
      [save(edited)],
      false,
    ],
    ['a login saved without a username', vault, [save(login('l5', { username: '' }))], false],
  ])('%s: ends as if the save had waited for the rebuild', async (_, rebuildWith, steps, answersAtOnce) => {
    await index.refreshFromPasswords(vault);
    await index.touchLastUsedAt('l5', used);
    const expected = await inOrder(rebuildWith, steps);
    let start = () => {};
    const settled: string[] = [];
    const rebuilt = index
      .refreshFromPasswordsAfter(new Promise<void>((resolve) => (start = resolve)), rebuildWith)
      .then(() => settled.push('rebuilt'));
    // Every step is started without waiting for the one before, so all of them meet a rebuild that
    // has not begun. Uses and removals wait for it, so awaiting them before it is released would
    // hang.
    const done = steps.map((step) =>
      step.run(index).then(() => settled.push(step.saved ? 'saved' : 'changed')),
    );
    if (answersAtOnce) {
      // The saves answer while the rebuild has not even started, their logins already in the index.
      await Promise.all(done.filter((_, i) => steps[i].saved));
      const names = new Map(storedJson().map((entry) => [entry.entryId, entry.itemName]));
      // A later pair replaces an earlier one with the same id. The login saved first as first and
      // then as renamed is therefore expected under the name renamed.
      const last = new Map(steps.flatMap(({ saved }) => (saved ? [[saved.id, saved.name] as const] : [])));
      for (const [id, name] of last) expect(names.get(id)).toBe(name);
    }
    start();
    await Promise.all([rebuilt, ...done]);
    // Only the first to settle is checked. Where the saves cannot answer early, the rebuild must
    // come before every step.
    expect(settled[0]).toBe(answersAtOnce ? 'saved' : 'rebuilt');
    expect(texts(fixture.platform.preferences)).toEqual(expected);
  });

  it('never takes the saved login back to the copy the rebuild was asked with', async () => {
    await index.refreshFromPasswords(vault);
    let start = () => {};
    // Another device renamed a login too: the rebuild has something to write.
    const loaded = withLogin(login('l9', { name: 'elsewhere' }));
    const rebuilt = index.refreshFromPasswordsAfter(
      new Promise<void>((resolve) => (start = resolve)),
      loaded,
    );
    await index.upsertFromPassword(edited);
    const { preferences } = fixture.platform;
    const shown: (string | undefined)[] = [];
    for (const write of ['editString', 'setString'] as const) {
      // Taken and bound before the spy replaces the method. Looked up later, it would be the spy
      // itself and call itself without end.
      const original = preferences[write].bind(preferences) as (...args: unknown[]) => Promise<void>;
      vi.spyOn(preferences, write).mockImplementation((...args: unknown[]) => {
        const written = original(...args);
        // Looks at the index right after each write call, before its promise settles, so an old
        // copy that appeared only between two writes would be caught too.
        shown.push(storedJson().find((entry) => entry.entryId === 'l5')?.itemName as string | undefined);
        return written;
      });
    }
    start();
    await rebuilt;
    // Comparing sets also demands at least one write: with none the set would be empty and the
    // test would fail. The login renamed elsewhere makes sure the rebuild has something to write.
    expect(new Set(shown)).toEqual(new Set(['renamed']));
    expect(storedJson()[9]?.itemName).toBe('elsewhere');
  });
});

describe('writing only what changed', () => {
  // Changes are keyed by id and spread after the default address, so a change can replace the
  // address as well as the name. Every call makes new objects, which rules out recognising a login
  // by identity.
  const vault = (
    count: number,
    changes: Record<string, Partial<ConstructorParameters<typeof PasswordItem>[0]>> = {},
  ) =>
    Array.from({ length: count }, (_, i) =>
      login(`l${i}`, { urls: [`https://login.site${i}.example.com/path`], ...changes[`l${i}`] }),
    );
  /** What a rebuild from nothing writes for `logins`, and `then` after it. */
  const rebuilt = async (
    logins: readonly PasswordItem[],
    then: (fresh: AutofillMetadataIndexService) => Promise<void> = () => Promise.resolve(),
  ) => {
    const other = await createPlatformFixture();
    onTestFinished(() => other.cleanup());
    const fresh = new AutofillMetadataIndexService(other.platform.preferences, { clock });
    await fresh.refreshFromPasswords(logins);
    await then(fresh);
    return other.platform.preferences.getString(AUTOFILL_METADATA_INDEX_KEY);
  };
  // The spies still call the real methods and count only from here on, so set-up writes must come
  // before this call.
  const writesOf = (preferences: PlatformFixture['platform']['preferences']) => ({
    set: vi.spyOn(preferences, 'setString'),
    edit: vi.spyOn(preferences, 'editString'),
  });
  /** A service as a new page has it: its own platform over the same data directory. */
  const inNewPage = async () => {
    const platform = await createInProcessPlatform(fixture.dataDir);
    onTestFinished(() => platform.close());
    return {
      preferences: platform.preferences,
      index: new AutofillMetadataIndexService(platform.preferences, { clock }),
    };
  };

  /** The stored index's file of its own. */
  const indexFile = async () => {
    // Takes the first value file it finds, so it fits only tests where the index alone is large
    // enough to have one.
    const [file] = (await readdir(join(fixture.dataDir, LARGE_VALUES_FOLDER))).filter((name) =>
      name.endsWith('.value'),
    );
    return stat(join(fixture.dataDir, LARGE_VALUES_FOLDER, file));
  };
  /** Every file the preferences are kept in, as text. */
  const preferenceFiles = async () => {
    // Reads every file in the folder, the logs of edits included, since a removed text could
    // linger there after it has gone from the value itself.
    const folder = join(fixture.dataDir, LARGE_VALUES_FOLDER);
    const names = await readdir(folder);
    return [
      await readFile(join(fixture.dataDir, PREFERENCES_FILE), 'utf8'),
      ...(await Promise.all(names.map((name) => readFile(join(folder, name), 'utf8')))),
    ];
  };

  it('edits in the entry of a new login and a use, and leaves the stored index file as it is', async () => {
    // Enough logins for the index to be kept in a file of its own.
    const logins = vault(200);
    await index.refreshFromPasswords(logins);
    const before = await indexFile();
    const writes = writesOf(fixture.platform.preferences);

    const added = login('l200', { urls: ['https://added.example.org'] });
    await index.upsertFromPassword(added);
    await index.touchLastUsedAt('l7', DateTime.utc(2024, 6, 1));

    expect(writes.set).not.toHaveBeenCalled();
    // The record of sources is edited as well, so the calls are narrowed to the index: one edit
    // for the new login and one for the use.
    const indexEdits = writes.edit.mock.calls.filter(([key]) => key === AUTOFILL_METADATA_INDEX_KEY);
    expect(indexEdits).toHaveLength(2);
    expect(indexEdits[0][1][0].inserted).toContain('"domains":["added.example.org","example.org"]');
    expect(stored()).toBe(
      await rebuilt([...logins, added], (fresh) => fresh.touchLastUsedAt('l7', DateTime.utc(2024, 6, 1))),
    );
    const after = await indexFile();
    // An unchanged inode shows that the file was not swapped for a new one, and unchanged size and
    // time that it was not written in place.
    expect([after.ino, after.size, after.mtimeMs]).toEqual([before.ino, before.size, before.mtimeMs]);
  });

  // Name, username and address all differ from the entry it replaces, so any old text found
  // afterwards is a leftover and not part of the new entry.
  const renamed = login('l7', {
    name: 'Renamed',
    username: 'other user',
    urls: ['https://elsewhere.example.org'],
  });
  it.each<[string, (logins: PasswordItem[]) => Promise<PasswordItem[]>]>([
    [
      'a login is deleted',
      async (logins) => (await index.removeById('l7'), logins.filter((item) => item.id !== 'l7')),
    ],
    [
      'a login is renamed and moved to another site',
      async (logins) => {
        await index.upsertFromPassword(renamed);
        return logins.map((item) => (item.id === 'l7' ? renamed : item));
      },
    ],
    [
      'another device deleted a login',
      async (logins) => {
        const left = logins.filter((item) => item.id !== 'l7');
        await index.refreshFromPasswords(left);
        return left;
      },
    ],
    [
      'another device renamed a login',
      async (logins) => {
        const changed = logins.map((item) => (item.id === 'l7' ? renamed : item));
        await index.refreshFromPasswords(changed);
        return changed;
      },
    ],
  ])('keeps nothing of the entry as it was once %s, in no file of the preferences', async (_, change) => {
    const logins = vault(200, {
      l7: { name: 'Quarry Bank', username: 'ada.quarry', urls: ['https://quarry-bank.example.net/login'] },
    });
    await index.refreshFromPasswords(logins);
    await index.touchLastUsedAt('l7', DateTime.utc(2024, 6, 1));
    // The entry is in the files before: as written, and as the log of edits holds its use.
    expect((await preferenceFiles()).join('\n')).toContain('ada.quarry');

    const now = await change(logins);
    const files = (await preferenceFiles()).join('\n');
    for (const trace of ['Quarry Bank', 'ada.quarry', 'quarry-bank']) expect(files).not.toContain(trace);
    // The use has to survive a rename but not a removal, so the reference records it only when the
    // login is still there.
    expect(stored()).toBe(
      await rebuilt(now, (fresh) =>
        now.some((item) => item.id === 'l7')
          ? fresh.touchLastUsedAt('l7', DateTime.utc(2024, 6, 1))
          : Promise.resolve(),
      ),
    );
  });

  it('writes nothing and reads no address again for an unlock with no login changed, in a new page too', async () => {
    const logins = vault(50);
    await index.refreshFromPasswords(logins);
    const page = await inNewPage();
    const writes = writesOf(page.preferences);
    // Deriving an entry's domains calls this helper once, so no call means that no entry was
    // built, even if the result would have been the same.
    const addresses = vi.spyOn(UriUtils, 'extractDomains');

    await index.refreshFromPasswords(logins);
    await page.index.refreshFromPasswords(vault(50));

    expect(writes.set).not.toHaveBeenCalled();
    expect(writes.edit).not.toHaveBeenCalled();
    expect(addresses).not.toHaveBeenCalled();
  });

  it('builds again only the entries of logins that changed since, an address changed alone included', async () => {
    await index.refreshFromPasswords(vault(50));
    await index.touchLastUsedAt('l3', DateTime.utc(2024, 5, 1, 10));
    const page = await inNewPage();
    const addresses = vi.spyOn(UriUtils, 'extractDomains');
    // Another device's change merged in: a new address, the same name and time.
    const changed = vault(50, { l3: { urls: ['https://moved.example.net'] }, l40: { name: 'renamed' } });

    await page.index.refreshFromPasswords(changed);

    // One call for each entry built, in the order of the logins, each with the login's list of
    // addresses as its only argument. The address of the third login changed with its update time
    // unchanged, so time alone cannot decide.
    expect(addresses.mock.calls).toEqual([
      [['https://moved.example.net']],
      [['https://login.site40.example.com/path']],
    ]);
    const entries = await page.index.loadEntries();
    expect(entries[3].domains).toEqual(['moved.example.net', 'example.net']);
    expect(entries[3].lastUsedAt).toEqual(DateTime.utc(2024, 5, 1, 10));
    expect(page.preferences.getString(AUTOFILL_METADATA_INDEX_KEY)).toBe(
      await rebuilt(changed, (fresh) => fresh.touchLastUsedAt('l3', DateTime.utc(2024, 5, 1, 10))),
    );
  });

  // The last column: how many of the logins are built anew, their addresses read.
  it.each<[string, PasswordItem[], string[], number]>([
    [
      'new logins, a changed one and one without a username',
      [
        login('l50', { urls: ['https://added.example.org'] }),
        login('l3', { name: 'renamed', urls: ['https://moved.example.net'] }),
        login('l51', { username: '' }),
      ],
      [],
      3,
    ],
    ['removals and a login stored twice', [login('l60'), login('l60', { name: 'again' })], ['l4', 'l9'], 2],
    ['logins as they are indexed, and a removal', vault(50).slice(10, 40), ['l45'], 0],
  ])(
    'follows a batch of %s in one write, ending as their upserts and removals one by one',
    async (_, saved, removed, built) => {
      const logins = vault(50);
      await index.refreshFromPasswords(logins);
      await index.touchLastUsedAt('l3', DateTime.utc(2024, 5, 1, 10));
      const oneByOne = await rebuilt(logins, async (fresh) => {
        await fresh.touchLastUsedAt('l3', DateTime.utc(2024, 5, 1, 10));
        // Saves come before removals, as in the batch. For the login stored twice, the second save
        // wins and its name ends as again.
        for (const item of saved) await fresh.upsertFromPassword(item);
        for (const id of removed) await fresh.removeById(id);
      });
      // The spies are set after the reference has run. Its entries are built with the same static
      // helper and would otherwise be counted too.
      const writes = writesOf(fixture.platform.preferences);
      const addresses = vi.spyOn(UriUtils, 'extractDomains');

      await index.followWrites(saved, removed);

      expect(stored()).toBe(oneByOne);
      const indexWrites = [...writes.set.mock.calls, ...writes.edit.mock.calls].filter(
        ([key]) => key === AUTOFILL_METADATA_INDEX_KEY,
      );
      // Either way of writing is accepted, but only once. The batch of unchanged logins still
      // needs that write, for its removal.
      expect(indexWrites).toHaveLength(1);
      // A login whose entry would be built from the same fields keeps it, its addresses unread.
      expect(addresses).toHaveBeenCalledTimes(built);
    },
  );

  it('writes nothing for a batch of logins as they are indexed', async () => {
    const logins = vault(50);
    await index.refreshFromPasswords(logins);
    const page = await inNewPage();
    const writes = writesOf(page.preferences);

    await page.index.followWrites(vault(50), []);

    expect(writes.set).not.toHaveBeenCalled();
    expect(writes.edit).not.toHaveBeenCalled();
  });

  // Edits of the index are not flushed: a power cut may take the last of them from either value.
  it.each([
    ['the index', [AUTOFILL_METADATA_INDEX_KEY]],
    ['the record of sources', [AUTOFILL_METADATA_SOURCES_KEY]],
    ['both', [AUTOFILL_METADATA_INDEX_KEY, AUTOFILL_METADATA_SOURCES_KEY]],
  ])(
    'makes whole at the next unlock an index whose last edits a power cut took from %s',
    async (_name, keys) => {
      // Enough logins for both values to be kept in files of their own.
      const logins = vault(1300);
      await index.refreshFromPasswords(logins);
      const saved = [
        login('l7', { name: 'renamed', urls: ['https://elsewhere.example.org'] }),
        login('new', { urls: ['https://new.example.com'] }),
      ];
      for (const item of saved) await index.upsertFromPassword(item);
      const names = JSON.parse(await readFile(join(fixture.dataDir, PREFERENCES_FILE), 'utf8')) as Record<
        string,
        { name: string }
      >;
      // Emptying a log of edits leaves the value as the rebuild wrote it, without the rename and
      // without the new login. The preferences file gives the name under which each large value is
      // kept.
      for (const key of keys)
        await truncate(join(fixture.dataDir, LARGE_VALUES_FOLDER, `${names[key].name}.edits`), 0);
      const now = [...logins.map((item) => (item.id === 'l7' ? saved[0] : item)), saved[1]];
      const texts = (preferences: PlatformFixture['platform']['preferences']) =>
        [AUTOFILL_METADATA_INDEX_KEY, AUTOFILL_METADATA_SOURCES_KEY].map((key) => preferences.getString(key));
      const fresh = await createPlatformFixture();
      onTestFinished(() => fresh.cleanup());
      await new AutofillMetadataIndexService(fresh.platform.preferences, { clock }).refreshFromPasswords(now);

      const page = await inNewPage();
      // Makes sure the cut did take something. If the values already matched here, the repair
      // below would be tested on an intact index.
      expect(texts(page.preferences)).not.toEqual(texts(fresh.platform.preferences));
      await page.index.refreshFromPasswords(now);

      expect(texts(page.preferences)).toEqual(texts(fresh.platform.preferences));
      // Opens one more platform, so the repaired values are seen to be in the files and not only
      // in the memory of the page that repaired them.
      expect(texts((await inNewPage()).preferences)).toEqual(texts(fresh.platform.preferences));
    },
  );

  it('builds again an entry whose stored text is not the one its source was recorded with', async () => {
    const logins = vault(5);
    await index.refreshFromPasswords(logins);
    // Written by another version that kept no record of sources: the name differs from the login's.
    await fixture.platform.preferences.setString(
      AUTOFILL_METADATA_INDEX_KEY,
      stored()!.replace('name l2', 'name xx'),
    );
    const page = await inNewPage();
    const addresses = vi.spyOn(UriUtils, 'extractDomains');

    await page.index.refreshFromPasswords(logins);

    // The login itself has not changed, so only comparing the stored entry with what was recorded
    // for it can reveal the difference. The other four entries are kept without reading their
    // addresses.
    expect(addresses.mock.calls).toEqual([[['https://login.site2.example.com/path']]]);
    expect(page.preferences.getString(AUTOFILL_METADATA_INDEX_KEY)).toBe(await rebuilt(logins));
  });
});
