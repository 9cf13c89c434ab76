/*
 * Exercises the attachment sync service against a real WebDAV server behind a proxy that records
 * requests and can fail or alter them. Two devices, a and b, have separate content stores but the
 * same sync key, so a blob one uploads can be opened by the other. The tests seed blobs either
 * through a device's store or directly on the server, run the service, then check its results, the
 * remote files and the recorded requests. Requests made while seeding are cleared from the record
 * wherever a test goes on to count requests.
 */
import {
  createContentStoreFixture,
  type ContentStoreFixture,
} from '../../../test/support/content-store-fixture.ts';
import { frontedDavServer, type FrontedDavServer } from '../../../test/support/fronted-dav-server.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { uploadedPaths, uploadOf } from '../../../test/support/store-uploads.ts';
import type { AttachmentUploadState } from '../../models/attachment-upload-state.ts';
import { utf8Encode } from '../../utils/bytes.ts';
import { ContentIdentity } from '../../utils/content-identity.ts';
import { CustomIconContentService } from '../icons/custom-icon-content-service.ts';
import { AttachmentInfo } from './attachment-info.ts';
import { AttachmentSyncService, decodeBlob, encodeBlob } from './attachment-sync-service.ts';
import type { WebDAVClient } from './webdav-client.ts';

const sink = RecordingLogSink.perTest();
/**
 * Every device gets this same array from its syncKey callback, so code that zeroed it after use
 * would break the following steps.
 */
const KEY = new Uint8Array(32).fill(0x5a);
const OLD_KEY = new Uint8Array(32).fill(0x11);

interface Device {
  readonly content: ContentStoreFixture;
  readonly icons: CustomIconContentService;
  readonly service: AttachmentSyncService;
}

/**
 * Builds a device with its own store and key cache. The icon service shares both with the content
 * fixture, so locking the fixture's cache also locks the icons.
 */
async function device(): Promise<Device> {
  const content = await createContentStoreFixture();
  const icons = new CustomIconContentService({
    keyProvider: async () => content.dekCache.cachedDEKSnapshot,
    isUnlocked: () => content.dekCache.isUnlocked,
    store: content.store,
  });
  const service = new AttachmentSyncService({
    syncKey: async () => KEY,
    contentStore: content.store,
    icons,
    // Icons are looked up by content hash, not by file id, so an icon has to be saved under the
    // hash its registration carries.
    readIconForUpload: (registration) => icons.load(registration.sha256),
  });
  return { content, icons, service };
}

/**
 * Derives file id, hash and size from the bytes, so the registration matches its content unless a
 * test overrides a field. The overrides are spread last and therefore win. Registrations made for
 * one test need distinct image keys, or they share the reference key "password|p1|a1".
 */
function registration(bytes: Uint8Array, fields: Partial<AttachmentInfo> = {}): AttachmentInfo {
  const { fileId, sha256, size } = ContentIdentity.ofBytes(bytes);
  return new AttachmentInfo({
    fileId,
    sha256,
    size,
    ownerType: 'password',
    ownerId: 'p1',
    imageKey: 'a1',
    createdAt: 1_767_000_000,
    ...fields,
  });
}

let dav: FrontedDavServer;
let root = '/blobs';
let round = 0;
let a: Device;
let b: Device;
/**
 * A function because dav is assigned only in beforeAll, after this line has run.
 */
const client = (): WebDAVClient => dav.client();
/**
 * Reads root at the time of the call, so it points into the directory of the running test.
 */
const blobAt = (fileId: string) => `${root}/attachments/${fileId}.enc`;
const puts = () => dav.proxy.seen.filter((r) => r.method === 'PUT').map((r) => r.url);

beforeAll(async () => {
  dav = await frontedDavServer('webdav-server');
});
// The optional call covers a server that failed to start, where dav was never assigned.
afterAll(() => dav?.stop());
// Each test works in its own directory, /blobs1, then /blobs2 and so on, because the server
// outlives the tests and equal bytes give equal file ids. The parent is made first, since WebDAV
// refuses to create a directory inside a missing one. The proxy is cleared last, which keeps this
// setup out of the recorded requests.
beforeEach(async () => {
  root = `/blobs${++round}`;
  await client().mkdir(root);
  await client().mkdir(`${root}/attachments`);
  [a, b] = await Promise.all([device(), device()]);
  dav.proxy.clear();
});
afterEach(async () => {
  await a.content.cleanup();
  await b.content.cleanup();
});

/**
 * Runs one upload pass and returns what the service reports. The states map starts empty and is
 * filled by the service in place, while the results come back as the return value. Leaving out
 * remote means that no registration is known on the remote side.
 */
async function upload(from: Device, local: AttachmentInfo[], remote: AttachmentInfo[] = []) {
  const states = new Map<string, AttachmentUploadState>();
  const progress: string[] = [];
  const results = await from.service.uploadAttachments(client(), {
    localPaths: await from.service.buildFileIdToPathMap(local),
    local,
    remote,
    states,
    root,
    writer: 'device_a',
    onProgress: (done, total) => progress.push(`${done}/${total}`),
  });
  return { results, states, progress };
}

describe('uploading and downloading blobs', () => {
  it('carries an attachment and an empty file to another device, as IV, tag and ciphertext under the sync key', async () => {
    const photo = utf8Encode('a passport photo, say');
    const empty = new Uint8Array(0);
    const infos = [registration(photo), registration(empty, { imageKey: 'a2' })];
    for (const [bytes, info] of [
      [photo, infos[0]],
      [empty, infos[1]],
    ] as const)
      await a.content.store.putVerified(bytes, info.fileId, info.sha256);
    const { results, states, progress } = await upload(a, infos);
    expect([...results.values()]).toEqual([true, true]);
    expect([...states.values()]).toEqual(['uploaded', 'uploaded']);
    expect(progress).toEqual(['1/2', '2/2']);

    const remoteEmpty = await client().download(blobAt(infos[1].fileId));
    // An empty file has no ciphertext, which leaves the 12-byte IV and the 16-byte tag: 28 bytes.
    expect(remoteEmpty).toHaveLength(28);
    const sealed = decodeBlob(await client().download(blobAt(infos[0].fileId)), 'small');
    expect(await AttachmentSyncService.decryptBytes(sealed, KEY)).toEqual(photo);

    // Downloads are asked for by file id with the expected hash as value, the hash being what the
    // received content is checked against.
    const missing = new Map(infos.map((info) => [info.fileId, info.sha256]));
    expect([...(await b.service.downloadMissingToStore(client(), missing, root)).values()]).toEqual([
      true,
      true,
    ]);
    expect(await b.content.store.read(infos[0].fileId)).toEqual(photo);
    expect(await b.content.store.read(infos[1].fileId)).toEqual(empty);
  });

  it('fetches more blobs than run at once, each result under its own file id, the missing ones false', async () => {
    const infos = Array.from({ length: 7 }, (_, i) =>
      registration(utf8Encode(`blob ${i}`), { imageKey: `k${i}` }),
    );
    // Of the indexes 0 to 6 this drops 1 and 4, so five blobs exist remotely and the gaps lie
    // between them.
    const uploaded = infos.filter((_, i) => i % 3 !== 1);
    // The position has to be looked up in infos, because after the filter an index in uploaded no
    // longer matches the number in the blob's text.
    for (const info of uploaded)
      await a.content.store.putVerified(utf8Encode(`blob ${infos.indexOf(info)}`), info.fileId, info.sha256);
    await upload(a, uploaded);
    const missing = new Map(infos.map((info) => [info.fileId, info.sha256]));
    const results = await b.service.downloadMissingToStore(client(), missing, root);
    // Spreading the map compares order as well: the results follow the order of the request,
    // whichever download ends first.
    expect([...results]).toEqual(infos.map((info, i) => [info.fileId, i % 3 !== 1]));
    for (const [i, info] of infos.entries())
      expect(await b.content.store.exists(info.fileId)).toBe(i % 3 !== 1);
  });

  it('decides per registration: a file id the remote holds with other content is never written over', async () => {
    const mine = utf8Encode('mine');
    const same = utf8Encode('already there');
    const lost = utf8Encode('registered remotely, blob gone');
    const fresh = utf8Encode('new here');
    const infos = [mine, same, lost, fresh].map((bytes, i) => registration(bytes, { imageKey: `k${i}` }));
    for (const [i, bytes] of [mine, same, lost, fresh].entries())
      await a.content.store.putVerified(bytes, infos[i].fileId, infos[i].sha256);
    // Same file id but another hash, which is how a conflict looks: the remote registration claims
    // different content under the name this device would write.
    const theirs = new AttachmentInfo({ ...infos[0], sha256: 'f'.repeat(64) });
    await client().uploadBytes(blobAt(infos[0].fileId), utf8Encode('their blob'));
    const sealedSame = await AttachmentSyncService.encryptBytes(same, KEY, new Uint8Array(12).fill(2));
    await client().uploadBytes(blobAt(infos[1].fileId), encodeBlob(sealedSame));
    // The two seeding uploads above must not count among the PUT requests checked below.
    dav.proxy.clear();

    // Four cases in one pass: the first conflicts with the remote registration, the second is
    // registered and present, the third is registered but its blob is gone, and the fourth is
    // unknown to the remote. Only the last two need a PUT.
    const { results, states } = await upload(a, infos, [theirs, infos[1], infos[2]]);
    expect(Object.fromEntries(states)).toEqual({
      [infos[0].fileId]: 'fileIdConflict',
      [infos[1].fileId]: 'uploaded',
      [infos[2].fileId]: 'uploaded',
      [infos[3].fileId]: 'uploaded',
    });
    expect([...results.values()]).toEqual([false, true, true, true]);
    expect(uploadedPaths(dav.proxy.seen)).toEqual([blobAt(infos[2].fileId), blobAt(infos[3].fileId)]);
    // One listing serves all four registrations; a request per blob would raise this count.
    expect(dav.proxy.seen.filter((r) => r.method === 'PROPFIND')).toHaveLength(1);
    expect(new TextDecoder().decode(await client().download(blobAt(infos[0].fileId)))).toBe('their blob');
    expect(sink.lines()).toContain(`WARN 远端附件缺失，触发补传: ${infos[2].fileId}`);
  });

  it('counts a registration without local content as uploaded only when the remote holds that content', async () => {
    const held = registration(utf8Encode('on the remote'));
    const nowhere = registration(utf8Encode('nowhere'));
    // These bytes are no sealed blob, yet the registration counts as uploaded below: the upload
    // pass goes by a matching registration and the blob's presence, and does not open it.
    await client().uploadBytes(blobAt(held.fileId), utf8Encode('blob'));
    dav.proxy.clear();
    const { states } = await upload(a, [held, nowhere], [held, nowhere]);
    // Both registrations match the remote's, so the difference comes from the blob: the second has
    // none there and no local content to send, and stays pending for a later run.
    expect([...states.values()]).toEqual(['uploaded', 'pending']);
    expect(puts()).toEqual([]);
  });

  it('asks for each blob by an existence request when the listing fails', async () => {
    const info = registration(utf8Encode('listed'));
    await a.content.store.putVerified(utf8Encode('listed'), info.fileId, info.sha256);
    await client().uploadBytes(blobAt(info.fileId), utf8Encode('blob'));
    dav.proxy.clear();
    // With the listing answered by 500, a pass that took the failure for an empty directory would
    // send the blob again. The empty PUT list below rules that out.
    dav.proxy.add({ method: 'PROPFIND', times: 4, action: { kind: 'status', status: 500 } });
    expect((await upload(a, [info], [info])).states.get(info.fileId)).toBe('uploaded');
    expect(puts()).toEqual([]);
  });

  it.each([
    [507, 'quotaExceeded'],
    [413, 'fileTooLarge'],
    [403, 'pending'],
  ] as const)('records a PUT answered %i as %s, and the run goes on', async (status, state) => {
    const first = registration(utf8Encode('first'));
    const second = registration(utf8Encode('second'));
    for (const [bytes, info] of [
      ['first', first],
      ['second', second],
    ] as const)
      await a.content.store.putVerified(utf8Encode(bytes), info.fileId, info.sha256);
    // The rule is bound to the first blob's path, so the second upload reaches the server
    // untouched and shows that one failure does not end the run.
    dav.proxy.add({
      method: 'PUT',
      path: uploadOf(`${first.fileId}.enc`, `${root}/attachments`),
      action: { kind: 'status', status },
    });
    const { results, states } = await upload(a, [first, second]);
    expect([states.get(first.fileId), states.get(second.fileId)]).toEqual([state, 'uploaded']);
    expect([...results.values()]).toEqual([false, true]);
  });

  it('refuses a blob that is too short, opens under another key, or is not the promised content', async () => {
    const good = utf8Encode('promised');
    const promised = registration(good);
    const short = registration(utf8Encode('short'));
    const otherKey = registration(utf8Encode('other key'));
    // One byte less than the 28 that IV and tag take together, so not even an empty file could be
    // in it.
    await client().uploadBytes(blobAt(short.fileId), new Uint8Array(27));
    // Sealed under the right key, so decryption succeeds and only the comparison with the promised
    // hash can reject it.
    const impostor = await AttachmentSyncService.encryptBytes(
      utf8Encode('something else'),
      KEY,
      new Uint8Array(12),
    );
    await client().uploadBytes(blobAt(promised.fileId), encodeBlob(impostor));
    const sealedOther = await AttachmentSyncService.encryptBytes(
      utf8Encode('other key'),
      OLD_KEY,
      new Uint8Array(12),
    );
    await client().uploadBytes(blobAt(otherKey.fileId), encodeBlob(sealedOther));
    const missing = new Map([promised, short, otherKey].map((info) => [info.fileId, info.sha256]));
    const results = await b.service.downloadMissingToStore(client(), missing, root);
    expect([...results.values()]).toEqual([false, false, false]);
    // A rejected download must leave nothing in the store, where it would later pass for the real
    // content.
    for (const info of [promised, short, otherKey])
      expect(await b.content.store.exists(info.fileId)).toBe(false);
    expect(sink.records.find((r) => r.message === `下载附件失败: ${short.fileId}`)?.error).toMatchObject({
      message: '附件文件格式错误: 文件太小',
    });
  });
});

describe('icons', () => {
  const icon = utf8Encode('<svg>an icon</svg>');
  // Icon registrations carry size 0 and put the owner kind before the entry's id.
  const iconInfo = () =>
    registration(icon, { ownerType: 'entry_icon', ownerId: 'password:p1', imageKey: 'icon', size: 0 });

  it('uploads a custom icon from the icon store and brings it to another device', async () => {
    const info = iconInfo();
    await a.icons.save(icon, { expectedSha256: info.sha256 });
    expect((await upload(a, [info])).states.get(info.fileId)).toBe('uploaded');
    const icons = new Map([[info.fileId, info.sha256]]);
    expect(await b.service.downloadMissingIcons(client(), icons, root)).toEqual(
      new Map([[info.fileId, true]]),
    );
    expect(await b.icons.load(info.sha256)).toEqual(icon);
  });

  it('refuses an icon whose bytes do not hash to the registration, and one that arrives while locked', async () => {
    const info = iconInfo();
    const wrong = await AttachmentSyncService.encryptBytes(
      utf8Encode('<svg>swapped</svg>'),
      KEY,
      new Uint8Array(12),
    );
    // Written straight to the server, since an upload through a device would start from an icon
    // saved under its proper hash.
    await client().uploadBytes(blobAt(info.fileId), encodeBlob(wrong));
    const icons = new Map([[info.fileId, info.sha256]]);
    expect(await b.service.downloadMissingIcons(client(), icons, root)).toEqual(
      new Map([[info.fileId, false]]),
    );
    expect(await b.content.store.iconExists(info.fileId)).toBe(false);

    // Replaces the wrong blob with a correct one, so the lock that follows is the sole remaining
    // reason for the refusal.
    const right = await AttachmentSyncService.encryptBytes(icon, KEY, new Uint8Array(12));
    await client().uploadBytes(blobAt(info.fileId), encodeBlob(right));
    b.content.dekCache.lock();
    expect(await b.service.downloadMissingIcons(client(), icons, root)).toEqual(
      new Map([[info.fileId, false]]),
    );
    expect(sink.records.at(-1)?.error).toMatchObject({ message: '未解锁，无法写入图标' });
  });
});

describe('re-encryption for the upgrade', () => {
  const plain = utf8Encode('an attachment under the first-generation key');
  // A fixed id that is not derived from the content. The re-encryption call gets no hash either,
  // so its check of the copy has to work from the bytes themselves.
  const FILE_ID = '0123456789abcdef';
  // Puts a blob sealed under the old key in place and clears the record, so that puts() afterwards
  // shows just the writes of the re-encryption.
  const seed = async (on: WebDAVClient, at: string) => {
    const sealed = await AttachmentSyncService.encryptBytes(plain, OLD_KEY, new Uint8Array(12).fill(1));
    await on.uploadBytes(`${at}/attachments/${FILE_ID}.enc`, encodeBlob(sealed));
    dav.proxy.clear();
  };
  const opens = async (on: WebDAVClient, path: string, key: Uint8Array) =>
    AttachmentSyncService.decryptBytes(decodeBlob(await on.download(path), 'small'), key);

  it('moves a verified copy over the original', async () => {
    await seed(client(), root);
    await a.service.reencryptAttachmentInPlaceForDeferredMigration(client(), FILE_ID, KEY, OLD_KEY, root);
    expect(await opens(client(), blobAt(FILE_ID), KEY)).toEqual(plain);
    expect(await client().exists(`${blobAt(FILE_ID)}.migrating`)).toBe(false);
    // The original's path gets no PUT of its own: the new content reaches it by the move, so no
    // upload to that path can be cut short.
    expect(puts()).toEqual([`${blobAt(FILE_ID)}.migrating`]);
  });

  it('overwrites the original only after the copy was verified when the server refuses the move', async () => {
    await seed(client(), root);
    dav.proxy.add({ method: 'MOVE', action: { kind: 'status', status: 403 } });
    await a.service.reencryptAttachmentInPlaceForDeferredMigration(client(), FILE_ID, KEY, OLD_KEY, root);
    expect(await opens(client(), blobAt(FILE_ID), KEY)).toEqual(plain);
    expect(await client().exists(`${blobAt(FILE_ID)}.migrating`)).toBe(false);
    // The order matters: the copy is written first, and the original is overwritten only once a
    // whole copy exists to fall back on.
    expect(puts()).toEqual([`${blobAt(FILE_ID)}.migrating`, blobAt(FILE_ID)]);
  });

  it('leaves the original as it was when the copy does not read back whole', async () => {
    await seed(client(), root);
    // Cuts the copy when it is read back, though it was stored whole. The service therefore has to
    // act on what it reads and not on the success of its PUT.
    dav.proxy.add({
      method: 'GET',
      path: `${blobAt(FILE_ID)}.migrating`,
      action: { kind: 'rewrite', body: (text) => text.slice(0, 20) },
    });
    await expect(
      a.service.reencryptAttachmentInPlaceForDeferredMigration(client(), FILE_ID, KEY, OLD_KEY, root),
    ).rejects.toThrow();
    // Opening under the old key proves that the original was not replaced. The faulty copy is
    // removed, and the MOVE that would have put it in place is never sent.
    expect(await opens(client(), blobAt(FILE_ID), OLD_KEY)).toEqual(plain);
    expect(await client().exists(`${blobAt(FILE_ID)}.migrating`)).toBe(false);
    expect(dav.proxy.seen.map((r) => r.method)).not.toContain('MOVE');
  });

  it('keeps the verified copy when the fallback write of the original fails', async () => {
    await seed(client(), root);
    dav.proxy.add({ method: 'MOVE', action: { kind: 'status', status: 403 } });
    // Matches the original's exact path, so the PUT of the copy still succeeds and only the
    // fallback write fails.
    dav.proxy.add({ method: 'PUT', path: blobAt(FILE_ID), action: { kind: 'status', status: 507 } });
    await expect(
      a.service.reencryptAttachmentInPlaceForDeferredMigration(client(), FILE_ID, KEY, OLD_KEY, root),
    ).rejects.toMatchObject({ statusCode: 507 });
    expect(await opens(client(), blobAt(FILE_ID), OLD_KEY)).toEqual(plain);
    // Unlike a copy that failed its check, this one stays: a failed overwrite can damage the
    // original, and then the copy is the whole one.
    expect(await opens(client(), `${blobAt(FILE_ID)}.migrating`, KEY)).toEqual(plain);
  });

  describe('on rclone, which replaces a file by a torn upload', () => {
    let rclone: FrontedDavServer;
    beforeAll(async () => {
      rclone = await frontedDavServer('rclone');
      await rclone.client().mkdir('/torn');
      await rclone.client().mkdir('/torn/attachments');
    });
    afterAll(() => rclone?.stop());

    it('leaves the original whole and no copy behind when the copy is torn', async () => {
      // 256 KiB in a pattern that runs through all byte values, for example 9 * 31 = 279, which
      // masks to 23. The size puts the 64 KiB cut below well inside the upload.
      const big = new Uint8Array(256 * 1024).map((_, i) => (i * 31) & 0xff);
      const sealed = await AttachmentSyncService.encryptBytes(big, OLD_KEY, new Uint8Array(12).fill(2));
      await rclone.client().uploadBytes(`/torn/attachments/${FILE_ID}.enc`, encodeBlob(sealed));
      // Applies to every PUT without limit, so a repeated attempt is torn as well and the call has
      // to fail.
      rclone.proxy.add({
        method: 'PUT',
        times: Infinity,
        action: { kind: 'cutRequest', afterBytes: 64 * 1024 },
      });
      await expect(
        a.service.reencryptAttachmentInPlaceForDeferredMigration(
          rclone.client(),
          FILE_ID,
          KEY,
          OLD_KEY,
          '/torn',
        ),
      ).rejects.toThrow();
      rclone.proxy.clear();
      // Compares the full content under the old key, so a damaged original would be noticed even
      // if a file of that name were still there.
      expect(await opens(rclone.client(), `/torn/attachments/${FILE_ID}.enc`, OLD_KEY)).toEqual(big);
      expect(await rclone.client().exists(`/torn/attachments/${FILE_ID}.enc.migrating`)).toBe(false);
    });
  });
});
