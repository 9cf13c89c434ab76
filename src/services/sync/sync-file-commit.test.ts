/*
 * Packs sample documents into sealed files, then commits such packs to a WebDAV server behind a
 * recording proxy. The packing tests compare two packs of nearly the same document, since a
 * fingerprint that moved without a content change would cause a needless upload. The commit tests
 * send packs through the local commit helper, which reads the remote meta first, and then judge
 * the result by the uploads the proxy saw and the meta read back. Each commit test has a directory
 * of its own and clears the proxy between commits, so an upload list covers one commit.
 */
import { frontedDavServer, type FrontedDavServer } from '../../../test/support/fronted-dav-server.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { fileIdOf, fullItems, shaOf } from '../../../test/support/sync-document-samples.ts';
import { uploadedNames } from '../../../test/support/store-uploads.ts';
import { utf8Encode } from '../../utils/bytes.ts';
import { AttachmentInfo } from './attachment-info.ts';
import { BackupData, BackupItems } from './backup-data.ts';
import { BackupTombstones } from './backup-tombstones.ts';
import { StandalonePassthroughCache } from './standalone-passthrough-cache.ts';
import { standaloneSyncFileNames } from './standalone-payload.ts';
import { createStandaloneSyncFiles } from './standalone-sync-files.ts';
import { SyncFileCommit, type StandaloneUploadFiles } from './sync-file-commit.ts';
import { SyncRootStore } from './sync-root-store.ts';
import { WebDAVSyncRemoteIO } from './webdav-sync-remote-io.ts';

const sink = RecordingLogSink.perTest();
/**
 * The same key seals the payloads and keys their fingerprints, so fingerprints of two packs are
 * comparable only because both packs use it.
 */
const KEY = new Uint8Array(32).fill(7);
const files = createStandaloneSyncFiles();

/**
 * Each call gives a new service, with an empty cache unless one is passed in, so what a commit
 * skips follows from its request and the remote meta, not from memory of an earlier commit. The
 * wrapper runs the action as it is, so remote errors arrive unchanged.
 */
function commitService(passthrough = new StandalonePassthroughCache()): SyncFileCommit {
  return new SyncFileCommit({ files, passthrough, executeWebDAV: (action) => action() });
}

const registration = (n: number) =>
  new AttachmentInfo({
    fileId: fileIdOf(n),
    ownerType: 'password',
    ownerId: 'p1',
    imageKey: `att_${n}`,
    sha256: shaOf(n),
    size: 100 + n,
    createdAt: 1_700_000_000,
    fileName: `f${n}.pdf`,
    contentType: 'application/pdf',
  });

/**
 * The time moves with the revision: 3 gives 1_767_000_003 and 9 gives 1_767_000_009. Together with
 * the device id they form the header of each payload, so equal items can be packed under different
 * headers.
 */
function documentOf(items: BackupItems, revision = 3, deviceId = 'device_a'): BackupData {
  return BackupData.of({
    schemaVersion: 5,
    revision,
    generatedAt: 1_767_000_000 + revision,
    deviceId,
    items,
    tombstones: new BackupTombstones({ passwords: new Map([['gone', 1_766_000_000]]) }),
  });
}

describe('packing a document into the per-entity files', () => {
  it('makes the nine files in registry order, with fingerprints that ignore revision, time and device', async () => {
    const service = commitService();
    const first = await service.buildStandaloneUploadFiles(
      [registration(1)],
      documentOf(fullItems()),
      KEY,
      2,
      3,
    );
    const later = await service.buildStandaloneUploadFiles(
      [registration(1)],
      documentOf(fullItems(), 9, 'device_b'),
      KEY,
      2,
      9,
    );
    // A Map keeps insertion order, so this checks the order in which the files were sealed as well
    // as their names.
    expect([...first.bytesByName.keys()]).toEqual([...standaloneSyncFileNames]);
    expect(later.fingerprints).toEqual(first.fingerprints);
    expect(first.attachmentRefs).toEqual([fileIdOf(1)]);
    const envelope = JSON.parse(new TextDecoder().decode(first.bytesByName.get('passwords.sync'))) as object;
    expect(envelope).toMatchObject({ version: 1, dek_version: 2 });
  });

  it('changes only the fingerprint of the file whose content changed', async () => {
    const service = commitService();
    const items = fullItems();
    const before = await service.buildStandaloneUploadFiles([], documentOf(items), KEY, 2, 3);
    const renamed = { ...items, passwords: [items.passwords[0]!.copyWith({ name: 'Renamed' })] };
    // The revision also goes from 3 to 4, so the header of each payload differs, yet one
    // fingerprint alone may change.
    const after = await service.buildStandaloneUploadFiles([], documentOf(renamed), KEY, 2, 4);
    const changed = standaloneSyncFileNames.filter(
      (name) => before.fingerprints.get(name) !== after.fingerprints.get(name),
    );
    expect(changed).toEqual(['passwords.sync']);
  });
});

describe('committing the sync files on a real server', () => {
  let dav: FrontedDavServer;
  let root = '/commit';
  let round = 0;
  // A function, because the server is not assigned until beforeAll has run.
  const io = () => new WebDAVSyncRemoteIO(dav.client());
  const backupBytes = (n: number) => utf8Encode(`{"backup":${n}}`);
  const puts = () => uploadedNames(dav.proxy.seen);

  beforeAll(async () => {
    dav = await frontedDavServer('webdav-server');
  });
  afterAll(() => dav?.stop());
  beforeEach(async () => {
    root = `/commit${++round}`;
    await dav.client().mkdir(root);
    dav.proxy.clear();
  });

  async function commit(
    packed: StandaloneUploadFiles,
    backup: number,
    revision: number,
    options: { carryOver?: Set<string>; forceWriteAll?: boolean } = {},
  ) {
    // Expecting the revision just read lets the check before writing pass; a new root has no meta
    // and gives null. The backup number becomes the fingerprint of "backup.sync", so going from 1
    // to 2 (b1 to b2) marks that file as changed.
    const remoteMeta = await new SyncRootStore(io()).readMeta(root);
    return commitService().commitSyncFiles(io(), {
      attachmentRefs: packed.attachmentRefs,
      deviceId: 'device_a',
      expectedRevision: remoteMeta?.revision ?? null,
      bytesByName: new Map([['backup.sync', backupBytes(backup)], ...packed.bytesByName]),
      fingerprints: new Map([['backup.sync', `b${backup}`], ...packed.fingerprints]),
      remoteMeta,
      newRevision: revision,
      root,
      ...options,
    });
  }

  const pack = (items: BackupItems, refs: AttachmentInfo[] = [], revision = 1) =>
    commitService().buildStandaloneUploadFiles(refs, documentOf(items, revision), KEY, 2, revision);

  it('writes every file on the first commit, then after one login changed only that file, backup.sync and the meta', async () => {
    const items = fullItems();
    const first = await commit(await pack(items), 1, 1);
    expect(first.verified).toBe(true);
    expect(puts()).toEqual([...standaloneSyncFileNames, 'backup.sync', 'meta.json']);

    dav.proxy.clear();
    const renamed = { ...items, passwords: [items.passwords[0]!.copyWith({ name: 'Renamed' })] };
    const second = await commit(await pack(renamed, [], 2), 2, 2);
    expect(puts()).toEqual(['passwords.sync', 'backup.sync', 'meta.json']);
    expect([...second.writtenSizes.keys()]).toEqual(['passwords.sync', 'backup.sync']);
    const meta = await new SyncRootStore(io()).readMeta(root);
    expect(meta?.revision).toBe(2);
    // The eight files that were not uploaded stay listed. "backup.sync" leads here because the
    // commit helper puts it first in the fingerprint map, although it is uploaded after the
    // others.
    expect([...(meta?.files.keys() ?? [])]).toEqual(['backup.sync', ...standaloneSyncFileNames]);
    expect(meta?.files.get('passwords.sync')?.fp).toBe(second.fingerprints.get('passwords.sync'));
  });

  it('rewrites every file when forced, even those the remote already lists with the same fingerprint', async () => {
    const items = fullItems();
    await commit(await pack(items), 1, 1);
    dav.proxy.clear();
    // The nine packed files have the fingerprints the remote already lists, so without the force
    // flag only "backup.sync" and the meta would go out.
    await commit(await pack(items, [], 2), 2, 2, { forceWriteAll: true });
    expect(puts()).toEqual([...standaloneSyncFileNames, 'backup.sync', 'meta.json']);
  });

  it('keeps the remote entry of a carried-over file, and rewrites attachments.sync when keeping it would leave a new blob unprotected', async () => {
    const items = fullItems();
    const first = await commit(await pack(items, [registration(1)]), 1, 1);
    dav.proxy.clear();

    // Dropping the notes changes the fingerprint of "secure_notes.sync", so it would be uploaded
    // if it were not carried over.
    const renamed = { ...items, secureNotes: [] };
    const carried = await commit(await pack(renamed, [registration(1)], 2), 2, 2, {
      carryOver: new Set(['secure_notes.sync']),
    });
    expect(puts()).toEqual(['backup.sync', 'meta.json']);
    expect(carried.fingerprints.get('secure_notes.sync')).toBe(first.fingerprints.get('secure_notes.sync'));

    dav.proxy.clear();
    // The remote meta references attachment 1 and this request names 1 and 2. Attachment 2 would
    // be missing from a kept index, so "attachments.sync" leaves the carry-over set and is written
    // after all.
    const grown = await commit(await pack(items, [registration(1), registration(2)], 3), 3, 3, {
      carryOver: new Set(['attachments.sync']),
    });
    expect(puts()).toContain('attachments.sync');
    expect(sink.lines()).toContainEqual(
      `WARN [DiffSync] 沿用 attachments.sync 会让 1 个附件失去 GC 保护，改为重写: ${fileIdOf(2)}`,
    );
    const meta = await new SyncRootStore(io()).readMeta(root);
    expect(meta?.attachmentRefs).toEqual([fileIdOf(1), fileIdOf(2)]);
    expect(grown.verified).toBe(true);
  });

  it('writes nothing when the remote moved past the expected revision, and raises on a planned file without bytes', async () => {
    const items = fullItems();
    const packed = await pack(items);
    await commit(packed, 1, 1);
    const remoteMeta = await new SyncRootStore(io()).readMeta(root);
    dav.proxy.clear();
    // "backup.sync" has the fingerprint b9 against b1 on the remote, so it is planned for writing,
    // but the byte map has no entry for it.
    const base = {
      attachmentRefs: [],
      deviceId: 'device_a',
      bytesByName: packed.bytesByName,
      fingerprints: new Map([['backup.sync', 'b9'], ...packed.fingerprints]),
      remoteMeta,
      newRevision: 2,
      root,
    };
    // The remote is at revision 1. The revision check comes before the plan, so the absent bytes
    // play no part in this refusal.
    await expect(commitService().commitSyncFiles(io(), { ...base, expectedRevision: 0 })).rejects.toThrow(
      /写前预检发现远端已被提交/,
    );
    await expect(commitService().commitSyncFiles(io(), { ...base, expectedRevision: 1 })).rejects.toThrow(
      '文件 backup.sync 有指纹登记但缺少字节',
    );
    // The bytes of the planned files are gathered before the first upload, so a gap among them
    // stops the commit with the remote untouched.
    expect(puts()).toEqual([]);
  });
});
