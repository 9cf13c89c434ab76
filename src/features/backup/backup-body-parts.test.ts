/*
 * Drives the parts of one backup body against a real Apache server, reached through a proxy that
 * can answer chosen requests with an error status. Before each test a new fixture gets its own
 * root folder and the stored config is reset to no store chosen, so most tests start with
 * `setUpOwnServer`. A scripted view holds the user's answers in fields the tests set between
 * steps, and collects the toasts, warnings and form errors. What was stored is read back from the
 * config, the history rows, or the server through `peer`.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ScriptedBackupView, unused } from '../../../test/support/backup-scripted-view.ts';
import { deferred } from '../../../test/support/deferred.ts';
import { frontedDavServer, type FrontedDavServer } from '../../../test/support/fronted-dav-server.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import {
  createSyncEngineFixture,
  type SyncEngineFixture,
} from '../../../test/support/sync-engine-fixture.ts';
import { ownServerClient } from '../../../test/support/webdav-test-clients.ts';
import { SyncProvider } from '../../providers/sync-provider.ts';
import { incompleteSyncMessage } from '../sync/manual-sync-flow.ts';
import { AuthService, type AuthServiceDeps } from '../../services/auth/auth-service.ts';
import { InvalidMasterPasswordException } from '../../services/auth/master-slot-exceptions.ts';
import { AttachmentInfo } from '../../services/sync/attachment-info.ts';
import { BackupData } from '../../services/sync/backup-data.ts';
import { utf8Encode } from '../../utils/bytes.ts';
import { ContentIdentity } from '../../utils/content-identity.ts';
import { CustomWebDAVValidator } from '../../services/sync/custom-webdav-validation.ts';
import { RemoteBackupCleaner } from '../../services/sync/remote-backup-clear.ts';
import { SyncKeyRotation } from '../../services/sync/sync-key-rotation.ts';
import type { WebDAVClient } from '../../services/sync/webdav-client.ts';
import { backupBodyParts, type BackupBodyParts } from './backup-body-parts.ts';
import type { BackupDeps } from './backup-deps.ts';
import { ClearRemoteBackupFlow } from './clear-remote-backup-flow.ts';
import type { CustomConfigResult } from './custom-config-form.ts';

RecordingLogSink.perTest();

const MASTER = 'harbor tide';

describe('the backup body over a real Apache server', () => {
  let dav: FrontedDavServer;
  let peer: WebDAVClient;
  let f: SyncEngineFixture;
  let view: ScriptedBackupView;
  let body: BackupBodyParts;
  let deps: BackupDeps;
  let root: string;
  // Counted across all tests, since the server is started once for the whole suite: each test gets
  // a folder no earlier test has written to.
  let roots = 0;

  beforeAll(async () => {
    dav = await frontedDavServer('apache');
    // Uses the server's own address, not the proxy's, so the refusals a test adds to the proxy
    // don't touch what `peer` reads or uploads.
    peer = ownServerClient(dav.server.url, dav.server);
  });
  afterAll(() => dav?.stop());
  beforeEach(async () => {
    // Rules added with `times: Infinity` never run out by themselves; without this a refused PUT
    // or DELETE would carry over into the next test.
    dav.proxy.clear();
    root = `/backup-body-${++roots}`;
    f = await createSyncEngineFixture(dav, root);
    // A local-only vault: no account at the vendor, and no store chosen yet.
    await f.store.configure({
      syncEnabled: false,
      webdavSyncMode: null,
      webdavServerUrl: null,
      webdavCustomPath: null,
    });
    const configuration = f.store.configuration;
    // The keys after the spread replace the ones it brings. The account shares the config and the
    // session of the other services, so the server login it saves lands in the same config the
    // tests read back.
    const account = new AuthService({
      ...unused<AuthServiceDeps>(),
      api: unused(),
      remoteConfig: f.store.remoteConfig,
      keys: { isV2Initialized: () => true },
      syncSession: f.session,
      clock: f.store.clock,
    } as AuthServiceDeps);
    view = new ScriptedBackupView();
    // Plays the clear dialog's part behind the view. The password is trimmed before it is
    // compared, and the hosted branch rejects, so a body that took an own server for a hosted
    // store would fail the test.
    view.clearFlow = new ClearRemoteBackupFlow({
      checkMasterPassword: async (password) => {
        if (password.trim() !== MASTER) throw new InvalidMasterPasswordException();
      },
      clearOwnServer: () => new RemoteBackupCleaner(configuration, f.session).clearRemoteBackupData(),
      clearHosted: () => Promise.reject(new Error('no hosted store here')),
    });
    const validator = new CustomWebDAVValidator((url, user, password) =>
      configuration.ownServerClient(url, user, password),
    );
    // Takes the same session as `deps` and the cleaner, so that whoever holds it keeps the others
    // out.
    const rotation = new SyncKeyRotation(configuration, f.session, f.store.remoteConfig);
    deps = {
      remoteConfig: f.store.remoteConfig,
      history: f.history,
      session: f.session,
      auth: { authState: 'notLoggedIn', userInfo: null, refresh: async () => {} },
      lockState: { waitForUnlock: async () => true },
      sync: new SyncProvider(f.engine, f.activity),
      engine: {
        clearSyncState: () => f.engine.clearSyncState(),
        rotateVaultKey: (syncSecret) => rotation.rotateVaultKey({ syncSecret }),
        initializeHostedSync: () => configuration.initializeHostedSync(),
        validateCustomWebDAVConfig: (settings) => validator.validateCustomWebDAVConfig(settings),
      },
      account,
      sessions: f.store.sessions,
      keys: { isV2Initialized: () => true },
      usage: { fetch: async () => null },
      newId: () => `id-${Math.random()}`,
      incompleteSyncMessage,
      clock: f.store.clock,
    };
    // The notice does nothing here: the tests read the parts directly after each awaited action.
    body = backupBodyParts(deps, view, () => {});
    await body.overview.loadData();
  });
  afterEach(async () => {
    // Hiding the view first makes work that is still finishing find `shown` false, so it leaves
    // the view alone while the body and the fixture are taken down.
    view.shown = false;
    body.dispose();
    await f.cleanup();
  });

  // Points at the proxy, so a test's rules apply to the body's requests. The changes are spread
  // last and win over the defaults: `{ password: 'not-it' }` keeps the address, user and path.
  const serverEntry = (changes: Partial<CustomConfigResult> = {}): CustomConfigResult => ({
    serverUrl: dav.proxy.urlFor(dav.server.url),
    username: dav.server.username,
    password: dav.server.password,
    customPath: root,
    ...changes,
  });

  // Empties the toasts at the end, so that a test's own expectations don't have to count the
  // set-up message.
  const setUpOwnServer = async () => {
    view.entry = serverEntry();
    await body.setup.selectBackupMode();
    expect(view.toasts).toEqual(['Configured successfully']);
    view.toasts = [];
  };

  it('sets up an own server from the form, syncs it by hand and lists the sync in the history', async () => {
    expect(body.overview.configured).toBe(false);
    await setUpOwnServer();
    expect(body.overview.configured).toBe(true);
    expect(body.overview.accountInfo).toEqual({
      userName: dav.server.username,
      syncMode: 'custom',
      serverUrl: serverEntry().serverUrl,
    });

    await body.syncRun.performSync();
    expect(view.toasts).toEqual(['Sync successful']);
    expect(body.overview.histories.map((row) => [row.type, row.status, row.syncMode])).toEqual([
      ['manual', 'success', 'custom'],
    ]);
    // Asks the server itself, since the toast and the history row show only what the body
    // believes.
    expect(await peer.exists(`${root}/meta.json`)).toBe(true);
  });

  it('tells a sync whose attachment the full store refused as not complete, in the language shown', async () => {
    await setUpOwnServer();
    const bytes = utf8Encode('the scanned contract');
    const { fileId, sha256, size } = ContentIdentity.ofBytes(bytes);
    // The bytes have to be in the local content store as well as listed in the data below;
    // otherwise the sync would have no file to upload for the entry.
    await f.content.store.putVerified(bytes, fileId, sha256);
    const info = new AttachmentInfo({
      fileId,
      sha256,
      size,
      ownerType: 'password',
      ownerId: 'p1',
      imageKey: 'a1',
      createdAt: 1_767_000_000,
    });
    f.local = BackupData.of({ ...f.local, attachments: [info] });
    // Refuses only uploads under `/attachments/`, with 507 Insufficient Storage, and does so for
    // every attempt, so a retry can't succeed. The rest of the backup still reaches the server,
    // which is what makes the result partial and not failed.
    dav.proxy.add({
      method: 'PUT',
      path: /\/attachments\//,
      times: Infinity,
      action: { kind: 'status', status: 507 },
    });
    // Set after the set-up, whose toast is expected in English. `texts` is looked up on each
    // access, so the new language counts from the next action on.
    view.language = 'zh';
    await body.syncRun.performSync();
    expect(view.toasts).toEqual(['同步完成，但有 1 个附件未能上传（可能是云端空间不足）。其余数据已备份。']);
    expect(body.overview.histories.map((row) => row.status)).toEqual(['partial']);
  });

  // Each row gives the case's name, the fields changed from a valid entry, and the exact text the
  // form must show. The second path lacks its parent folder, which WebDAV answers with 409, as it
  // doesn't create missing parents.
  it.each([
    ['a wrong password', { password: 'not-it' }, 'Authentication failed: wrong account or password (401)'],
    [
      'a path under a missing folder',
      { customPath: '/no-such-parent/vault' },
      'The path does not exist (409).',
    ],
    [
      'a public plain-http address',
      { serverUrl: 'http://203.0.113.9/dav' },
      'Plain http:// is allowed only for a server on this device or your local network. Use an https:// address.',
    ],
  ])('keeps the form open with its text for %s', async (_case, changes, text) => {
    view.entry = serverEntry(changes);
    await body.setup.selectBackupMode();
    expect(view.formErrors).toEqual([text]);
    expect(body.overview.configured).toBe(false);
  });

  it('asks before a plain-http server on this device, and uses it only once the user goes on', async () => {
    view.entry = serverEntry();
    // The other tests reach the same http address without setting this, so the view agrees unless
    // told otherwise. A refusal puts the warning itself into the form as its error and stores
    // nothing.
    view.acceptInsecure = false;
    await body.setup.selectBackupMode();
    expect(view.insecureWarnings).toHaveLength(1);
    expect(view.insecureWarnings[0]).toMatch(/^This address uses unencrypted http:\/\//);
    expect(view.formErrors).toEqual(view.insecureWarnings);
    expect(body.overview.configured).toBe(false);

    view.acceptInsecure = true;
    await body.setup.selectBackupMode();
    // Two warnings after two attempts: the first refusal isn't remembered, and the question comes
    // again for the same address.
    expect(view.insecureWarnings).toHaveLength(2);
    expect(body.overview.configured).toBe(true);
  });

  it('tells of a server that refuses to move files before using it, and uses it once the user goes on', async () => {
    // Answers every MOVE with 405 for the whole test, so the sync after the user's consent also
    // has to manage without moving files.
    dav.proxy.add({ method: 'MOVE', times: Infinity, action: { kind: 'status', status: 405 } });
    view.entry = serverEntry();
    view.language = 'zh';
    await body.setup.selectBackupMode();
    expect(view.noMoveWarnings).toEqual([expect.stringMatching(/^服务器拒绝把文件移动到位/)]);
    expect(view.formErrors).toEqual(view.noMoveWarnings);
    expect(body.overview.configured).toBe(false);

    view.acceptWithoutMove = true;
    await body.setup.selectBackupMode();
    expect(view.noMoveWarnings).toHaveLength(2);
    expect(body.overview.configured).toBe(true);
    // The rule against MOVE is still in place, so `meta.json` can be on the server only if it was
    // written some other way.
    await body.syncRun.performSync();
    expect(view.toasts.at(-1)).toBe('同步成功');
    expect(await peer.exists(`${root}/meta.json`)).toBe(true);
  });

  it('turns automatic backup on at 3 days from a stored 1, and says "Settings failed" when nothing was stored', async () => {
    await setUpOwnServer();
    // Writes the interval straight into the config. Turning backup on changes exactly 1 to 3;
    // another stored interval, such as 7, would be kept.
    await f.store.configure({ autoBackupIntervalDays: 1 });
    await body.autoBackup.toggleAutoBackup(true);
    expect(view.toasts).toEqual(['Enabled']);
    const stored = await f.store.remoteConfig.getConfig();
    expect([stored?.autoBackupEnabled, stored?.autoBackupIntervalDays]).toEqual([true, 3]);

    await body.autoBackup.setInterval(14);
    // `setInterval` stores the days it is given, without the change from 1 to 3 that the switch
    // makes.
    expect((await f.store.remoteConfig.getConfig())?.autoBackupIntervalDays).toBe(14);

    // A second body over the same services, except that its `saveConfig` answers false without
    // throwing. That must lead to the failure toast too, and the switch must still be on in the
    // store afterwards.
    const failing = backupBodyParts(
      {
        ...deps,
        remoteConfig: { getConfig: () => f.store.remoteConfig.getConfig(), saveConfig: async () => false },
      },
      view,
      () => {},
    );
    view.toasts = [];
    await failing.autoBackup.toggleAutoBackup(false);
    failing.dispose();
    expect(view.toasts).toEqual(['Settings failed']);
    expect((await f.store.remoteConfig.getConfig())?.autoBackupEnabled).toBe(true);
  });

  it('refuses settings changes while a sync holds the session', async () => {
    await setUpOwnServer();
    const release = deferred();
    // Not awaited here: the task keeps the session until `release` resolves, so the three actions
    // below all run while it is taken.
    const held = f.session.runExclusive(() => release.promise);
    await body.autoBackup.toggleAutoBackup(true);
    await body.setup.handleCustomMode();
    await body.clearing.handleClearConfig();
    // Released before the expectations, so a failing one can't leave the session held during
    // cleanup.
    release.resolve();
    await held;
    const busy = 'Sync in progress. Please change sync settings after it finishes.';
    // The actions find out in different ways: `toggleAutoBackup` when `tryRunExclusive` answers
    // false, `handleClearConfig` through `blockedBySync` before its dialog. The user reads the
    // same text each time.
    expect(view.toasts).toEqual([busy, busy, busy]);
    expect((await f.store.remoteConfig.getConfig())?.autoBackupEnabled).toBe(false);
  });

  it('clears the own server behind the master password, leaving only the key file', async () => {
    await setUpOwnServer();
    // Without a sync there would be no `backup.sync` on the server, and the check after the wrong
    // password would prove nothing.
    await body.syncRun.performSync();
    // The store's key file, as a device of the first key generation keeps it beside the data.
    await peer.uploadBytes(`${root}/vault.key.json`, new TextEncoder().encode('{}'));
    view.toasts = [];

    view.clearPassword = 'wrong';
    await body.clearing.handleClearRemoteData();
    expect(view.toasts).toEqual(['Incorrect master password']);
    expect(await peer.exists(`${root}/backup.sync`)).toBe(true);

    // The spaces around the password are deliberate: the check trims it, so this must be accepted.
    view.clearPassword = ` ${MASTER} `;
    await body.clearing.handleClearRemoteData();
    // `handleClearRemoteData` shows no toast of its own for the outcome; this one comes from the
    // clear flow behind the view.
    expect(view.toasts.at(-1)).toBe('Clear complete');
    // Folders are left out of the comparison, so only the files that remain count.
    const left = (await peer.list(root)).filter((entry) => !entry.isDirectory).map((entry) => entry.name);
    expect(left).toEqual(['vault.key.json']);
    // Looked up by type, because the history also holds the row of the manual sync above.
    expect(body.overview.histories.find((row) => row.type === 'manualDelete')).toMatchObject({
      type: 'manualDelete',
      status: 'success',
      errorMessage: null,
    });
  });

  it('records a clear whose DELETE the server refused as partial and names the path', async () => {
    await setUpOwnServer();
    await body.syncRun.performSync();
    view.toasts = [];
    // The pattern is anchored at the end, so only the DELETE of `backup.sync` fails. The clear
    // goes on past it, and the toast names this one path alone.
    dav.proxy.add({
      method: 'DELETE',
      path: /\/backup\.sync$/,
      times: Infinity,
      action: { kind: 'status', status: 500 },
    });
    view.clearPassword = MASTER;
    await body.clearing.handleClearRemoteData();
    expect(view.toasts).toEqual([`Some paths failed to clear: ${root}/backup.sync`]);
    // The row holds the fixed code `partialClear`; the path is named only in the toast.
    expect(body.overview.histories.find((row) => row.type === 'manualDelete')).toMatchObject({
      type: 'manualDelete',
      status: 'partial',
      errorMessage: 'partialClear',
    });
  });
});
