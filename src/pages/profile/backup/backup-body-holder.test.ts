/*
 * Runs `BackupBodyHolder` through the choices a user can make on the backup screen and checks the
 * toasts, the history rows and what ends up stored. `ScriptedView` stands in for the screen in
 * each suite: its fields hold the user's answers, and its arrays record what the holder showed.
 * The first suite wires the holder to a sync engine, session and store that talk through a proxy
 * to an Apache server. The later suites pass `scriptedDeps` with a few members replaced, and there
 * a `seen` list usually records the order of the calls. A holder gets `loadData` before a sync is
 * asked of it, and `dispose` at the end.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { deferred } from '../../../../test/support/deferred.ts';
import { frontedDavServer, type FrontedDavServer } from '../../../../test/support/fronted-dav-server.ts';
import { RecordingLogSink } from '../../../../test/support/recording-log-sink.ts';
import {
  createSyncEngineFixture,
  type SyncEngineFixture,
} from '../../../../test/support/sync-engine-fixture.ts';
import { ownServerClient } from '../../../../test/support/webdav-test-clients.ts';
import { SyncProvider } from '../../../providers/sync-provider.ts';
import { incompleteSyncMessage } from '../../../widgets/sync/manual-sync-flow.ts';
import { AuthService, type AuthServiceDeps } from '../../../services/auth/auth-service.ts';
import { InvalidMasterPasswordException } from '../../../services/auth/master-slot-exceptions.ts';
import { RemoteConfig } from '../../../models/remote-config.ts';
import { AttachmentInfo } from '../../../services/sync/attachment-info.ts';
import { BackupData } from '../../../services/sync/backup-data.ts';
import { utf8Encode } from '../../../utils/bytes.ts';
import { ContentIdentity } from '../../../utils/content-identity.ts';
import { StorageUsage } from '../../../services/storage/storage-usage.ts';
import { SyncActivity } from '../../../services/sync/sync-activity.ts';
import { SyncResult } from '../../../services/sync/sync-service.ts';
import { CustomWebDAVValidator } from '../../../services/sync/custom-webdav-validation.ts';
import { RemoteBackupCleaner } from '../../../services/sync/remote-backup-clear.ts';
import { SyncEngineError } from '../../../services/sync/sync-engine-error.ts';
import { SyncKeyRotation } from '../../../services/sync/sync-key-rotation.ts';
import type { WebDAVClient } from '../../../services/sync/webdav-client.ts';
import {
  BackupBodyHolder,
  type BackupBodyDeps,
  type BackupBodyView,
  type ConfirmOptions,
} from './backup-body-holder.ts';
import { ClearRemoteBackupFlow } from './clear-remote-backup-flow.ts';
import type { CustomConfigResult } from './widgets/custom-config-form.ts';

RecordingLogSink.perTest();

/** Parts of the account service the backup body does not reach; any use is a test fault. */
function unused<T extends object>(): T {
  // A property read on the proxy itself throws, even the `then` read that comes with awaiting it.
  // Spreading the proxy is different: its target has no own keys, so `...unused()` copies nothing,
  // and a member left out reads as undefined.
  return new Proxy({} as T, {
    get: (_target, key) => {
      // `String(key)` also accepts a symbol key, for which plain template interpolation would
      // throw a TypeError and hide this message.
      throw new Error(`not used here: ${String(key)}`);
    },
  });
}

/** The screen's side, scripted: what the user would choose, and every toast the body shows. */
class ScriptedView implements BackupBodyView {
  shown = true;
  language: 'en' | 'zh' = 'en';
  toasts: string[] = [];
  confirms: ConfirmOptions[] = [];
  confirmAnswer = true;
  mode: 'hosted' | 'custom' | null = 'custom';
  entry: CustomConfigResult | null = null;
  formErrors: string[] = [];
  insecureWarnings: string[] = [];
  /** The test servers are on loopback over plain http: the user has accepted that. */
  acceptInsecure = true;
  clearPassword = '';
  clearFlow: ClearRemoteBackupFlow | null = null;

  /**
   * Reads the field at call time, so a test that flips `shown` changes the answer for a holder
   * that already exists.
   */
  isShown = () => this.shown;
  locale = () => this.language;
  toast(_kind: string, text: string) {
    this.toasts.push(text);
  }
  showLoading() {}
  dismissLoading() {}
  async confirmDanger(options: ConfirmOptions) {
    this.confirms.push(options);
    return this.confirmAnswer;
  }
  pickSyncMode = async () => this.mode;
  /**
   * Plays the form once: a null `entry` is a user who cancels, otherwise `check` runs on the entry
   * as a submit would. A returned error is kept in `formErrors` and the result is null, so the
   * holder gets the entry back only when the check passed.
   */
  async openCustomConfig(
    _initial: Partial<CustomConfigResult>,
    check: (r: CustomConfigResult) => Promise<string | null>,
  ) {
    if (this.entry === null) return null;
    const error = await check(this.entry);
    if (error !== null) {
      this.formErrors.push(error);
      return null;
    }
    return this.entry;
  }
  async confirmInsecureHttp(warning: string) {
    // Recorded before the answer is given, so a test can count the questions whether the user
    // accepted or declined.
    this.insecureWarnings.push(warning);
    return this.acceptInsecure;
  }
  /**
   * The defaults of the login questions are those of a user who backs out: no sign-in and no
   * password. Tests assign their own functions over these properties when a login should be
   * answered.
   */
  signIn = async (): Promise<boolean> => false;
  promptLoginPassword = async (): Promise<string | null> => null;
  confirmLegacyClients = async () => true;
  /**
   * Needs `clearFlow` to be set first, because the flow is what checks the password and does the
   * clearing. A test without a flow has to replace this method, as the corrupted-data suite does.
   */
  async openClearRemote(isCustomMode: boolean) {
    const answer = await this.clearFlow!.submit(this.language, isCustomMode, this.clearPassword);
    // The flow hands its toast back instead of showing it, so it is added here to the same list as
    // the holder's own toasts.
    if (answer.toast) this.toasts.push(answer.toast.text);
    return answer.close;
  }
  settingsMenu = async () => null;
}

const MASTER = 'harbor tide';

describe('the backup body over a real Apache server', () => {
  let dav: FrontedDavServer;
  let peer: WebDAVClient;
  let f: SyncEngineFixture;
  let view: ScriptedView;
  let holder: BackupBodyHolder;
  let root: string;
  // Counts up across the tests of this suite and is not reset, so the first test works in
  // `/backup-body-1`, the second in `/backup-body-2`, and files left by one test cannot be seen by
  // the next.
  let roots = 0;

  beforeAll(async () => {
    dav = await frontedDavServer('apache');
    // Takes the server's own address, not the proxy's, so checks made through `peer` see what is
    // really stored and are not touched by the fault rules a test adds to the proxy.
    peer = ownServerClient(dav.server.url, dav.server);
  });
  // The optional call keeps a failed start in `beforeAll` from being followed by a second error
  // here.
  afterAll(() => dav?.stop());
  beforeEach(async () => {
    // Rules are added with `times: Infinity` and do not run out by themselves. Without this, a
    // refused PUT or DELETE from one test would still apply to the next.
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
    const account = new AuthService({
      ...unused<AuthServiceDeps>(),
      api: unused(),
      remoteConfig: f.store.remoteConfig,
      keys: { isV2Initialized: () => true },
      syncSession: f.session,
      clock: f.store.clock,
    } as AuthServiceDeps);
    view = new ScriptedView();
    view.clearFlow = new ClearRemoteBackupFlow({
      checkMasterPassword: async (password) => {
        // Compares after trimming, so the password with spaces around it is accepted. The typed
        // exception is what the clear flow receives for a wrong password.
        if (password.trim() !== MASTER) throw new InvalidMasterPasswordException();
      },
      clearOwnServer: () => new RemoteBackupCleaner(configuration, f.session).clearRemoteBackupData(),
      clearHosted: () => Promise.reject(new Error('no hosted store here')),
    });
    // Builds its client from the values being entered, since at check time they are not yet the
    // stored configuration.
    const validator = new CustomWebDAVValidator((url, user, password) =>
      configuration.ownServerClient(url, user, password),
    );
    const rotation = new SyncKeyRotation(configuration, f.session, f.store.remoteConfig);
    // The holder, the key rotation, the cleaner and the account service all get the same
    // `f.session`. That sharing is what lets a test occupy the session from outside and see the
    // holder refuse.
    const deps: BackupBodyDeps = {
      remoteConfig: f.store.remoteConfig,
      history: f.history,
      session: f.session,
      auth: { authState: 'notLoggedIn', userInfo: null, refresh: async () => {} },
      lockState: { waitForUnlock: async () => true },
      sync: new SyncProvider(f.engine, f.activity),
      engine: {
        clearSyncState: () => f.engine.clearSyncState(),
        // The holder passes the secret as a plain argument, while the rotation takes an object, so
        // this adapter wraps it.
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
    holder = new BackupBodyHolder(deps, view);
    // Awaited so that the holder has taken in the stored configuration, here one with no store
    // chosen, before a test looks at `configured`.
    await holder.loadData();
  });
  afterEach(async () => {
    // Set before `dispose` and the cleanup, so that work still finishing finds `isShown()` false.
    view.shown = false;
    holder.dispose();
    await f.cleanup();
  });

  // The address goes through the proxy, which is how rules added with `dav.proxy.add` reach the
  // holder's requests. `changes` is spread last and wins, so a test can spoil one field and leave
  // the others valid.
  const serverEntry = (changes: Partial<CustomConfigResult> = {}): CustomConfigResult => ({
    serverUrl: dav.proxy.urlFor(dav.server.url),
    username: dav.server.username,
    password: dav.server.password,
    customPath: root,
    ...changes,
  });

  // Ends with an empty toast list, so a test can compare the whole list with what its own steps
  // showed. It expects the English text, so a test that wants Chinese must switch the language
  // after this call.
  const setUpOwnServer = async () => {
    view.entry = serverEntry();
    await holder.selectBackupMode();
    expect(view.toasts).toEqual(['Configured successfully']);
    view.toasts = [];
  };

  it('sets up an own server from the form, syncs it by hand and lists the sync in the history', async () => {
    expect(holder.configured).toBe(false);
    await setUpOwnServer();
    expect(holder.configured).toBe(true);
    expect(holder.accountInfo).toEqual({
      userName: dav.server.username,
      syncMode: 'custom',
      serverUrl: serverEntry().serverUrl,
    });

    await holder.performSync();
    expect(view.toasts).toEqual(['Sync successful']);
    // The exact one-row list also shows that setting up the server wrote no history row of its
    // own.
    expect(holder.histories.map((row) => [row.type, row.status, row.syncMode])).toEqual([
      ['manual', 'success', 'custom'],
    ]);
    expect(await peer.exists(`${root}/meta.json`)).toBe(true);
  });

  it('tells a sync whose attachment the full store refused as not complete, in the language shown', async () => {
    await setUpOwnServer();
    const bytes = utf8Encode('the scanned contract');
    const { fileId, sha256, size } = ContentIdentity.ofBytes(bytes);
    // The bytes must be in the local store under the id and hash derived from them. The attachment
    // entry below names the same id, hash and size, which gives the sync a file to upload.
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
    // Keeps the rest of the local vault and replaces the attachment list alone, so exactly one
    // upload can be refused and the message must say 1.
    f.local = BackupData.of({ ...f.local, attachments: [info] });
    // Matches PUTs under `/attachments/` and no others, so the vault data itself still goes up.
    // That is why the outcome is `partial` and not a failure. The rule has no limit, so a repeated
    // upload would be refused as well.
    dav.proxy.add({
      method: 'PUT',
      path: /\/attachments\//,
      times: Infinity,
      action: { kind: 'status', status: 507 },
    });
    view.language = 'zh';
    await holder.performSync();
    expect(view.toasts).toEqual(['同步完成，但有 1 个附件未能上传（可能是云端空间不足）。其余数据已备份。']);
    expect(holder.histories.map((row) => row.status)).toEqual(['partial']);
  });

  // Each case changes one field of a valid entry, so the message can be traced to that field. The
  // 401 and 409 are the server's answers to a wrong password and a missing parent folder, while
  // the third text turns on the address being plain http and not local.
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
    await holder.selectBackupMode();
    expect(view.formErrors).toEqual([text]);
    expect(holder.configured).toBe(false);
  });

  it('asks before a plain-http server on this device, and uses it only once the user goes on', async () => {
    view.entry = serverEntry();
    view.acceptInsecure = false;
    await holder.selectBackupMode();
    expect(view.insecureWarnings).toHaveLength(1);
    expect(view.insecureWarnings[0]).toMatch(/^This address uses unencrypted http:\/\//);
    // A declined warning comes back as the error of the form check, so the form stays open with
    // the same text the user was just asked about.
    expect(view.formErrors).toEqual(view.insecureWarnings);
    expect(holder.configured).toBe(false);

    view.acceptInsecure = true;
    await holder.selectBackupMode();
    // The count goes from 1 to 2 because an earlier refusal does not settle the matter: the second
    // attempt asks again, and this time the entry is stored.
    expect(view.insecureWarnings).toHaveLength(2);
    expect(holder.configured).toBe(true);
  });

  it('turns automatic backup on at 3 days from a stored 1, and says "Settings failed" when nothing was stored', async () => {
    await setUpOwnServer();
    // Written straight to the store, past the holder, to plant an interval of 1. The toggle must
    // then store 3 together with the enabled flag.
    await f.store.configure({ autoBackupIntervalDays: 1 });
    await holder.toggleAutoBackup(true);
    expect(view.toasts).toEqual(['Enabled']);
    const stored = await f.store.remoteConfig.getConfig();
    expect([stored?.autoBackupEnabled, stored?.autoBackupIntervalDays]).toEqual([true, 3]);

    await holder.setInterval(14);
    expect((await f.store.remoteConfig.getConfig())?.autoBackupIntervalDays).toBe(14);

    // A second holder with the same dependencies, taken from the first by a cast, except that
    // `saveConfig` reports false and writes nothing. Reads still go to the real store.
    const failing = new BackupBodyHolder(
      {
        ...(holder as unknown as { deps: BackupBodyDeps }).deps,
        remoteConfig: { getConfig: () => f.store.remoteConfig.getConfig(), saveConfig: async () => false },
      },
      view,
    );
    view.toasts = [];
    await failing.toggleAutoBackup(false);
    failing.dispose();
    expect(view.toasts).toEqual(['Settings failed']);
    // The stored flag is still the true set by the first holder, so the failed attempt to turn it
    // off changed nothing.
    expect((await f.store.remoteConfig.getConfig())?.autoBackupEnabled).toBe(true);
  });

  it('refuses settings changes while a sync holds the session', async () => {
    await setUpOwnServer();
    const release = deferred();
    // Left unawaited on purpose: the session stays occupied until `release` resolves, and awaiting
    // here would hang the test.
    const held = f.session.runExclusive(() => release.promise);
    await holder.toggleAutoBackup(true);
    await holder.handleCustomMode();
    await holder.handleClearConfig();
    release.resolve();
    // Waits until the session is free again before the results are checked and `afterEach` starts
    // its cleanup.
    await held;
    const busy = 'Sync in progress. Please change sync settings after it finishes.';
    // One refusal for each of the three calls, in the same words. The flag read below must still
    // be false, so the toggle was turned away before it wrote.
    expect(view.toasts).toEqual([busy, busy, busy]);
    expect((await f.store.remoteConfig.getConfig())?.autoBackupEnabled).toBe(false);
  });

  it('clears the own server behind the master password, leaving only the key file', async () => {
    await setUpOwnServer();
    await holder.performSync();
    // The store's key file, as a device of the first key generation keeps it beside the data.
    await peer.uploadBytes(`${root}/vault.key.json`, new TextEncoder().encode('{}'));
    view.toasts = [];

    view.clearPassword = 'wrong';
    await holder.handleClearRemoteData();
    expect(view.toasts).toEqual(['Incorrect master password']);
    // A wrong password has to stop the flow before the first delete, so the backup must still be
    // on the server.
    expect(await peer.exists(`${root}/backup.sync`)).toBe(true);

    // The spaces around the password are trimmed by the check, so this counts as the right one.
    view.clearPassword = ` ${MASTER} `;
    await holder.handleClearRemoteData();
    // The list still holds the toast of the wrong password, so the last entry is the one to
    // compare.
    expect(view.toasts.at(-1)).toBe('Clear complete');
    // Folders are filtered out, so the check is about files alone and an emptied folder may
    // remain.
    const left = (await peer.list(root)).filter((entry) => !entry.isDirectory).map((entry) => entry.name);
    expect(left).toEqual(['vault.key.json']);
    // Looked up by type because the history also holds the row of the manual sync made earlier.
    expect(holder.histories.find((row) => row.type === 'manualDelete')).toMatchObject({
      type: 'manualDelete',
      status: 'success',
      errorMessage: null,
    });
  });

  it('records a clear whose DELETE the server refused as partial and names the path', async () => {
    await setUpOwnServer();
    await holder.performSync();
    view.toasts = [];
    // The pattern is anchored at the end, so the rule refuses the DELETE of `backup.sync` while
    // deletes of other paths go through. One refused path is enough to make the clear `partial`.
    dav.proxy.add({
      method: 'DELETE',
      path: /\/backup\.sync$/,
      times: Infinity,
      action: { kind: 'status', status: 500 },
    });
    view.clearPassword = MASTER;
    await holder.handleClearRemoteData();
    expect(view.toasts).toEqual([`Some paths failed to clear: ${root}/backup.sync`]);
    expect(holder.histories.find((row) => row.type === 'manualDelete')).toMatchObject({
      type: 'manualDelete',
      status: 'partial',
      errorMessage: 'partialClear',
    });
  });
});

/** A body over scripted services, for the paths no real server here can bring about. */
function scriptedDeps(overrides: Partial<BackupBodyDeps>): BackupBodyDeps {
  // The base is a signed-in user on a hosted store with sync enabled. `overrides` replaces whole
  // top-level members and does not merge into them, so a test that scripts `syncNow` must repeat
  // the other members of `sync`. The default `syncNow` is not callable, so a test that syncs has
  // to bring its own.
  return {
    remoteConfig: {
      getConfig: async () =>
        RemoteConfig.defaultConfig().copyWith({ syncEnabled: true, webdavSyncMode: 'hosted' }),
      saveConfig: async () => true,
    },
    history: { getBackupHistory: async () => [], addBackupRecord: async () => {} },
    session: { isBusy: false, tryRunExclusive: async () => true },
    auth: {
      authState: 'loggedIn',
      userInfo: { userName: 'ann', syncMode: 'hosted', serverUrl: null },
      refresh: async () => {},
    },
    lockState: { waitForUnlock: async () => true },
    sync: {
      isSyncing: false,
      activity: new SyncActivity().state.value,
      syncNow: unused(),
      addListener() {},
      removeListener() {},
    },
    engine: unused(),
    account: unused(),
    sessions: unused(),
    keys: { isV2Initialized: () => true },
    usage: { fetch: async () => null },
    newId: () => 'id',
    incompleteSyncMessage,
    ...overrides,
  };
}

describe('a sync that finds the remote data does not match the key', () => {
  const corrupted = SyncResult.failure('远端数据异常', 'remoteDataCorrupted');
  const synced = SyncResult.success({
    revision: 2,
    deviceId: null,
    folderCount: 0,
    itemCount: 0,
    tagCount: 0,
  });

  // Both cases make the same calls: sync, drop the sync state, sync again. They differ in what the
  // second sync finds. If it succeeds there is a toast and no wipe offer; if it is still corrupted
  // there is one confirmation, one opened clear page and no toast.
  it.each([
    ['a key another device rotated', true, ['sync', 'clearSyncState', 'sync'], ['Sync successful'], 0],
    ['data that stays unreadable', false, ['sync', 'clearSyncState', 'sync'], [], 1],
  ])(
    'with %s: reads the key again first, and offers a wipe only behind the master password',
    async (_case, fresh, calls, toasts, wipes) => {
      const seen: string[] = [];
      let stale = true;
      const view = new ScriptedView();
      view.confirmAnswer = true;
      let pages = 0;
      // Counts the openings and returns null, as if the user left the page. It also avoids the
      // default method, which would need a `clearFlow`.
      view.openClearRemote = async () => {
        pages += 1;
        return null;
      };
      const holder = new BackupBodyHolder(
        scriptedDeps({
          sync: {
            isSyncing: false,
            activity: new SyncActivity().state.value,
            syncNow: async () => {
              seen.push('sync');
              return stale ? corrupted : synced;
            },
            addListener() {},
            removeListener() {},
          },
          engine: {
            ...unused<BackupBodyDeps['engine']>(),
            clearSyncState: () => {
              seen.push('clearSyncState');
              // This is the whole difference between the cases. With `fresh` true, the next
              // `syncNow` returns `synced`; with false it returns `corrupted` again.
              if (fresh) stale = false;
            },
          } as BackupBodyDeps['engine'],
        }),
        view,
      );
      await holder.loadData();
      await holder.performSync();
      holder.dispose();
      expect(seen).toEqual(calls);
      expect(view.toasts).toEqual(toasts);
      expect(view.confirms.length).toBe(wipes);
      expect(pages).toBe(wipes);
    },
  );
});

describe('a hosted sync that needs the login again', () => {
  const needLogin = SyncResult.failure('需要登录', 'needLogin');
  const synced = SyncResult.success({
    revision: 2,
    deviceId: null,
    folderCount: 0,
    itemCount: 0,
    tagCount: 0,
  });

  // A scripted user and server for one run. `signIn` left out counts as declined and `password`
  // left out as cancelled. `second` is the result of each sync after the first, and a success when
  // left out.
  interface Case {
    mode: 'hosted' | 'custom';
    signedIn: boolean;
    signIn?: boolean;
    password?: string | null;
    rotation?: 'works' | 'fails';
    second?: SyncResult;
  }
  // The third column is the full order of calls, the fourth the full list of toasts. Recovery is a
  // single attempt: when the sync after the rotation again needs a login, the run ends with `Login
  // required` and no second prompt.
  it.each<[string, Case, string[], string[]]>([
    [
      'signed out, signs in: one more sync',
      { mode: 'hosted', signedIn: false, signIn: true },
      ['sync', 'signIn', 'sync'],
      ['Sync successful'],
    ],
    [
      'signed out, cancels the sign-in: no more sync',
      { mode: 'hosted', signedIn: false, signIn: false },
      ['sync', 'signIn'],
      ['Verification required'],
    ],
    [
      'signed in, gives the password: the key is rotated with it, then one more sync',
      { mode: 'hosted', signedIn: true, password: 'login pw', rotation: 'works' },
      ['sync', 'prompt', 'rotate:login pw', 'sync'],
      ['Sync successful'],
    ],
    [
      'signed in, cancels the prompt: no rotation, no more sync',
      { mode: 'hosted', signedIn: true, password: null },
      ['sync', 'prompt'],
      ['Verification required'],
    ],
    [
      'signed in, the rotation fails: no more sync',
      { mode: 'hosted', signedIn: true, password: 'login pw', rotation: 'fails' },
      ['sync', 'prompt', 'rotate:login pw'],
      ['Verification required'],
    ],
    [
      'signed in, the sync after the rotation still needs it: only once more',
      { mode: 'hosted', signedIn: true, password: 'login pw', rotation: 'works', second: needLogin },
      ['sync', 'prompt', 'rotate:login pw', 'sync'],
      ['Login required'],
    ],
    [
      'on an own server: nothing to recover',
      { mode: 'custom', signedIn: true },
      ['sync'],
      ['Login required'],
    ],
  ])('%s', async (_case, c, calls, toasts) => {
    const seen: string[] = [];
    const view = new ScriptedView();
    view.signIn = async () => {
      seen.push('signIn');
      return c.signIn ?? false;
    };
    view.promptLoginPassword = async () => {
      seen.push('prompt');
      return c.password ?? null;
    };
    let syncs = 0;
    const holder = new BackupBodyHolder(
      scriptedDeps({
        remoteConfig: {
          // The mode is given both here and in `userInfo` below, so the two sources agree on
          // whether the store is hosted.
          getConfig: async () =>
            RemoteConfig.defaultConfig().copyWith({ syncEnabled: true, webdavSyncMode: c.mode }),
          saveConfig: async () => true,
        },
        auth: {
          authState: c.signedIn ? 'loggedIn' : 'notLoggedIn',
          userInfo: { userName: 'ann', syncMode: c.mode, serverUrl: null },
          refresh: async () => {},
        },
        sync: {
          isSyncing: false,
          activity: new SyncActivity().state.value,
          syncNow: async () => {
            seen.push('sync');
            // The counter is raised before the comparison: call 1 gives `needLogin`, and call 2
            // gives `c.second`, or `synced` when the case names none.
            return ++syncs === 1 ? needLogin : (c.second ?? synced);
          },
          addListener() {},
          removeListener() {},
        },
        engine: {
          ...unused<BackupBodyDeps['engine']>(),
          rotateVaultKey: async (secret) => {
            // Noted before the possible throw, so a failed rotation still appears in the expected
            // calls.
            seen.push(`rotate:${secret}`);
            if (c.rotation === 'fails') throw new Error('轮换失败');
          },
        } as BackupBodyDeps['engine'],
      }),
      view,
    );
    await holder.loadData();
    await holder.performSync();
    holder.dispose();
    expect(seen).toEqual(calls);
    expect(view.toasts).toEqual(toasts);
  });
});

describe('a changed credential of a hosted store', () => {
  const synced = SyncResult.success({
    revision: 2,
    deviceId: null,
    folderCount: 0,
    itemCount: 0,
    tagCount: 0,
  });
  // Asks for a login on the attempt without a secret and succeeds with any other value, so
  // `rotate:null` fails and `rotate:pw` passes.
  const needsLogin = (secret: string | null) => {
    if (secret === null) throw new SyncEngineError('需要登录');
  };
  // Fails whatever the secret is. Its text contains the whole message of the case above but is a
  // plain `Error`, and it must not lead to a password prompt.
  const failsSayingLogin = () => {
    throw new Error('轮换失败：需要登录后才能继续');
  };
  // The calls shared by the cases where a login is needed: a first rotation without a secret, then
  // the question. An answer adds `rotate:pw` and `sync`, while a declined one ends here with the
  // failure toast.
  const asked = ['rotate:null', 'prompt'];

  // The key step's failure is the same whatever language the screen is in; only the toast differs.
  it.each<[string, 'en' | 'zh', (secret: string | null) => void, string | null, string[], string[]]>([
    [
      'a needed login, answered',
      'en',
      needsLogin,
      'pw',
      [...asked, 'rotate:pw', 'sync'],
      ['Sync successful'],
    ],
    ['a needed login, answered', 'zh', needsLogin, 'pw', [...asked, 'rotate:pw', 'sync'], ['同步成功']],
    ['a needed login, declined', 'en', needsLogin, null, asked, ['Sync failed']],
    ['a needed login, declined', 'zh', needsLogin, null, asked, ['同步失败']],
    [
      'another failure whose text mentions a login',
      'en',
      failsSayingLogin,
      'pw',
      ['rotate:null'],
      ['Sync failed'],
    ],
  ])('%s, in %s', async (_case, language, rotation, password, calls, toasts) => {
    const seen: string[] = [];
    const view = new ScriptedView();
    view.language = language;
    view.promptLoginPassword = async () => {
      seen.push('prompt');
      return password;
    };
    const holder = new BackupBodyHolder(
      scriptedDeps({
        sync: {
          isSyncing: false,
          activity: new SyncActivity().state.value,
          syncNow: async () => {
            seen.push('sync');
            return synced;
          },
          addListener() {},
          removeListener() {},
        },
        engine: {
          ...unused<BackupBodyDeps['engine']>(),
          rotateVaultKey: async (secret) => {
            seen.push(`rotate:${secret}`);
            // The throw inside this async function becomes a rejected promise, which is how the
            // holder meets a failed rotation.
            rotation(secret);
          },
        } as BackupBodyDeps['engine'],
      }),
      view,
    );
    await holder.loadData();
    await holder.syncAfterCredentialChanged();
    holder.dispose();
    expect(seen).toEqual(calls);
    expect(view.toasts).toEqual(toasts);
  });
});

describe('the toast of a manual sync', () => {
  // `over` is spread last, so a case changes just the fields it names on an otherwise successful
  // result.
  const synced = (over: Partial<SyncResult> = {}): SyncResult => ({
    ...SyncResult.success({ revision: 2, deviceId: null, folderCount: 0, itemCount: 0, tagCount: 0 }),
    ...over,
  });

  // The second case sets two flags at once and fixes their priority: `verified: false` outranks
  // `conflictResolved`, so the user reads the warning and not `Merged`.
  it.each<[string, SyncResult, 'en' | 'zh', string]>([
    ['a merge', synced({ conflictResolved: true }), 'en', 'Merged'],
    [
      'a merge the server did not keep',
      synced({ conflictResolved: true, verified: false }),
      'en',
      'The server did not keep what was sent. Your changes may not be backed up.',
    ],
    [
      'a first upload the server did not keep',
      synced({ verified: false }),
      'zh',
      '服务器没有保存上传的内容，您的更改可能尚未备份。',
    ],
    [
      'a sync with 2 attachments not uploaded',
      synced({ failedAttachmentCount: 2 }),
      'en',
      'Synced, but 2 attachment(s) could not be uploaded (cloud storage may be full). Everything else is backed up.',
    ],
  ])('after %s says so', async (_case, result, language, text) => {
    const view = new ScriptedView();
    view.language = language;
    const holder = new BackupBodyHolder(
      scriptedDeps({
        sync: {
          isSyncing: false,
          activity: new SyncActivity().state.value,
          syncNow: async () => result,
          addListener() {},
          removeListener() {},
        },
      }),
      view,
    );
    await holder.loadData();
    await holder.performSync();
    holder.dispose();
    expect(view.toasts).toEqual([text]);
  });
});

describe('hosted usage polling', () => {
  it('polls five times 2 s apart while the server counts, then stops with a warning', async () => {
    const timers: { ms: number; run: () => void }[] = [];
    let fetches = 0;
    // One shared instance, so the `toBe` check at the end can compare by identity.
    const counting = new StorageUsage(10, 100, true);
    const view = new ScriptedView();
    const holder = new BackupBodyHolder(
      scriptedDeps({
        usage: {
          fetch: async () => {
            fetches += 1;
            return counting;
          },
        },
        // Captures each timer instead of waiting for it, so the test runs without real delays and
        // can read the requested time. The returned cancel function does nothing.
        schedule: (ms, run) => {
          timers.push({ ms, run });
          return () => {};
        },
      }),
      view,
    );
    await holder.loadData();
    // The limit of 10 ends the loop even if polling did not stop by itself; the fetch count below
    // would then fail the test instead of letting it hang.
    for (let i = 0; i < 10 && timers.length > 0; i++) {
      const timer = timers.shift()!;
      expect(timer.ms).toBe(2000);
      timer.run();
      // `setImmediate` runs after the pending promise callbacks, so the fetch has settled and any
      // next timer is in the list before the loop condition is read again.
      await new Promise((resolve) => setImmediate(resolve));
    }
    // One fetch comes from `loadData` and five from the timers, 6 in all.
    expect(fetches).toBe(1 + 5);
    expect(holder.usagePolling).toBe(false);
    expect(holder.storageUsage).toBe(counting);
    holder.dispose();
  });
});
