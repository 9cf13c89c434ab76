/*
 * Clears real remote stores on Apache and rclone and checks both the answer and what is left on
 * the server. Two paths lead there: the service under test is configured with the proxy's address,
 * so faults can be put in its way, while the peer client writes and checks files on the server
 * directly and meets no faults. Server and proxy are shared by the tests of one server; a new
 * root, an emptied proxy and a new fixture before each test keep them apart. Each clear runs
 * through the fixture's session.
 */
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { createSyncStoreFixture, type SyncStoreFixture } from '../../../test/support/sync-store-fixture.ts';
import { WebDAVFaultProxy } from '../../../test/support/webdav-fault-proxy.ts';
import {
  startDavServer,
  type DavServerName,
  type RunningDavServer,
} from '../../../test/support/webdav-servers.ts';
import { ownServerClient } from '../../../test/support/webdav-test-clients.ts';
import { utf8Encode } from '../../utils/bytes.ts';
import { RemoteBackupCleaner } from './remote-backup-clear.ts';
import { syncRootFiles } from './sync-root-files.ts';
import type { WebDAVClient } from './webdav-client.ts';
import { uploadCopyPath, WebDAVSyncRemoteIO } from './webdav-sync-remote-io.ts';

const log = RecordingLogSink.perTest();

describe.each<DavServerName>(['apache', 'rclone'])('clearing the remote store on %s', (name) => {
  let server: RunningDavServer;
  let proxy: WebDAVFaultProxy;
  let peer: WebDAVClient;
  let f: SyncStoreFixture;
  let root: string;
  let roots = 0;

  beforeAll(async () => {
    server = await startDavServer(name);
    proxy = await WebDAVFaultProxy.start(server.url);
    peer = ownServerClient(server.url, server);
  });
  afterAll(async () => {
    await proxy?.close();
    await server?.stop();
  });
  beforeEach(async () => {
    // The proxy outlives a test, so a rule with endless repeats, such as the refused DELETE below,
    // would otherwise still hold in the next one.
    proxy.clear();
    root = `/clear-${++roots}`;
    f = await createSyncStoreFixture();
    await f.configure({
      syncEnabled: true,
      webdavSyncMode: 'custom',
      webdavServerUrl: proxy.urlFor(server.url),
      webdavUsername: server.username,
      webdavPassword: server.password,
      webdavCustomPath: root,
    });
    // The settings page's service has its client (and so the root's folders) before it clears.
    expect(await f.configuration.loadSyncConfig()).toBe(true);
  });
  afterEach(() => f.cleanup());

  // The content does not matter: the clear lists, looks up and deletes by name and never reads a
  // file's body.
  const put = (path: string) => peer.uploadBytes(`${root}/${path}`, utf8Encode(`{"at":"${path}"}`));
  const cleaner = () => new RemoteBackupCleaner(f.configuration, f.session);

  it('deletes meta.json and backup.sync, keeps the key file, and reports success', async () => {
    // Loading the configuration has made this folder; with it gone, and "generations" never made,
    // the clear finds no folder and must count 0.
    await peer.delete(`${root}/attachments/`);
    for (const file of ['meta.json', 'backup.sync', 'vault.key.json']) await put(file);
    const result = await cleaner().clearRemoteBackupData();
    // The other root files are absent. A path that does not exist is passed over before its
    // DELETE, so it adds neither to the count nor to the failures.
    expect(result).toEqual({ success: true, deletedFiles: 2, deletedDirectories: 0, failedPaths: [] });
    expect(await peer.exists(`${root}/vault.key.json`)).toBe(true);
    expect(await peer.exists(`${root}/meta.json`)).toBe(false);
    expect(f.session.opened).toEqual([{ storagePath: root, tombstoneScopeKey: null }]);
  });

  it('deletes the blob folders with what they hold and every root file', async () => {
    await peer.mkdir(`${root}/generations`);
    await put('attachments/00000000000000a1.enc');
    await put('generations/7.json');
    for (const file of syncRootFiles) await put(file);
    const result = await cleaner().clearRemoteBackupData();
    expect(result).toEqual({
      success: true,
      deletedFiles: syncRootFiles.length,
      deletedDirectories: 2,
      failedPaths: [],
    });
    for (const name of [...syncRootFiles, 'attachments', 'generations']) {
      expect(await peer.exists(`${root}/${name}`)).toBe(false);
    }
  });

  it('deletes the upload copies that writes cut off left beside the root files', async () => {
    // Only the copies are written, not meta.json and passwords.sync themselves, so a copy must be
    // found by listing the root even where its target is absent.
    const copies = ['meta.json', 'passwords.sync'].map((file) =>
      uploadCopyPath(file, 'a device that went away'),
    );
    for (const path of [...copies, 'backup.sync', 'vault.key.json']) await put(path);
    const result = await cleaner().clearRemoteBackupData();
    // Two copies and backup.sync make 3.
    expect(result).toMatchObject({ success: true, deletedFiles: 3, failedPaths: [] });
    const left = await new WebDAVSyncRemoteIO(peer).listEntries(root);
    expect(left.entries.map((entry) => entry.name)).toEqual(['vault.key.json']);
  });

  it('lists a file whose DELETE is refused, after trying every other path', async () => {
    await peer.delete(`${root}/attachments/`);
    for (const file of ['meta.json', 'backup.sync', 'passwords.sync']) await put(file);
    // The rule goes on for every DELETE of this one path, so no repeated request can get through.
    proxy.add({
      method: 'DELETE',
      path: new RegExp(`${root}/backup\\.sync$`),
      times: Infinity,
      action: { kind: 'status', status: 403 },
    });
    const result = await cleaner().clearRemoteBackupData();
    // The path fails twice, at its DELETE and again in the final check that finds it still there,
    // yet it is listed once. The count of 2 is meta.json and passwords.sync.
    expect(result).toEqual({
      success: false,
      deletedFiles: 2,
      deletedDirectories: 0,
      failedPaths: [`${root}/backup.sync`],
    });
    expect(await peer.exists(`${root}/passwords.sync`)).toBe(false);
    expect(log.lines()).toContain(`WARN 删除远端文件失败: ${root}/backup.sync`);
  });

  it('fails as not configured without a usable configuration', async () => {
    await f.configure({ syncEnabled: false });
    // The setup has already loaded a working configuration; switching sync off alone would leave
    // that loaded state in place.
    f.configuration.clearSyncState();
    await expect(cleaner().clearRemoteBackupData()).rejects.toThrow('同步未配置');
  });
});
