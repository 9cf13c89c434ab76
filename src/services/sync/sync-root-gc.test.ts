/*
 * Tests the attachment garbage collection in two layers: the cut-off and candidate functions on
 * fixed times, then whole runs against a WebDAV server behind a proxy. The blobs in those runs are
 * written moments before, so their age is made by rewriting the Date of the folder listing. Every
 * run test gets a fresh root with three blobs, several names that are not blobs, a subfolder and a
 * root meta.
 */
import { frontedDavServer, type FrontedDavServer } from '../../../test/support/fronted-dav-server.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { utf8Encode } from '../../utils/bytes.ts';
import { RootMetaFileEntry, SyncRootMeta } from './sync-root-meta.ts';
import { planRootAttachmentGc, SyncRootGc } from './sync-root-gc.ts';
import { deriveGcCutoff } from './sync-root-retention.ts';
import { WebDAVSyncRemoteIO } from './webdav-sync-remote-io.ts';

const sink = RecordingLogSink.perTest();
const DAY = 86_400;
/**
 * Date.UTC counts months from zero, so 2 is March; the division gives seconds, the unit of the
 * listing times.
 */
const TEN_AM = Date.UTC(2026, 2, 1, 10) / 1000;

describe('the cut-off and the candidates', () => {
  // A newest blob 50 minutes ahead of the server is tolerated and one 90 minutes ahead is not.
  // Where there is a cut-off, it counts back seven days from the server's time, not from the
  // newest blob.
  it.each([
    ['no server time', null, TEN_AM, null],
    ['a server 90 minutes behind the newest blob', TEN_AM, TEN_AM + 90 * 60, null],
    ['a server 50 minutes behind it', TEN_AM, TEN_AM + 50 * 60, TEN_AM - 7 * DAY],
    ['no blob time', TEN_AM, null, TEN_AM - 7 * DAY],
  ] as const)('deriveGcCutoff with %s', (_what, server, newest, cutoff) => {
    expect(deriveGcCutoff(server, newest)).toBe(cutoff);
  });

  it('takes only unprotected blobs with a time strictly before the cut-off', () => {
    const cutoff = TEN_AM - 7 * DAY;
    // One entry for each side of the rule: exactly at the cut-off stays, one second older goes,
    // and an unknown time or a protected id stays.
    const snapshots = [
      { fileId: 'at-cutoff', mtime: cutoff },
      { fileId: 'second-older', mtime: cutoff - 1 },
      { fileId: 'no-time', mtime: null },
      { fileId: 'protected', mtime: cutoff - DAY },
    ];
    expect(planRootAttachmentGc(snapshots, cutoff, new Set(['protected']))).toEqual(['second-older']);
  });
});

describe('runGc on a real server', () => {
  let dav: FrontedDavServer;
  let root = '/gc';
  let round = 0;
  const client = () => dav.client();
  const gc = () => new SyncRootGc(new WebDAVSyncRemoteIO(client()));
  const put = (path: string, text = 'x') => client().uploadBytes(`${root}/${path}`, utf8Encode(text));
  const names = async () =>
    (await new WebDAVSyncRemoteIO(client()).listEntries(`${root}/attachments`)).entries
      .map((e) => e.name)
      .sort();
  /** The server's clock as the listing's Date says it, the blobs being written just now. */
  const serverDate = (date: string | null) =>
    dav.proxy.add({
      method: 'PROPFIND',
      path: new RegExp(`^${root}/attachments/?$`),
      action: { kind: 'rewrite', date },
    });
  // With 8 days the cut-off falls about one day after the blobs were written, so they count as
  // old. With 6 days it falls about one day before, so they count as too young.
  const inDays = (days: number) => new Date(Date.now() + days * DAY * 1000).toUTCString();

  // The three blobs differ only in who references them: nobody, the set passed to runGc, or the
  // remote meta's attachmentRefs.
  const UNREFERENCED = '00000000000000a1.enc';
  const GIVEN = '00000000000000b2.enc';
  const IN_META = '00000000000000c3.enc';
  // Near misses of a blob name, such as upper-case digits or a further suffix, which must survive
  // even when old.
  const NOT_BLOBS = ['meta.json.enc', 'ABCDEF0123456789.enc', '00000000000000d4.enc.bak', 'notes.txt'];

  beforeAll(async () => {
    dav = await frontedDavServer('webdav-server');
  });
  afterAll(() => dav?.stop());
  beforeEach(async () => {
    dav.proxy.clear();
    root = `/gc${++round}`;
    await client().mkdir(root);
    await client().mkdir(`${root}/attachments`);
    await client().mkdir(`${root}/attachments/sub`);
    for (const name of [UNREFERENCED, GIVEN, IN_META, ...NOT_BLOBS]) await put(`attachments/${name}`);
    // References are bare ids: 00000000000000c3 here protects the file of that name with ".enc"
    // added.
    const meta = new SyncRootMeta({
      revision: 3,
      updatedAt: 0,
      deviceId: 'device_b',
      files: new Map([['backup.sync', new RootMetaFileEntry('ab', 2)]]),
      attachmentRefs: ['00000000000000c3'],
    });
    await put('meta.json', meta.encode());
  });

  it('deletes only old unreferenced blobs: what the commit or the meta references and every other name stay', async () => {
    serverDate(inDays(8));
    // The passed set protects b2 and the meta protects c3, so a1 is the single deletion.
    expect(await gc().runGc(new Set(['00000000000000b2']), root)).toBe(1);
    expect(await names()).toEqual([GIVEN, IN_META, ...NOT_BLOBS, 'sub'].sort());
    expect(dav.proxy.seen.filter((r) => r.method === 'DELETE').map((r) => r.url)).toEqual([
      `${root}/attachments/${UNREFERENCED}`,
    ]);
  });

  // The first two cases yield no cut-off at all; the last yields one that is earlier than every
  // blob.
  it.each([
    ['the listing has no Date', null],
    ['the server clock lags the blobs by two hours', new Date(Date.now() - 2 * 3600 * 1000).toUTCString()],
    ['the blobs are younger than seven days', inDays(6)],
  ])('deletes nothing when %s', async (_what, date) => {
    serverDate(date);
    expect(await gc().runGc(new Set(), root)).toBe(0);
    expect(dav.proxy.seen.filter((r) => r.method === 'DELETE')).toEqual([]);
    if (date === null) {
      expect(sink.lines()).toContain(
        'WARN GC：无可信时间基准（未取到 HTTP Date，或与文件 mtime 严重矛盾），本轮不删任何附件',
      );
    }
  });

  it('skips the whole run when the meta does not read, so an empty protected set deletes nothing', async () => {
    // Cut-off JSON replaces the good meta. The date alone would let the blobs go, so only the
    // failed read can stop the run.
    await put('meta.json', '{"revision":');
    serverDate(inDays(8));
    expect(await gc().runGc(new Set(), root)).toBe(0);
    // The exact list also shows that the run ended at the meta, with no later warning about time.
    expect(sink.lines()).toEqual([
      'WARN GC：读取根 meta 失败，本轮整体跳过（避免保护集为空导致误删）',
      'ERROR GC 读取根 meta 失败',
    ]);
  });

  it('goes on past a blob whose deletion fails', async () => {
    await put(`attachments/00000000000000e5.enc`);
    serverDate(inDays(8));
    // Only the deletion of a1 is made to fail; e5 is just as old and unreferenced and must still
    // go.
    dav.proxy.add({
      method: 'DELETE',
      path: `${root}/attachments/${UNREFERENCED}`,
      times: 4,
      action: { kind: 'status', status: 500 },
    });
    // Slicing to 16 characters drops ".enc" and gives the ids. With b2 and c3 protected, a1 fails
    // and e5 is deleted, hence 1.
    expect(await gc().runGc(new Set([GIVEN.slice(0, 16), IN_META.slice(0, 16)]), root)).toBe(1);
    expect(await names()).toContain(UNREFERENCED);
    expect(await names()).not.toContain('00000000000000e5.enc');
    expect(sink.lines()).toContain(`WARN GC 删除附件失败（不影响本次同步）: ${UNREFERENCED.slice(0, 16)}`);
  });

  it('refuses to delete a root sync file by its last segment', async () => {
    expect(await gc().deletePathGuarded(`${root}/meta.json`)).toBe(false);
    // The folder does not matter: even below attachments, a root file's name is refused before any
    // request is sent.
    expect(await gc().deletePathGuarded(`${root}/attachments/passwords.sync`)).toBe(false);
    expect(dav.proxy.seen.filter((r) => r.method === 'DELETE')).toEqual([]);
    expect(sink.lines()).toContain(
      'ERROR GC 拦截：试图删除受保护文件 meta.json（这是实现错误，请检查候选集计算）',
    );
  });
});
