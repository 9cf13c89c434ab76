/*
 * Runs the composed app's scheduler against a live WebDAV server and checks what a tick leaves on
 * the server, in the backup history and on the dashboard's card. The server and the fault proxy
 * live for the whole file, while each test gets its own platform fixture, vault and hand-driven
 * ticker. A test unlocks the vault, arranges a remote store with a due job or a fault, and then
 * fires the ticker. In the backup tests the app reaches its own server through the proxy and the
 * checks go to the server directly, so a planted fault touches the app alone.
 */
import { createTestAppServices } from '../../../test/support/app-services-fixture.ts';
import { writeFirstGenerationSyncStore } from '../../../test/support/first-generation-sync-store.ts';
import { createPlatformFixture, type PlatformFixture } from '../../../test/support/platform-fixture.ts';
import { ManualLifecycle, ManualTicker } from '../../../test/support/scheduler-fixture.ts';
import { ScriptedRelockNavigator } from '../../../test/support/scripted-relock-navigator.ts';
import { samples } from '../../../test/support/vault-entry-samples.ts';
import { WebDAVFaultProxy } from '../../../test/support/webdav-fault-proxy.ts';
import { startDavServer, type RunningDavServer } from '../../../test/support/webdav-servers.ts';
import { ownServerClient } from '../../../test/support/webdav-test-clients.ts';
import { backupCardKindOf, backupCardStatusOf } from '../../pages/dashboard/widgets/backup-status.ts';
import { PasswordProvider } from '../../providers/password-provider.ts';
import { SyncProvider } from '../../providers/sync-provider.ts';
import { EncryptedFile } from '../../services/encryption/encrypted-file.ts';
import { EncryptionService } from '../../services/encryption/encryption-service.ts';
import { SyncRootStore } from '../../services/sync/sync-root-store.ts';
import { readVaultKeyFile, VAULT_KEY_FILE_NAME } from '../../services/sync/vault-key-file.ts';
import { WebDAVSyncRemoteIO } from '../../services/sync/webdav-sync-remote-io.ts';
import { base64Decode } from '../../utils/bytes.ts';
import { DateTime } from '../../utils/date-time.ts';
import { Duration } from '../../utils/duration.ts';
import type { VaultServices } from '../vault-services.ts';

let dav: RunningDavServer;
let proxy: WebDAVFaultProxy;
beforeAll(async () => {
  dav = await startDavServer('apache');
  proxy = await WebDAVFaultProxy.start(dav.url);
});
// afterAll runs even when beforeAll failed halfway, so either variable may still be unset; the
// optional calls keep a second error from joining the first.
afterAll(async () => {
  await proxy?.close();
  await dav?.stop();
});

let fixture: PlatformFixture;
let vault: VaultServices;
let ticker: ManualTicker;
/**
 * Never reset between tests, because the server outlives them: the first caller gets /auto-1, the
 * next /auto-2. In a reused folder an earlier test's store would remain, and the first sync could
 * not count on revision 1.
 */
let folders = 0;
beforeEach(async () => {
  fixture = await createPlatformFixture();
  ticker = new ManualTicker();
  const app = createTestAppServices(fixture.platform, {
    scheduling: { ticker, lifecycle: new ManualLifecycle() },
  });
  vault = await app.vault();
});
// The scheduler stops before the storage beneath it closes. Clearing the proxy matters to the next
// test, since a rule with times: Infinity would otherwise stay in force on the shared proxy.
afterEach(async () => {
  vault.system.scheduler().stop();
  proxy.clear();
  await vault.app.vesk().close();
  await fixture.cleanup();
});

/**
 * The app as it is after its start and the first run: the scheduler started while the vault was
 * still locked, then the root view's holders and the key slots made, which leave the key cached.
 * A first-generation device has no such slots: only its DEK is cached, as its PIN leaves it.
 */
async function startedAndUnlocked(keys: 'current' | 'firstGeneration' = 'current') {
  vault.system.scheduler().start();
  vault.vaultHolders.createHolders(vault.vaultHolders.createOwnHolders());
  vault.keys.navigators.relock = new ScriptedRelockNavigator();
  const slots = vault.keys.slots();
  if (keys === 'current')
    await slots.commitInitialSlots(await slots.prepareMaterialsForNewUser('harbor2024tide'));
  else await vault.keys.userService().cacheDEK(crypto.getRandomValues(new Uint8Array(32)), { replace: true });
  const context = vault.vaultHolders.rootViewContext();
  if (context === null) throw new Error('no root view context');
  await vault.unlock.postUnlock().run(context);
  return context;
}

/**
 * An own WebDAV server saved as the backup page's form saves it, through the fault proxy, then
 * the first sync of "Save and sync" and Auto sync switched on. No account is signed in.
 */
async function ownServerWithAutoSync(context: Awaited<ReturnType<typeof startedAndUnlocked>>) {
  folders += 1;
  const root = `/auto-${folders}`;
  await ownServerClient(dav.url, dav).mkdir(root);
  // serverUrl is the proxy's address for the server. Rules a test adds later therefore hit this
  // login's requests, while clients built from dav.url pass them by.
  const saved = await vault.keys.auth().saveCustomAuthInfo({
    serverUrl: proxy.urlFor(dav.url),
    username: dav.username,
    password: dav.password,
    customPath: root,
  });
  expect(saved).toBe(true);
  await context.read(PasswordProvider).addPassword(samples.login('first'));
  // Fixes the point the tests count from: one entry, revision 1 and one manual row in the history.
  expect(await context.read(SyncProvider).syncNow('manual')).toMatchObject({ success: true, revision: 1 });
  await vault.keys.remoteConfig().update((config) => config.copyWith({ autoBackupEnabled: true }));
  return root;
}

/** The last backup was this long ago, as the days of its interval passed. */
const lastBackupAgo = (ago: Duration) =>
  vault.keys
    .remoteConfig()
    .update((config) => config.copyWith({ lastBackupTime: DateTime.now().subtract(ago) }));

const history = async () =>
  (await vault.syncing.backupHistory().getBackupHistory()).map((row) => [
    row.type,
    row.status,
    row.errorMessage,
  ]);

describe('the scheduler of the composed app', () => {
  it('backs up to an own WebDAV server on its tick once the interval passed, with no account', async () => {
    const context = await startedAndUnlocked();
    const root = await ownServerWithAutoSync(context);
    // An entry the remote lacks, so the tick has something to send: together with 'first' the
    // backup holds 2 items, and the revision goes from 1 to 2.
    await context.read(PasswordProvider).addPassword(samples.login('since'));
    await lastBackupAgo(Duration.of({ days: 3 }));

    await ticker.fire();
    const peer = new SyncRootStore(new WebDAVSyncRemoteIO(ownServerClient(dav.url, dav)));
    expect((await peer.readMeta(root))?.revision).toBe(2);
    const [newest] = await vault.syncing.backupHistory().getBackupHistory();
    expect(newest).toMatchObject({
      type: 'auto',
      status: 'success',
      revision: 2,
      itemCount: 2,
      syncMode: 'custom',
    });
    const status = await vault.backups.autoBackup().getStatus();
    expect(status).toMatchObject({ enabled: true, configured: true, lastAutoBackupFailure: null });
    // lastBackupTime stood three days back before the tick, so a value less than a minute old
    // shows that the backup just run has moved it.
    expect(status.lastBackupTime!.isAfter(DateTime.now().subtract(Duration.of({ minutes: 1 })))).toBe(true);

    // The next tick, 10 s on, finds the job spaced out: no second backup.
    await context.read(PasswordProvider).addPassword(samples.login('later'));
    await ticker.fire();
    expect((await peer.readMeta(root))?.revision).toBe(2);
    expect(await history()).toEqual([
      ['auto', 'success', null],
      ['manual', 'success', null],
    ]);
  });

  // Each row gives a label, a step that sets up the failure, and the error note expected. The last
  // row fails only GET requests whose path ends in /meta.json: /auto-4/meta.json answers 503,
  // while /auto-4/backup.sync does not match the rule.
  it.each([
    [
      'the hosted store with no account signed in',
      async () => {
        // Only the config is switched to hosted mode; no session is made, and that is what
        // needLogin reports.
        await vault.keys
          .remoteConfig()
          .update((config) =>
            config.copyWith({ syncEnabled: true, webdavSyncMode: 'hosted', autoBackupEnabled: true }),
          );
      },
      'needLogin',
    ],
    [
      'an own store another device emptied',
      async (root: string) => ownServerClient(dav.url, dav).delete(`${root}/backup.sync`),
      'remoteCleared',
    ],
    [
      'an own server out of reach',
      async () => proxy.add({ times: Infinity, action: { kind: 'unreachable' } }),
      'networkError',
    ],
    [
      'an own server failing once the backup has begun',
      async () =>
        proxy.add({
          method: 'GET',
          path: /\/meta\.json$/,
          times: Infinity,
          action: { kind: 'status', status: 503 },
        }),
      'networkError',
    ],
  ] as const)('stops on %s, and the history and the card say why', async (_label, arrange, note) => {
    const context = await startedAndUnlocked();
    // The hosted row has no folder of its own, so it gets no first sync and no shifted backup
    // time, and its arrange step takes no argument.
    const root = note === 'needLogin' ? null : await ownServerWithAutoSync(context);
    await context.read(PasswordProvider).addPassword(samples.login('since'));
    if (root !== null) await lastBackupAgo(Duration.of({ days: 3 }));
    await arrange(root ?? '');

    await ticker.fire();
    expect((await history())[0]).toEqual(['auto', 'failed', note]);
    const status = await vault.backups.autoBackup().getStatus();
    expect(status.lastAutoBackupFailure).toBe(note);
    const config = await vault.keys.remoteConfig().getConfig();
    const card = backupCardStatusOf(status, config, true, DateTime.now().microsecondsSinceEpoch);
    expect(backupCardKindOf(card, false, null)).toBe('autoBackupFailed');
    if (root !== null) {
      proxy.clear();
      const meta = await new SyncRootStore(new WebDAVSyncRemoteIO(ownServerClient(dav.url, dav))).readMeta(
        root,
      );
      // Still 1, as the failed backup must not advance the remote. The emptied row deleted
      // backup.sync alone, so meta.json is there to be read.
      expect(meta?.revision).toBe(1);
    }
  });

  it('writes a first-generation key file anew under the saved WebDAV login on its tick', async () => {
    await startedAndUnlocked('firstGeneration');
    const peer = ownServerClient(dav.url, dav);
    const root = '/first-generation';
    const kdf = vault.keys.encryption();
    const store = await writeFirstGenerationSyncStore(peer, {
      root,
      account: dav.username,
      password: dav.password,
      kdf,
      attachments: 0,
    });
    const keyFile = `${root}/${VAULT_KEY_FILE_NAME}`;
    // The raw bytes from before the tick, kept to show that the file was really rewritten.
    const before = await peer.download(keyFile);
    // The own server's login saved again: the sync secret's fingerprint no longer names the key file's.
    await vault.keys.auth().saveCustomAuthInfo({
      serverUrl: dav.url,
      username: dav.username,
      password: dav.password,
      customPath: root,
    });

    await ticker.fire();
    const after = await peer.download(keyFile);
    expect(after).not.toEqual(before);
    const written = readVaultKeyFile(after);
    // The KEK comes from username, colon and password with the salt stored in the new file, not
    // from anything kept from before the tick.
    const kek = await kdf.deriveVaultKekVerified(
      `${dav.username}:${dav.password}`,
      base64Decode(written.saltBase64!),
    );
    // The unwrapped key must equal the store's original syncKey: the rotation changes only the
    // wrapping, so data already encrypted under that key stays readable.
    expect(EncryptionService.unwrapDEK(EncryptedFile.fromMap(written.wrappedDek!), kek)).toEqual(
      store.syncKey,
    );
    const config = await vault.keys.remoteConfig().getConfig();
    expect(config?.vaultKeyFingerprint).toBe(config?.syncSecretFingerprint);
  });
});
