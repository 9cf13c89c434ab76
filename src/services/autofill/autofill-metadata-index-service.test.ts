import { createPlatformFixture, type PlatformFixture } from '../../../test/support/platform-fixture.ts';
import { FakeClock } from '../../../test/support/fake-clock.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { PasswordItem } from '../../models/password-item.ts';
import { DateTime } from '../../utils/date-time.ts';
import {
  AUTOFILL_METADATA_INDEX_KEY,
  AutofillMetadataIndexService,
} from './autofill-metadata-index-service.ts';

const log = RecordingLogSink.perTest();
const updated = DateTime.utc(2024, 2, 3, 4, 5, 6, 7, 8);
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
  clock.set(Date.UTC(2024, 5, 1) * 1000);
  index = new AutofillMetadataIndexService(fixture.platform.preferences, { clock });
});
afterEach(() => fixture.cleanup());

const stored = () => fixture.platform.preferences.getString(AUTOFILL_METADATA_INDEX_KEY);
const storedJson = () => JSON.parse(stored() ?? 'null') as Record<string, unknown>[];

describe('the stored index', () => {
  it('holds each login in the compact form the native side reads, without any trace of a password', async () => {
    await index.refreshFromPasswords([
      login('a', { urls: ['https://login.example.com/path', 'androidapp://com.Example.app '] }),
      login('b', { urls: ['androidapp://com.example.app'], updatedAt: DateTime.local(2024, 1, 2, 3) }),
      login('c', { urls: ['iosbundleid://com.x', 'intranet:8080/x'], password: '' }),
    ]);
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
    const hex = [...digest].map((byte) => byte.toString(16).padStart(2, '0')).join('');
    expect(stored()).not.toMatch(
      new RegExp(`secret|passwordHash|${hex}|${btoa(String.fromCharCode(...digest))}`),
    );
    expect((await index.loadEntries()).map((entry) => entry.toJson())).toEqual(storedJson());
  });

  it('drops the password digest an older version stored at the next write', async () => {
    await fixture.platform.preferences.setString(
      AUTOFILL_METADATA_INDEX_KEY,
      JSON.stringify([{ entryId: 'a', usernameDisplay: 'u', passwordHash: 'ab'.repeat(32), updatedAt: 'x' }]),
    );
    const [entry] = await index.loadEntries();
    expect(entry?.updatedAt).toEqual(DateTime.now(clock));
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
    expect((await index.loadEntries()).map((entry) => entry.entryId)).toEqual(['c']);
  });
});

describe('keeping the index', () => {
  const used = DateTime.utc(2024, 5, 1, 10);

  it('keeps the last use across rebuilds and upserts; a new login starts without one', async () => {
    await index.refreshFromPasswords([login('a'), login('b')]);
    await index.touchLastUsedAt('a', used);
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
      await fixture.platform.preferences.setString(AUTOFILL_METADATA_INDEX_KEY, after!);
      const writes = vi.spyOn(fixture.platform.preferences, 'setString');
      await index.touchLastUsedAt(id, time);
      expect(writes).not.toHaveBeenCalled();
      writes.mockRestore();
    }
    await index.touchLastUsedAt('a', DateTime.local(2024, 5, 1, 13));
    expect(storedJson()[0]?.lastUsedAt).toBe(DateTime.local(2024, 5, 1, 13).toUtc().toIso8601String());
  });

  it('appends a login with an empty username that the next load leaves out, and a rebuild drops blank ones', async () => {
    await index.upsertFromPassword(login('e', { username: '' }));
    expect(storedJson().map((entry) => entry.entryId)).toEqual(['e']);
    expect(await index.loadEntries()).toEqual([]);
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
});
