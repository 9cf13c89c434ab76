/*
 * Exercises the commit protocol of the remote store, first its planning steps on plain values,
 * then whole commits over WebDAV servers with a proxy in front that can inject faults. A commit
 * re-reads the remote meta, compares it with what the plan was based on, writes the new meta and
 * reads it back, and the cases disturb each of those points in turn. Failures before or during the
 * write must leave the old meta text standing, while disturbances after it show up in the returned
 * outcome instead of an exception. The Apache and rclone blocks at the end cover a lock held by
 * another client and an upload cut off midway.
 */
import { frontedDavServer, type FrontedDavServer } from '../../../test/support/fronted-dav-server.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { uploadedPaths, uploadOf } from '../../../test/support/store-uploads.ts';
import { utf8Decode, utf8Encode } from '../../utils/bytes.ts';
import { SyncSession } from './sync-session.ts';
import { RootMetaCorruptedException, RootMetaFileEntry, SyncRootMeta } from './sync-root-meta.ts';
import { RootCommitException, SyncRootStore } from './sync-root-store.ts';
import type { SyncRemoteIO } from './sync-remote-io.ts';
import { WebDAVHttpStatusException } from './webdav-exceptions.ts';
import { WebDAVSyncRemoteIO } from './webdav-sync-remote-io.ts';

const sink = RecordingLogSink.perTest();
const ROOT = '/tarnvale';

/**
 * Builds a meta with a fixed time and device, so two calls with the same arguments encode to the
 * same text and can be compared as texts. Each size is just the length of the fingerprint: 'b4'
 * gets size 2.
 */
function meta(revision: number, files: Record<string, string> = {}, refs: string[] = []): SyncRootMeta {
  return new SyncRootMeta({
    revision,
    updatedAt: 1_767_000_000,
    deviceId: 'device_a',
    files: new Map(Object.entries(files).map(([name, fp]) => [name, new RootMetaFileEntry(fp, fp.length)])),
    attachmentRefs: refs,
  });
}
const fps = (files: Record<string, string>) => new Map(Object.entries(files));

describe('the checks a commit makes without the remote', () => {
  it.each([
    ['no expected revision', null, meta(5), false],
    ['no remote meta', 4, null, false],
    ['the expected revision', 5, meta(5), false],
    ['a remote moved past it', 4, meta(5), true],
  ] as const)('checkBeforeWrite with %s', (_what, expected, remote, refused) => {
    // Only two known revisions that differ are refused here. A null on either side passes, and
    // `commitMeta` catches those cases when it re-reads the remote, as the refusals further down
    // show.
    const check = () => SyncRootStore.checkBeforeWrite(expected, remote);
    if (refused) expect(check).toThrow(/期望 revision=4，实际=5/);
    else expect(check).not.toThrow();
  });

  // "backup.sync" stands first here but last in the expected plans, so the plan cannot simply
  // follow the order of this map.
  const current = fps({
    'backup.sync': 'b1',
    'passwords.sync': 'p2',
    'totp.sync': 't1',
    'passkeys.sync': 'k1',
  });
  it.each([
    ['no remote meta', false, null, ['passwords.sync', 'totp.sync', 'passkeys.sync', 'backup.sync']],
    [
      'force-all',
      true,
      meta(3, { 'backup.sync': 'b1', 'passwords.sync': 'p2', 'totp.sync': 't1', 'passkeys.sync': 'k1' }),
      ['passwords.sync', 'totp.sync', 'passkeys.sync', 'backup.sync'],
    ],
    [
      'a remote equal in every file',
      false,
      meta(3, { 'backup.sync': 'b1', 'passwords.sync': 'p2', 'totp.sync': 't1', 'passkeys.sync': 'k1' }),
      ['backup.sync'],
    ],
    [
      'one changed and one unlisted file',
      false,
      meta(3, { 'backup.sync': 'b0', 'passwords.sync': 'p1', 'totp.sync': 't1' }),
      ['passwords.sync', 'passkeys.sync', 'backup.sync'],
    ],
  ] as const)('planFilesToWrite against %s', (_what, force, remote, names) => {
    // In the last row "passwords.sync" differs (p2 against p1) and "passkeys.sync" is not listed,
    // so both are written, while "totp.sync" is equal and left out. "backup.sync" is planned even
    // when it equals the remote, as the third row shows.
    expect(SyncRootStore.planFilesToWrite(current, force, remote)).toEqual(names);
  });

  it('carries over the remote entries of files not fetched, and their blob references with "attachments.sync"', () => {
    const remote = new SyncRootMeta({
      revision: 7,
      updatedAt: 0,
      deviceId: 'device_b',
      files: new Map([
        ['attachments.sync', new RootMetaFileEntry('a-remote', 300)],
        ['taxonomy.sync', new RootMetaFileEntry('x-remote', 90)],
      ]),
      attachmentRefs: ['00000000000000aa'],
    });
    // Both standalone files differ from the remote, so the result shows that only names in the
    // carried set take the remote entry; "taxonomy.sync" keeps 'x-new'.
    const mine = fps({ 'backup.sync': 'b', 'attachments.sync': 'a-new', 'taxonomy.sync': 'x-new' });
    const sizes = new Map([
      ['backup.sync', 10],
      ['attachments.sync', 11],
      ['taxonomy.sync', 12],
    ]);
    const carried = SyncRootStore.applyCarryOver(
      ['00000000000000bb'],
      new Set(['attachments.sync']),
      mine,
      remote,
      sizes,
    );
    expect(carried.fingerprints).toEqual(
      fps({ 'backup.sync': 'b', 'attachments.sync': 'a-remote', 'taxonomy.sync': 'x-new' }),
    );
    // The size has to move with the fingerprint: 300 from the remote replaces the local 11, or the
    // entry would describe two different contents.
    expect(carried.sizes.get('attachments.sync')).toBe(300);
    expect(carried.attachmentRefs).toEqual(['00000000000000aa']);
    const untouched = SyncRootStore.applyCarryOver(
      ['00000000000000bb'],
      new Set(['taxonomy.sync']),
      mine,
      remote,
      sizes,
    );
    // Carrying over "taxonomy.sync" leaves the local references alone. They are swapped only along
    // with "attachments.sync".
    expect(untouched.attachmentRefs).toEqual(['00000000000000bb']);
    // A carried file needs a remote entry to copy. Without one the call throws instead of listing
    // the local fingerprint of a file that is not being uploaded.
    expect(() => SyncRootStore.applyCarryOver([], new Set(['passwords.sync']), mine, remote, sizes)).toThrow(
      '沿用的文件 passwords.sync 在远端 meta 里没有登记 —— 差量规划出错',
    );
  });
});

describe('the commit on a real server', () => {
  let dav: FrontedDavServer;
  let root = ROOT;
  // Counts up per test to give each its own folder ("/tarnvale1", "/tarnvale2" and so on), so a
  // meta left by one case is not met by the next.
  let round = 0;
  const io = () => new WebDAVSyncRemoteIO(dav.client());
  const store = () => new SyncRootStore(io());
  // Writes straight through a client, past the store under test, to set up what the remote holds.
  const put = (name: string, text: string) => dav.client().uploadBytes(`${root}/${name}`, utf8Encode(text));
  const remoteText = async (name: string) => utf8Decode(await dav.client().download(`${root}/${name}`));

  beforeAll(async () => {
    dav = await frontedDavServer('webdav-server');
  });
  // The optional call keeps a failed server start from raising a second error here, when `dav` was
  // not set.
  afterAll(() => dav?.stop());
  beforeEach(async () => {
    // Comes before the folder is made, so that a fault rule left by the previous test cannot hit
    // the `mkdir`. The request counts below also rely on starting afresh.
    dav.proxy.clear();
    root = `${ROOT}${++round}`;
    await dav.client().mkdir(root);
  });

  it('reads no meta as none, and a meta that does not read as corrupt, never as an empty store', async () => {
    expect(await store().readMeta(root)).toBeNull();
    for (const text of ['[]', '{"revision":', '{"revision":3.0}']) {
      await put('meta.json', text);
      await expect(store().readMeta(root)).rejects.toBeInstanceOf(RootMetaCorruptedException);
    }
  });

  it('commits over the expected revision and confirms the commit by reading it back', async () => {
    await put('meta.json', meta(4, { 'backup.sync': 'b4' }).encode());
    const next = meta(5, { 'backup.sync': 'b5' });
    // `seen` is the meta parsed from the read-back, so this equality also covers the way through
    // encoding, upload and reading.
    expect(await store().commitMeta(4, next, new Set(), root)).toEqual({
      verified: true,
      readBack: 'confirmed',
      seen: next,
    });
    expect(await remoteText('meta.json')).toBe(next.encode());
  });

  it.each([
    ['the meta vanished', 4, null, /实际 meta 已消失/],
    ['another device committed first', 4, meta(5), /提交前重读发现远端已变：期望 revision=4，实际=5/],
    [
      'a meta appeared before a first commit',
      null,
      meta(1),
      /期望远端无 meta（首次提交），实际已存在 revision=1/,
    ],
  ] as const)('refuses and writes nothing when %s', async (_what, expected, there, message) => {
    if (there !== null) await put('meta.json', there.encode());
    const commit = store().commitMeta(expected, meta(9), new Set(), root);
    // The same promise is examined twice, so the commit runs once and both its type and its
    // message are checked.
    await expect(commit).rejects.toBeInstanceOf(RootCommitException);
    await expect(commit).rejects.toThrow(message);
    // The single PUT in the two cases with a meta is the test's own `put`; when the meta vanished,
    // nothing was put and none is expected.
    expect(dav.proxy.seen.filter((r) => r.method === 'PUT' && r.url.endsWith('/meta.json'))).toHaveLength(
      there === null ? 0 : 1,
    );
    if (there !== null) expect(await remoteText('meta.json')).toBe(there.encode());
  });

  // A damaged meta is replaced only by a commit planned over that very text.
  const DAMAGED = '{"schema":6,"revision":4,"upd';
  // The columns are the text on the remote, the expected revision, the damaged text the plan was
  // made over, and the refusal. The first row alone has the two texts equal, so it alone commits.
  // In the last row the remote reads again as revision 5, and replacing it would discard another
  // device's repair, hence a different message.
  it.each([
    ['the damaged meta it was planned over', DAMAGED, null, DAMAGED, null],
    ['another damaged meta', '{"schema":6,"rev', null, DAMAGED, /不是本次规划时读到的那份/],
    ['a damaged meta where it expected none', DAMAGED, null, null, /不是本次规划时读到的那份/],
    ['a damaged meta where it expected revision 4', DAMAGED, 4, null, /不是本次规划时读到的那份/],
    ['a meta another device rebuilt meanwhile', meta(5).encode(), null, DAMAGED, /已被改写/],
  ] as const)('over %s', async (_what, there, expected, replacing, refusal) => {
    await put('meta.json', there);
    const next = meta(6, { 'backup.sync': 'b6' });
    const commit = store().commitMeta(expected, next, new Set(), root, replacing);
    if (refusal === null) {
      expect(await commit).toMatchObject({ verified: true, readBack: 'confirmed' });
      expect(await remoteText('meta.json')).toBe(next.encode());
      return;
    }
    await expect(commit).rejects.toBeInstanceOf(RootCommitException);
    await expect(commit).rejects.toThrow(refusal);
    expect(await remoteText('meta.json')).toBe(there);
  });

  it('reads a meta that does not read as damaged, with its text', async () => {
    // Two nulls mean that there is no meta file. Otherwise one member is set, so a caller can tell
    // an empty store from a damaged one, and the damaged text can be handed to `commitMeta` as the
    // text to replace.
    expect(await store().readMetaOrDamage(root)).toEqual({ meta: null, damaged: null });
    await put('meta.json', DAMAGED);
    expect(await store().readMetaOrDamage(root)).toEqual({ meta: null, damaged: DAMAGED });
    await put('meta.json', meta(3).encode());
    expect(await store().readMetaOrDamage(root)).toEqual({ meta: meta(3), damaged: null });
  });

  it('refuses when a file it relies on without rewriting changed on the remote since the plan', async () => {
    // The revision is the expected 4, so the revision check alone would let this commit through.
    // Without the comparison of skipped files, the new meta would declare 't-mine' for a file
    // whose remote content is registered as 't-other'.
    await put('meta.json', meta(4, { 'backup.sync': 'b4', 'totp.sync': 't-other' }).encode());
    const next = meta(5, { 'backup.sync': 'b5', 'totp.sync': 't-mine' });
    await expect(store().commitMeta(4, next, new Set(['totp.sync']), root)).rejects.toThrow(
      '跳过写入的文件 totp.sync 在远端已变（登记 fp=t-other，本次声明 t-mine）',
    );
  });

  it('commits over a meta left by a first upload that stopped before its content files', async () => {
    const leftover = meta(1, { 'backup.sync': 'b-lost' });
    await put('meta.json', leftover.encode());
    const found = await store().readMeta(root);
    // A null expectation means that no meta may exist, so the leftover of revision 1 blocks a
    // plain first commit.
    await expect(store().commitMeta(null, meta(1), new Set(), root)).rejects.toBeInstanceOf(
      RootCommitException,
    );
    // The leftover becomes the expected revision and the new one follows it: found 1 gives 1 and
    // 2, whereas an empty store gives null and 1.
    const { expectedRevision, newRevision } = SyncRootStore.firstCommitRevisions(found);
    expect([expectedRevision, newRevision]).toEqual([1, 2]);
    const outcome = await store().commitMeta(
      expectedRevision,
      meta(newRevision, { 'backup.sync': 'b' }),
      new Set(),
      root,
    );
    expect(outcome.verified).toBe(true);
    expect((await store().readMeta(root))?.revision).toBe(2);
    expect(SyncRootStore.firstCommitRevisions(null)).toEqual({ expectedRevision: null, newRevision: 1 });
  });

  // The server, or another device, leaves `found` where this commit's meta went. A repair sends
  // the same content again: the meta it replaced then lists the very same files.
  const same = { 'backup.sync': 'b', 'passwords.sync': 'p' };
  // The file lists cannot tell the first three metas apart from one another's content, so the
  // verdict rests on more than files: revision 4 is the replaced meta and gives `notKept`, while
  // revision 5 from device_b gives `overwritten`.
  it.each([
    ['the very meta it wrote', 'confirmed', 'mine'],
    ['the meta it replaced, listing the same files', 'notKept', meta(4, same)],
    ['no meta at all', 'notKept', null],
    [
      "another device's of the same revision and files",
      'overwritten',
      new SyncRootMeta({ ...meta(5, same), deviceId: 'device_b' }),
    ],
    ['one of a later revision', 'overwritten', meta(6, same)],
    ['one listing one more file', 'overwritten', meta(5, { ...same, 'totp.sync': 't' })],
  ] as const)('reads its commit back: %s is %s', async (_what, readBack, found) => {
    await put('meta.json', meta(4, same).encode());
    const mine = meta(5, same);
    // The object inherits from a real remote IO and shadows only `writeText`, so the reads of the
    // commit still reach the server.
    const replacing: SyncRemoteIO = Object.assign(Object.create(io()) as SyncRemoteIO, {
      async writeText(path: string, text: string) {
        // The real write comes first and the swap follows before `writeText` returns, so the
        // remote has already changed when the commit reads itself back.
        await io().writeText(path, text);
        if (found === 'mine') return;
        if (found === null) await dav.client().delete(path);
        else await io().writeText(path, found.encode());
      },
    });
    const outcome = await new SyncRootStore(replacing).commitMeta(4, mine, new Set(), root);
    expect(outcome).toEqual({
      verified: readBack === 'confirmed',
      readBack,
      seen: found === 'mine' ? mine : found,
    });
  });

  it('does not call a commit verified when another device wrote its meta over it at once', async () => {
    // Carries the same revision 5 as the commit it overwrites, so a check on the revision number
    // alone would wrongly confirm the commit.
    const other = meta(5, { 'backup.sync': 'theirs' });
    const racing: SyncRemoteIO = Object.assign(Object.create(io()) as SyncRemoteIO, {
      async writeText(this: SyncRemoteIO, path: string, text: string) {
        await io().writeText(path, text);
        if (path.endsWith('/meta.json')) await io().writeText(path, other.encode());
      },
    });
    const outcome = await new SyncRootStore(racing).commitMeta(
      null,
      meta(5, { 'backup.sync': 'mine' }),
      new Set(),
      root,
    );
    expect(outcome).toMatchObject({ verified: false, readBack: 'overwritten', seen: { revision: 5 } });
    // Both numbers in the message are 5, which shows that the warning is raised on content and not
    // on a revision gap.
    expect(sink.lines()).toContain(
      'WARN 提交后自检：远端 meta 已不是本次写的内容（revision=5，远端=5）—— 刚提交就被其他设备覆盖',
    );
  });

  it('does not call a commit verified when its meta cannot be read back', async () => {
    const next = meta(1, { 'backup.sync': 'b1' });
    const reading: SyncRemoteIO = Object.assign(Object.create(io()) as SyncRemoteIO, {
      async writeText(path: string, text: string) {
        await io().writeText(path, text);
        // The fault is added only after the write, because the commit also reads the meta before
        // writing and would otherwise fail there, without reaching the read-back.
        dav.proxy.add({
          method: 'GET',
          path: `${root}/meta.json`,
          times: 4,
          action: { kind: 'status', status: 500 },
        });
      },
    });
    expect(await new SyncRootStore(reading).commitMeta(null, next, new Set(), root)).toEqual({
      verified: false,
      readBack: 'unreadable',
      seen: null,
    });
    // An unreadable read-back does not mean a lost commit: the new meta is on the server, and the
    // outcome only declines to vouch for it.
    expect(await remoteText('meta.json')).toBe(next.encode());
  });

  it('passes a full disk on the meta write on as the server error, and the old meta stays', async () => {
    const before = meta(3, { 'backup.sync': 'b3' });
    await put('meta.json', before.encode());
    dav.proxy.add({
      method: 'PUT',
      path: uploadOf('meta.json', root),
      action: { kind: 'status', status: 507 },
    });
    // The status of the server reaches the caller as it is, so a full disk can be told from a
    // `RootCommitException`, which reports a remote that changed.
    await expect(store().commitMeta(3, meta(4), new Set(), root)).rejects.toMatchObject({ statusCode: 507 });
    expect(await remoteText('meta.json')).toBe(before.encode());
  });

  it('writes content files in order and stops at the first that fails', async () => {
    dav.proxy.add({
      method: 'PUT',
      path: uploadOf('totp.sync', root),
      action: { kind: 'status', status: 507 },
    });
    // The order of insertion is the order of upload, so "backup.sync" comes last here as it does
    // in the plans above.
    const texts = new Map([
      ['passwords.sync', 'p'],
      ['totp.sync', 't'],
      ['backup.sync', 'b'],
    ]);
    await expect(store().writeContentFiles(texts, root)).rejects.toBeInstanceOf(WebDAVHttpStatusException);
    // The refused "totp.sync" still appears, since the list shows uploads attempted; "backup.sync"
    // is missing because the failure stopped the loop before it.
    expect(uploadedPaths(dav.proxy.seen)).toEqual([`${root}/passwords.sync`, `${root}/totp.sync`]);
  });

  it('frees the sync session when the server hangs on the commit', async () => {
    const session = new SyncSession();
    // The rule has no end, so a repeated PUT would hang as well. Only the client's own time
    // limits, 200 ms idle here, can finish the commit.
    dav.proxy.add({ method: 'PUT', times: Infinity, action: { kind: 'hang' } });
    const hung = new SyncRootStore(
      new WebDAVSyncRemoteIO(dav.client({ timeLimits: { idleMs: 200, totalMs: 5000 } })),
    );
    const commit = session.runExclusive(async () => hung.commitMeta(null, meta(1), new Set(), root));
    // Checked before the commit is awaited, to prove that the session was held and that the later
    // false is a release.
    expect(session.isBusy).toBe(true);
    await expect(commit).rejects.toMatchObject({ networkKind: 'timeout' });
    expect(session.isBusy).toBe(false);
  });
});

describe('the commit against a locked meta on Apache', () => {
  let apache: FrontedDavServer;
  beforeAll(async () => {
    apache = await frontedDavServer('apache');
    await apache.client().mkdir(ROOT);
  });
  afterAll(() => apache?.stop());

  it('fails with 423 while another client locks meta.json, leaves its meta, and commits once the lock is gone', async () => {
    const store = new SyncRootStore(new WebDAVSyncRemoteIO(apache.client()));
    const before = meta(2, { 'backup.sync': 'b2' });
    await apache.client().uploadBytes(`${ROOT}/meta.json`, utf8Encode(before.encode()));
    const unlock = await apache.lockAsAnotherClient(`${ROOT}/meta.json`);
    try {
      // The revision matches, so the checks pass and the refusal comes from the server's lock on
      // the write.
      await expect(store.commitMeta(2, meta(3), new Set(), ROOT)).rejects.toMatchObject({ statusCode: 423 });
      expect((await store.readMeta(ROOT))?.revision).toBe(2);
    } finally {
      // Released in `finally`, so that a failed assertion does not leave the file locked on the
      // server.
      await unlock();
    }
    // Expecting revision 2 still works, because the refused commit left the remote meta as it was.
    expect((await store.commitMeta(2, meta(3, { 'backup.sync': 'b3' }), new Set(), ROOT)).verified).toBe(
      true,
    );
  });
});

describe('a torn meta write on rclone', () => {
  let rclone: FrontedDavServer;
  beforeAll(async () => {
    rclone = await frontedDavServer('rclone');
    await rclone.client().mkdir(ROOT);
  });
  afterAll(() => rclone?.stop());

  it('leaves the old meta in place: the cut-off upload was a copy beside it', async () => {
    const store = new SyncRootStore(new WebDAVSyncRemoteIO(rclone.client()));
    await rclone
      .client()
      .uploadBytes(`${ROOT}/meta.json`, utf8Encode(meta(6, { 'backup.sync': 'b6' }).encode()));
    // The body must be far longer than the 200 bytes let through below: 400 fingerprints of 64
    // characters come to 25,600 characters before names and sizes.
    const big = meta(
      7,
      Object.fromEntries(Array.from({ length: 400 }, (_, i) => [`f${i}.sync`, 'ab'.repeat(32)])),
    );
    // Every PUT is cut while the rule stands, so a retry cannot complete the upload.
    rclone.proxy.add({ method: 'PUT', times: Infinity, action: { kind: 'cutRequest', afterBytes: 200 } });
    await expect(store.commitMeta(6, big, new Set(), ROOT)).rejects.toThrow();
    rclone.proxy.clear();
    expect((await store.readMeta(ROOT))?.revision).toBe(6);
    // The listing must hold no name ending in ".uploading", so the torn copy does not stay behind
    // beside the intact meta.
    expect((await rclone.client().list(ROOT)).map((entry) => entry.name)).not.toContainEqual(
      expect.stringMatching(/\.uploading$/),
    );
  });
});
