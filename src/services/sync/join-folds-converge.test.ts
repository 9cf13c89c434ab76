/*
 * Runs pairs of devices against one DAV server and checks that a join which changes the store's
 * records settles. In both tables the first device seeds the store as revision 1, the second joins
 * and writes revision 2, and the first then pulls that result. Each device syncs once more with
 * its requests recorded, and neither may write anything. The server and the list of pairs are
 * shared by the whole suite, while each case works under a remote path of its own.
 */
import { frontedDavServer, type FrontedDavServer } from '../../../test/support/fronted-dav-server.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { createSyncDevices, type SyncDevice, type SyncDevices } from '../../../test/support/two-devices.ts';
import { samples } from '../../../test/support/vault-entry-samples.ts';
import { Folder } from '../../models/folder.ts';
import { Tag } from '../../models/tag.ts';
import { TagConfig } from '../../models/tag-config.ts';
import { DateTime } from '../../utils/date-time.ts';
import { Duration } from '../../utils/duration.ts';

// A second device meets a store whose records its merge rewrites: two folders of one name folded
// into one, a built-in tag under its legacy id given its current one, its own tag of a name the
// store's tag bears folded with that one. The rewrite is that device's own change: it reaches the
// store and the first device, and then the two agree.
RecordingLogSink.perTest();

/**
 * Months count from 1 here but from 0 in Date.UTC below, so 6 and 5 both mean June.
 */
const T = DateTime.utc(2024, 6, 1, 12);
/** The first device's clock, a day after the records were made; the second joins a minute later. */
const NOW_MS = Date.UTC(2024, 5, 2, 12);
/**
 * The expected id is computed from this one with TagConfig.normalizeBuiltinId, so the case follows
 * whatever form that function gives.
 */
const LEGACY_WORK = 'builtin_work_1700000000000';
let dav: FrontedDavServer;
/**
 * Kept for the cleanup at the end; its length also numbers the remote paths.
 */
const pairs: SyncDevices[] = [];

beforeAll(async () => {
  dav = await frontedDavServer('apache');
});
// The pairs are cleaned up while the server still runs. The optional call covers a beforeAll that
// failed before `dav` was assigned.
afterAll(async () => {
  for (const pair of pairs.splice(0)) await pair.cleanup();
  await dav?.stop();
});

async function freshPair(): Promise<SyncDevices> {
  // A path not used before gives an empty store, which the assertions on revision 1 and 2 rely on.
  const pair = await createSyncDevices(dav, `/join-converge-${pairs.length}-${Date.now().toString(36)}`);
  pairs.push(pair);
  pair.devices.forEach((device, index) => device.at(NOW_MS + index * 60_000));
  return pair;
}

/**
 * Both folders carry the same stamps and differ only by id, so nothing in their dates favours
 * either one.
 */
const folder = (id: string, name: string) =>
  new Folder({ id, name, color: '#2196F3', iconName: null, createdAt: T, updatedAt: T });

/** What a device holds of the folders and tags, and where its login points. */
async function organisationOf(device: SyncDevice) {
  // Ids are sorted so that the order in which a device lists them does not matter to the
  // comparison.
  const { items } = await device.snapshot();
  return {
    folders: items.folders.map((held) => held.id).sort(),
    tags: items.tags.map((held) => held.id).sort(),
    login: items.passwords.map((login) => ({ folderId: login.folderId, tagIds: login.tagIds })),
  };
}

/**
 * Clearing the proxy first limits the record to this one sync. Reads and MKCOL, which only makes a
 * directory, are left out; what remains is returned as method and URL, so a failed comparison
 * names the request. The call is itself a real sync and moves the device on.
 */
async function writesOf(device: SyncDevice): Promise<string[]> {
  dav.proxy.clear();
  expect(await device.sync()).toMatchObject({ success: true });
  return dav.proxy.seen
    .filter((request) => !['GET', 'PROPFIND', 'MKCOL'].includes(request.method))
    .map((request) => `${request.method} ${request.url}`);
}

describe('two devices after a join whose merge rewrites the store', () => {
  it.each([
    {
      store: 'two folders of one name',
      seed: async (a: SyncDevice) => {
        await a.vault.real.folders.insert(folder('f1', 'Work'));
        await a.vault.real.folders.insert(folder('f2', 'Work'));
        // The login sits in f2, the folder that disappears, so the expected `folderId` of f1
        // proves that references move along with the fold.
        await a.vault.real.passwords.insert(samples.login('l1', { folderId: 'f2' }));
      },
      expected: { folders: ['f1'], tags: [], login: [{ folderId: 'f1', tagIds: [] }] },
    },
    {
      store: 'a built-in tag under its legacy id',
      seed: async (a: SyncDevice) => {
        const legacy = new Tag({
          id: LEGACY_WORK,
          name: '工作',
          color: '#607D8B',
          type: 'user',
          createdAt: T,
          updatedAt: T,
        });
        await a.vault.real.tags.insert(legacy);
        await a.vault.real.passwords.insert(samples.login('l1', { tagIds: [legacy.id] }));
      },
      expected: {
        folders: [],
        tags: [TagConfig.normalizeBuiltinId(LEGACY_WORK)],
        login: [{ folderId: null, tagIds: [TagConfig.normalizeBuiltinId(LEGACY_WORK)] }],
      },
    },
  ])(
    'leaves both devices with the rewritten $store, and nothing to send after',
    async ({ seed, expected }) => {
      const pair = await freshPair();
      const [a, b] = pair.devices;
      await seed(a);
      expect(await a.sync()).toMatchObject({ success: true, revision: 1 });

      // Revision 2 and `skipped: false` show that the join did not just download: the records its
      // merge changed went back to the store.
      expect(await b.sync()).toMatchObject({ success: true, skipped: false, revision: 2 });
      expect(await organisationOf(b)).toEqual(expected);
      expect(await a.sync()).toMatchObject({ success: true, pulledChanges: true });
      expect(await organisationOf(a)).toEqual(expected);

      // These checks have to follow the first device's pull, since before it the two vaults still
      // differ.
      expect(await writesOf(a)).toEqual([]);
      expect(await writesOf(b)).toEqual([]);
      await pair.assertConverged();
    },
  );
});

const tag = (id: string, color: string, createdAt: DateTime, updatedAt: DateTime) =>
  new Tag({ id, name: 'Bank', color, type: 'user', createdAt, updatedAt });

describe('two devices that each made a tag of one name before they first met', () => {
  // Creation time and edit time decide different things. In the first case tag-a was made at 11:00
  // and tag-b edited at 12:05, so the id tag-a stays with tag-b's colour #222222. The second case
  // swaps the stamps and expects tag-b with #111111, which rules out a preference for the first
  // device or the smaller id.
  const madeFirst = T.add(Duration.of({ hours: -1 }));
  const editedLast = T.add(Duration.of({ minutes: 5 }));
  it.each([
    {
      kept: "the first device's",
      a: tag('tag-a', '#111111', madeFirst, T),
      b: tag('tag-b', '#222222', T, editedLast),
      expected: { id: 'tag-a', color: '#222222' },
    },
    {
      kept: "the second device's",
      a: tag('tag-a', '#111111', T, editedLast),
      b: tag('tag-b', '#222222', madeFirst, T),
      expected: { id: 'tag-b', color: '#111111' },
    },
  ])(
    'keep $kept tag with the colour set last, every entry on it, and nothing to send after',
    async ({ a: tagA, b: tagB, expected }) => {
      const pair = await freshPair();
      const [a, b] = pair.devices;
      await a.vault.real.tags.insertFromRemote(tagA);
      await a.vault.real.passwords.insert(samples.login('l1', { tagIds: [tagA.id] }));
      await b.vault.real.tags.insertFromRemote(tagB);
      await b.vault.real.passwords.insert(samples.login('l2', { tagIds: [tagB.id] }));
      expect(await a.sync()).toMatchObject({ success: true, revision: 1 });
      expect(await b.sync()).toMatchObject({ success: true, revision: 2 });
      // Tagged on the first device before it hears of the fold: it follows the tag as well.
      await a.vault.real.passwords.insert(samples.login('l3', { tagIds: [tagA.id] }));
      // This sync pulls the fold and sends l3 in one go. In the second case l3 still names tag-a,
      // the id that was folded away, and has to end up on tag-b.
      expect(await a.sync()).toMatchObject({ success: true, pulledChanges: true });
      // The second device needs this extra sync to receive l3 before the vaults are compared.
      expect(await b.sync()).toMatchObject({ success: true });

      for (const device of [a, b]) {
        const { items } = await device.snapshot();
        // Comparing with a list of one also proves that the other tag is gone.
        expect(items.tags.map((held) => ({ id: held.id, color: held.color }))).toEqual([expected]);
        // Sorting without a comparator orders the pairs by their text, such as "l1,tag-a", so the
        // login id decides the order.
        expect(items.passwords.map((login) => [login.id, login.tagIds]).sort()).toEqual([
          ['l1', [expected.id]],
          ['l2', [expected.id]],
          ['l3', [expected.id]],
        ]);
      }
      expect(await writesOf(a)).toEqual([]);
      expect(await writesOf(b)).toEqual([]);
      await pair.assertConverged();
    },
  );
});
