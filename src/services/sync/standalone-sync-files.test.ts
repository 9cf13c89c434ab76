/*
 * Exercises the nine per-entity sync services end to end: payloads built from shared samples are
 * encrypted, stored over WebDAV, read back and compared. The first three suites share one server
 * behind a fault proxy, which records requests and can alter answers; the last repeats the
 * re-encryption on four other servers without a proxy. Tests that use the common root write to the
 * same few paths, so each puts the content it needs before reading. Faults are set after that
 * first write, so they strike only the operation under test.
 */
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { fullItems } from '../../../test/support/sync-document-samples.ts';
import { WebDAVFaultProxy } from '../../../test/support/webdav-fault-proxy.ts';
import {
  startDavServer,
  type DavServerName,
  type RunningDavServer,
} from '../../../test/support/webdav-servers.ts';
import { ownServerClient } from '../../../test/support/webdav-test-clients.ts';
import type { JsonMap } from '../../models/entry-reading.ts';
import { utf8Decode, utf8Encode } from '../../utils/bytes.ts';
import { AttachmentInfo } from './attachment-info.ts';
import { EncryptedBackup } from './encrypted-backup.ts';
import type { ItemSyncFileService } from './item-sync-file-service.ts';
import { EntitySyncPayload } from './entity-sync-payload.ts';
import { StandalonePassthroughCache } from './standalone-passthrough-cache.ts';
import { standaloneSyncFileNames } from './standalone-payload.ts';
import type { StandaloneSyncFileBase } from './standalone-sync-file-base.ts';
import { createStandaloneSyncFiles, standaloneSyncFileList } from './standalone-sync-files.ts';
import type { WebDAVClient } from './webdav-client.ts';

/**
 * Two different keys, so a successful read with NEW_KEY after an upgrade shows that the content
 * was sealed anew.
 */
const OLD_KEY = new Uint8Array(32).fill(1);
const NEW_KEY = new Uint8Array(32).fill(2);
const ROOT = '/tarnvale';
const files = createStandaloneSyncFiles();
const items = fullItems();
/**
 * Spread into the built payloads; a test that needs another revision must set it after the spread,
 * or the 3 here wins.
 */
const header = { deviceId: 'device_a', generatedAt: 1_700_000_000, revision: 3 };
const log = RecordingLogSink.perTest();

let server: RunningDavServer;
let proxy: WebDAVFaultProxy;
let client: WebDAVClient;
beforeAll(async () => {
  server = await startDavServer('webdav-server');
  proxy = await WebDAVFaultProxy.start(server.url);
  // The client is given the proxy's address, not the server's; otherwise proxy.seen would stay
  // empty and no fault would take effect.
  client = ownServerClient(proxy.urlFor(server.url), server);
  await client.mkdir(ROOT);
});
afterAll(async () => {
  // The optional calls let cleanup run when beforeAll failed halfway: with the server up but no
  // proxy, the server is still stopped.
  await proxy?.close();
  await server?.stop();
});
// Rules added with times: Infinity would otherwise reach into the next test, and its request
// counts would include earlier traffic.
beforeEach(() => proxy.clear());

/**
 * The defaults give a file in the state before the upgrade: old key, version 1. It uploads
 * straight to the final path and so overwrites what an earlier test left there.
 */
async function put<D>(service: StandaloneSyncFileBase<D>, payload: JsonMap, key = OLD_KEY, version = 1) {
  const envelope = await service.encryptPayload(payload, key, version);
  await client.uploadBytes(service.remotePath(ROOT), utf8Encode(JSON.stringify(envelope.toJson())));
}

async function envelopeAt(path: string): Promise<EncryptedBackup> {
  return EncryptedBackup.parse(utf8Decode(await client.download(path)));
}

/**
 * The raw map is empty, so nothing from a remote copy is merged in. The single tombstone matches
 * the third number of the expected [3, 1, 1, 0]; the leading 3 matches header.revision and the
 * second number the items.
 */
function itemPayload<E extends object>(service: ItemSyncFileService<E>, list: readonly E[]) {
  return service.buildPayload({
    ...header,
    items: list,
    unparsed: [],
    rawById: new Map(),
    tombstones: new Map([['gone', 1_690_000_000]]),
  });
}

/**
 * Only the tags carry a tombstone, so of the three collections' tombstones exactly one is there to
 * be counted.
 */
const taxonomyPayload = () =>
  files.taxonomy.buildPayload({
    ...header,
    tags: { items: items.tags, unparsed: [], rawById: new Map(), tombstones: new Map([['t9', 5]]) },
    folders: { items: items.folders, unparsed: [], rawById: new Map(), tombstones: new Map() },
    fieldTemplates: { items: items.fieldTemplates, unparsed: [], rawById: new Map(), tombstones: new Map() },
  });

/**
 * The file id repeats the first 16 digits of the digest, which the 48 digits of the repeated pair
 * fill up to 64. Owner type, owner id and image key form the reference key password|p1|att_1 that
 * the duplicate warning below names.
 */
const registrations = [
  new AttachmentInfo({
    fileId: '00000000000000a1',
    imageKey: 'att_1',
    ownerType: 'password',
    ownerId: 'p1',
    sha256: `00000000000000a1${'ab'.repeat(24)}`,
    size: 10,
    createdAt: 1_700_000_001,
    fileName: 'a.pdf',
    contentType: 'application/pdf',
  }),
];

/** Each file written from the samples, with the counts its parse must give. */
const cases: Array<[string, StandaloneSyncFileBase<unknown>, () => Record<string, unknown>, number[]]> = [
  ['secure notes', files.secureNotes, () => itemPayload(files.secureNotes, items.secureNotes), [3, 1, 1, 0]],
  ['SSH keys', files.sshKeys, () => itemPayload(files.sshKeys, items.sshKeys), [3, 1, 1, 0]],
  [
    'attachments',
    files.attachments,
    () =>
      files.attachments.buildPayload({
        ...header,
        attachments: registrations,
        unparsed: [],
        rawByRef: new Map(),
      }),
    [3, 1, 0],
  ],
  ['taxonomy', files.taxonomy, taxonomyPayload, [3, items.tags.length, 1, 1, 1, 0, 0, 0, 0, 0]],
  ['passwords', files.passwords, () => itemPayload(files.passwords, items.passwords), [3, 1, 1, 0]],
  ['authenticators', files.totp, () => itemPayload(files.totp, items.totpItems), [3, 1, 1, 0]],
  ['documents', files.certificates, () => itemPayload(files.certificates, items.certificates), [3, 1, 1, 0]],
  [
    'cards',
    files.paymentCards,
    () => itemPayload(files.paymentCards, items.paymentCards),
    [3, items.paymentCards.length, 1, 0],
  ],
  ['passkeys', files.passkeys, () => itemPayload(files.passkeys, items.passkeyCredentials), [3, 1, 1, 0]],
];

describe('the nine per-entity files on a real server', () => {
  it('are registered in the order of their names', () => {
    // Compares whole sequences, so a service added, left out or moved in only one of the two lists
    // fails here.
    expect(standaloneSyncFileList(files).map((service) => service.fileName)).toEqual([
      ...standaloneSyncFileNames,
    ]);
  });

  // The names are spelled out instead of taken from constants, so a rename in the code fails here
  // before it separates this client from files already stored. Collection names do not follow from
  // file names: totp.sync holds totp_items.
  it('keep the file names and collections other devices read and write', () => {
    const entryFiles = [
      files.secureNotes,
      files.sshKeys,
      files.passwords,
      files.totp,
      files.certificates,
      files.paymentCards,
      files.passkeys,
    ].map((service) => [service.fileName, service.collection]);
    expect(entryFiles).toEqual([
      ['secure_notes.sync', 'secure_notes'],
      ['ssh_keys.sync', 'ssh_keys'],
      ['passwords.sync', 'passwords'],
      ['totp.sync', 'totp_items'],
      ['certificates.sync', 'certificates'],
      ['payment_cards.sync', 'payment_cards'],
      ['passkeys.sync', 'passkey_credentials'],
    ]);
    expect(standaloneSyncFileNames).toEqual([
      'secure_notes.sync',
      'ssh_keys.sync',
      'attachments.sync',
      'taxonomy.sync',
      'passwords.sync',
      'totp.sync',
      'certificates.sync',
      'payment_cards.sync',
      'passkeys.sync',
    ]);
  });

  it.each(cases)(
    '%s: written, downloaded and parsed back with every item read',
    async (_, service, build, counts) => {
      const payload = build();
      await put(service, payload);
      const download = await service.downloadAndParseWithRaw(client, OLD_KEY, ROOT);
      // The round trip through JSON brings the built payload into the form it has after upload,
      // where keys with undefined values are gone; a direct comparison could differ on those.
      expect(download.payload).toEqual(JSON.parse(JSON.stringify(payload)));
      expect(service.countsForSelfCheck(download.data)).toEqual(counts);
      // An entry that fails to parse is set aside with a warning instead of an error, so the
      // absence of warnings is part of the proof that all were read.
      expect(log.lines().filter((line) => line.startsWith('WARN'))).toEqual([]);
    },
  );

  it('an absent file is the empty download, and its key version -1', async () => {
    // The root /nowhere is never created, so both calls meet a missing file. The probe's -1 keeps
    // that apart from null, which stands for an error.
    const missing = createStandaloneSyncFiles().passwords;
    expect(await missing.downloadAndParseWithRaw(client, OLD_KEY, '/nowhere')).toEqual({
      data: null,
      payload: {},
    });
    expect(await missing.probeDekVersion(client, '/nowhere')).toBe(-1);
  });

  it('a folder written over a remote copy that still counts its uses has the count nulled', async () => {
    // Starts from the folder as this client writes it, then adds a count and a field this client
    // does not know, so any difference in the result comes from those two.
    const remote: JsonMap = {
      ...(taxonomyPayload().items as { folders: JsonMap[] }).folders[0],
      usageCount: 4,
      newer: 1,
    };
    const written = files.taxonomy.buildPayload({
      ...header,
      tags: { items: [], unparsed: [], rawById: new Map(), tombstones: new Map() },
      folders: {
        items: items.folders,
        unparsed: [],
        rawById: new Map([[items.folders[0].id, remote]]),
        tombstones: new Map(),
      },
      fieldTemplates: { items: [], unparsed: [], rawById: new Map(), tombstones: new Map() },
    });
    const [folder] = (written.items as { folders: JsonMap[] }).folders;
    // The count must be an explicit null, neither the remote 4 nor a missing key, while the
    // unknown field passes through unchanged.
    expect(folder).toMatchObject({ usageCount: null, newer: 1 });
    // Collections without tombstones leave no empty entries behind; the whole object is empty.
    expect(written.tombstones).toEqual({});
  });

  it('a registration that cannot be read is kept for the write back, and a duplicate is warned of once', async () => {
    const good = registrations[0].toJson();
    // Four entries for four outcomes: a readable registration, its exact duplicate, an object
    // lacking required fields, and a value that is no object at all.
    const payload = {
      schema_version: 1,
      revision: 2,
      attachments: [good, { ...good }, { image_key: 'x', owner_id: 'q' }, 'junk'],
    };
    const data = files.attachments.parsePayload(payload);
    // Revision 2, two registrations and one unreadable object. Parsing keeps the duplicate, and
    // the string is not counted.
    expect(files.attachments.countsForSelfCheck(data)).toEqual([2, 2, 1]);
    expect(files.attachments.extractRefs(payload)).toEqual(['00000000000000a1', '00000000000000a1']);
    // The full log is compared, which also shows that the string is dropped without a warning.
    expect(log.lines()).toEqual([
      'WARN attachments.sync 存在重复引用键,保留先到的那条: password|p1|att_1',
      expect.stringMatching(/^WARN attachments\.sync 单条登记解析失败，原样保留回传: /),
    ]);
    // The slice removes the duplicate by hand, since parsing left both in place; the unreadable
    // entry comes back in through unparsed.
    const rewritten = files.attachments.buildPayload({
      ...header,
      attachments: data.items.slice(0, 1),
      unparsed: data.unparsed,
      rawByRef: data.rawById,
    });
    expect(rewritten.attachments).toEqual([good, { image_key: 'x', owner_id: 'q' }]);
  });
});

describe('a file written by a newer client', () => {
  it('keeps its unknown fields and unreadable items through a download, an edit and an upload here', async () => {
    const service = files.passwords;
    const cache = new StandalonePassthroughCache();
    // The same key must serve for storing and fetching the raw map, or the edit below would be
    // built without the newer client's fields.
    const key = StandalonePassthroughCache.keyOf(service.fileName, service.collection);
    const mine = items.passwords[0];
    // Adds a field unknown here and one this client writes itself, because the two must fare
    // differently after an edit.
    const newer = { ...EntitySyncPayload.password(mine), breach_watch: { level: 2 }, domains: ['a.example'] };
    const unreadable = { id: 'p9', name: 'newer shape', password: { sealed: true } };
    // Written by hand, because buildPayload would not produce the unreadable item from local
    // entries.
    await put(service, {
      schema_version: 1,
      revision: 4,
      items: { passwords: [newer, unreadable] },
      tombstones: {},
    });

    const { data } = await service.downloadAndParseWithRaw(client, OLD_KEY, ROOT);
    if (data === null) throw new Error('the file is there');
    // Two separate stores: items that could not be parsed travel whole, while the raw form of
    // parsed ones is kept by id to restore their unknown fields.
    cache.passwords = data.unparsed;
    cache.setRawById(key, data.rawById);

    // The copy keeps its id, which is what links the edited entry to its raw remote form.
    const edited = data.items[0].copyWith({ name: 'Renamed' });
    const payload = service.buildPayload({
      ...header,
      revision: 5,
      items: [edited],
      unparsed: cache.passwords,
      rawById: cache.rawByIdOf(key),
      tombstones: new Map(),
    });
    await put(service, payload);
    const again = (await service.downloadAndParseWithRaw(client, OLD_KEY, ROOT)).payload;
    const [written, kept] = (again.items as { passwords: JsonMap[] }).passwords;
    // The unknown breach_watch survives, but domains turns null: for fields this client writes,
    // the local value wins even when it is empty.
    expect(written).toMatchObject({
      id: mine.id,
      name: 'Renamed',
      breach_watch: { level: 2 },
      domains: null,
    });
    expect(kept).toEqual(unreadable);
  });
});

describe('re-encryption to the current key', () => {
  const service = files.passwords;
  const path = service.remotePath(ROOT);
  // The suffix is a literal, so these checks do not move along with the constant the code uses.
  const migrating = `${path}.migrating`;
  // Two entries, so that a copy holding just one differs in its counts.
  const twoLogins = () =>
    itemPayload(service, [items.passwords[0], items.passwords[0].copyWith({ id: 'p2' })]);
  // The query is cut off before comparing. A MOVE is recorded under its source, so it must be
  // looked up at the temporary path.
  const requests = (method: string, target = path) =>
    proxy.seen.filter((r) => r.method === method && r.url.split('?')[0] === target);

  // These reads pass through the proxy as well, so faults still active when this runs must not
  // match requests for the original file.
  async function expectOriginalIntact(payload: JsonMap) {
    const envelope = await envelopeAt(path);
    expect(envelope.dekVersion).toBe(1);
    expect(await service.decryptToPayload(envelope, OLD_KEY)).toEqual(JSON.parse(JSON.stringify(payload)));
    expect(await client.exists(migrating)).toBe(false);
  }

  it('replaces the file by a checked copy, and a second run finds it done', async () => {
    const payload = twoLogins();
    await put(service, payload);
    await service.reencryptInPlaceForUpgrade(client, NEW_KEY, OLD_KEY, ROOT);
    const envelope = await envelopeAt(path);
    expect(envelope.dekVersion).toBe(2);
    expect(await service.decryptToPayload(envelope, NEW_KEY)).toEqual(JSON.parse(JSON.stringify(payload)));
    expect(await client.exists(migrating)).toBe(false);
    expect(requests('MOVE', migrating)).toHaveLength(1);
    expect(await service.probeDekVersion(client, ROOT)).toBe(2);

    // Forgets the first run's uploads. The second run stops on reading version 2, before it would
    // try the old key on content sealed with the new one.
    proxy.clear();
    await service.reencryptInPlaceForUpgrade(client, NEW_KEY, OLD_KEY, ROOT);
    expect(proxy.seen.filter((r) => r.method === 'PUT')).toEqual([]);
  });

  it('a server that refuses MOVE gets the checked bytes by PUT, and the copy is removed', async () => {
    await put(service, twoLogins());
    // Refuses every attempt, so a repeated MOVE cannot succeed and the PUT path has to be taken.
    proxy.add({ method: 'MOVE', times: Infinity, action: { kind: 'status', status: 403 } });
    await service.reencryptInPlaceForUpgrade(client, NEW_KEY, OLD_KEY, ROOT);
    expect((await envelopeAt(path)).dekVersion).toBe(2);
    expect(await client.exists(migrating)).toBe(false);
    const [copy] = requests('PUT', migrating);
    // The last PUT is taken because the test's own setup also wrote to this path. Equal bodies
    // show that the checked bytes were sent, not a second encryption.
    expect(requests('PUT').at(-1)?.body).toEqual(copy.body);
  });

  it('a copy that reads back with other counts fails, is deleted, and leaves the original', async () => {
    const payload = twoLogins();
    await put(service, payload);
    // A valid envelope under the new key and version, so it decrypts and parses, and only the
    // comparison of counts can reject it.
    const oneLogin = await service.encryptPayload(itemPayload(service, items.passwords), NEW_KEY, 2);
    proxy.add({
      method: 'GET',
      path: migrating,
      action: { kind: 'rewrite', body: () => JSON.stringify(oneLogin.toJson()) },
    });
    await expect(service.reencryptInPlaceForUpgrade(client, NEW_KEY, OLD_KEY, ROOT)).rejects.toThrow(
      'passwords.sync 自检失败：重加密后内容不一致 (before=[3, 2, 1, 0], after=[3, 1, 1, 0])',
    );
    await expectOriginalIntact(payload);
    expect(requests('DELETE', migrating)).toHaveLength(1);
  });

  it('a torn copy fails the read-back and leaves the original', async () => {
    const payload = twoLogins();
    await put(service, payload);
    // The stored copy is whole; only the answers to its reads end after 40 bytes. The rule never
    // runs out, so repeating the read would not help.
    proxy.add({
      method: 'GET',
      path: migrating,
      times: Infinity,
      action: { kind: 'cutAnswer', afterBytes: 40 },
    });
    await expect(service.reencryptInPlaceForUpgrade(client, NEW_KEY, OLD_KEY, ROOT)).rejects.toThrow();
    await expectOriginalIntact(payload);
  });

  it('a copy that cannot be uploaded fails before anything else is touched', async () => {
    const payload = twoLogins();
    await put(service, payload);
    // Limited to the temporary path: a PUT to the original would succeed, and the intact check
    // would then expose it.
    proxy.add({ method: 'PUT', path: migrating, times: Infinity, action: { kind: 'status', status: 507 } });
    await expect(service.reencryptInPlaceForUpgrade(client, NEW_KEY, OLD_KEY, ROOT)).rejects.toThrow();
    await expectOriginalIntact(payload);
    expect(requests('MOVE', migrating)).toEqual([]);
  });

  it('the key probe reads 1 from an envelope without a version, and nothing from a damaged one', async () => {
    // An empty payload will do, because the probe reads the version from the envelope and does not
    // decrypt.
    const { dek_version: _dropped, ...unversioned } = (await service.encryptPayload({}, OLD_KEY, 1)).toJson();
    await client.uploadBytes(path, utf8Encode(JSON.stringify(unversioned)));
    expect(await service.probeDekVersion(client, ROOT)).toBe(1);
    // Parsing throws and the probe turns that into null with one warning. The damaged file stays
    // at the shared path, so a test added after this one must write its own first.
    await client.uploadBytes(path, utf8Encode('not json'));
    expect(await service.probeDekVersion(client, ROOT)).toBeNull();
    expect(log.lines()).toEqual([expect.stringMatching(/^WARN \[passwords\.sync\] probeDekVersion 异常: /)]);
  });
});

describe.each<DavServerName>(['apache', 'nginx', 'lighttpd', 'rclone'])('re-encryption on %s', (name) => {
  let own: RunningDavServer;
  let ownClient: WebDAVClient;
  beforeAll(async () => {
    own = await startDavServer(name);
    ownClient = ownServerClient(own.url, own);
    await ownClient.mkdir(ROOT);
  });
  afterAll(() => own?.stop());

  it('moves the checked copy over the file', async () => {
    const service = files.taxonomy;
    const payload = taxonomyPayload();
    const envelope = await service.encryptPayload(payload, OLD_KEY, 1);
    // Uploads directly, since the put helper is bound to the shared client and would write to the
    // other server.
    await ownClient.uploadBytes(service.remotePath(ROOT), utf8Encode(JSON.stringify(envelope.toJson())));
    await service.reencryptInPlaceForUpgrade(ownClient, NEW_KEY, OLD_KEY, ROOT);
    const download = await service.downloadAndParseWithRaw(ownClient, NEW_KEY, ROOT);
    expect(download.payload).toEqual(JSON.parse(JSON.stringify(payload)));
    expect(await service.probeDekVersion(ownClient, ROOT)).toBe(2);
    expect(await ownClient.exists(`${service.remotePath(ROOT)}.migrating`)).toBe(false);
  });
});
