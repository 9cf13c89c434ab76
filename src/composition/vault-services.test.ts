/*
 * Checks the vault services wired together over a platform fixture, from lazy construction through
 * unlock, lock and sync. Before each test a new fixture and service root are built around one host
 * credential cache, which the tests read directly to see what the native side holds. Most
 * scenarios call `unlocked()` for a context with a cached key, run the post-unlock bootstrap, and
 * then work through holders read from that context. A lock is followed by caching the key and
 * running the bootstrap again, because the key alone does not bring the holders up.
 */
import { HostCredentialCache } from '../../host/channels/autofill-credential-cache-channel.ts';
import { startDavServer, type RunningDavServer } from '../../test/support/webdav-servers.ts';
import { createTestAppServices, createTestVaultServices } from '../../test/support/app-services-fixture.ts';
import { createPlatformFixture, type PlatformFixture } from '../../test/support/platform-fixture.ts';
import { ScriptedRelockNavigator } from '../../test/support/scripted-relock-navigator.ts';
import { ScriptedClipboard } from '../../test/support/scripted-clipboard.ts';
import { samples } from '../../test/support/vault-entry-samples.ts';
import { ResumeLockCheck } from '../pages/home/resume-lock-check.ts';
import type { VaultServices } from './vault-services.ts';
import { AuthenticatorProvider } from '../providers/authenticator-provider.ts';
import { CertificateProvider } from '../providers/certificate-provider.ts';
import { FieldTemplatesProvider } from '../providers/field-templates-provider.ts';
import { FolderProvider } from '../providers/folder-provider.ts';
import { LockStateProvider } from '../providers/lock-state-provider.ts';
import { PasskeyProvider } from '../providers/passkey-provider.ts';
import { PasswordProvider } from '../providers/password-provider.ts';
import { PaymentCardProvider } from '../providers/payment-card-provider.ts';
import { RecycleBinProvider } from '../providers/recycle-bin-provider.ts';
import { SecureNoteProvider } from '../providers/secure-note-provider.ts';
import { SshKeyProvider } from '../providers/ssh-key-provider.ts';
import { TagProvider } from '../providers/tag-provider.ts';
import type { HolderType } from '../ui/holders-environment.tsx';
import type { Notifier } from '../ui/notifier.ts';

let fixture: PlatformFixture;
let app: VaultServices;
let hostCache: HostCredentialCache;
beforeEach(async () => {
  hostCache = new HostCredentialCache();
  fixture = await createPlatformFixture({ credentialCache: hostCache });
  app = await createTestVaultServices(fixture.platform);
});
// Spies go first so that closing runs the real methods. `vesk()` is closed before the fixture is
// cleaned up, because the services were built over that fixture's platform.
afterEach(async () => {
  vi.restoreAllMocks();
  await app.app.vesk().close();
  await fixture.cleanup();
});

/** The root view's holders with its navigator on screen, and a DEK cached as an unlock leaves it. */
async function unlocked(dek = crypto.getRandomValues(new Uint8Array(32))) {
  // The holders are created before the root context is asked for; a null context fails here
  // instead of later in a `read`. Callers that unlock a second time pass their own `dek`, since
  // the default is random and not returned.
  app.vaultHolders.createHolders(app.vaultHolders.createOwnHolders());
  app.keys.navigators.relock = new ScriptedRelockNavigator();
  await app.keys.userService().cacheDEK(dek, { replace: true });
  const context = app.vaultHolders.rootViewContext();
  if (context === null) throw new Error('no root view context');
  return context;
}

/**
 * The type admits only holders with an `init()`, which the bootstrap test spies on.
 * `LockStateProvider` is read separately and is not part of this list.
 */
const VAULT_HOLDERS: HolderType<Notifier & { init(): Promise<void> }>[] = [
  PasswordProvider,
  CertificateProvider,
  AuthenticatorProvider,
  TagProvider,
  PaymentCardProvider,
  SecureNoteProvider,
  SshKeyProvider,
  RecycleBinProvider,
  FieldTemplatesProvider,
  FolderProvider,
  PasskeyProvider,
];

describe('loading the vault part', () => {
  it('makes none of its instances: each of its groups waits for the first use of one', async () => {
    const root = createTestAppServices(fixture.platform);
    const keys = await root.keys();
    const database = vi.spyOn(root, 'database');
    // The spies are set before `root.vault()` runs, so a group that reached for a service while
    // being constructed would be recorded.
    const reached = [
      database,
      vi.spyOn(root, 'settings'),
      vi.spyOn(root, 'appDataDirectory'),
      vi.spyOn(keys, 'userService'),
      vi.spyOn(keys, 'sessions'),
      vi.spyOn(keys, 'remoteConfig'),
    ];

    const vault = await root.vault();

    for (const spy of reached) expect(spy).not.toHaveBeenCalled();
    // `toBe` compares identity, so two calls must give the same store. This first use also has to
    // reach the database, which proves that the spy above could have noticed an early call.
    expect(vault.stores.passwords()).toBe(vault.stores.passwords());
    expect(database).toHaveBeenCalled();
  });
});

describe('after an unlock', () => {
  it('initialises the eleven vault holders, recycle bin included, in one bootstrap run', async () => {
    const context = await unlocked();
    // Reading each holder before the run puts the spy on the instance the bootstrap should
    // initialise. `vi.spyOn` still calls through, so the real `init` does its work and the tag
    // check below has data.
    const started = VAULT_HOLDERS.map((type) => vi.spyOn(context.read(type), 'init'));

    await app.unlock.postUnlock().run(context);

    for (const init of started) expect(init).toHaveBeenCalledTimes(1);
    expect(app.unlock.postUnlock().hasCompletedForCurrentUnlock).toBe(true);
    // The built-in tags exist once the tag holder really came up over the opened store.
    expect(context.read(TagProvider).tags.length).toBeGreaterThan(0);
  });

  it('deletes into the recycle bin and restores from it through the one coordinator and restore service', async () => {
    const context = await unlocked();
    await app.unlock.postUnlock().run(context);
    // Both services must be single instances, since the deletion and the restore below fetch them
    // anew with each call.
    expect(app.vaultHolders.recycleBinRestore()).toBe(app.vaultHolders.recycleBinRestore());
    expect(app.vaultHolders.deletions()).toBe(app.vaultHolders.deletions());
    const password = samples.login('mail');
    await context.read(PasswordProvider).addPassword(password);
    expect(await app.vaultHolders.deletions().softDeletePassword(password)).toBe(true);
    // The bin's record has the password's id as its `entityId`. After the restore the password
    // must be found under that same id and the bin must be empty, so the entry has moved back and
    // was not copied.
    const [record] = context.read(RecycleBinProvider).items;
    expect(record.entityId).toBe(password.id);
    expect(await app.vaultHolders.recycleBinRestore().restoreOne(record)).toBe(true);
    expect(context.read(PasswordProvider).getPasswordById(password.id)).not.toBeNull();
    expect(context.read(RecycleBinProvider).items).toHaveLength(0);
  });
});

describe('the sensitive clipboard', () => {
  it('is made once and cleared by a lock, even when the lock holder was made before it', async () => {
    const browser = new ScriptedClipboard();
    // This replaces the whole `navigator` global for the test. `vi.restoreAllMocks()` does not
    // undo stubbed globals, hence the `finally` block.
    vi.stubGlobal('navigator', { clipboard: browser });
    try {
      const context = await unlocked();
      // The lock holder is read before `sensitiveClipboard()` is first called, which is the order
      // under test: the lock must still reach a clipboard made later.
      const lock = context.read(LockStateProvider);
      // Thirty seconds is far beyond the one second that `vi.waitFor` waits by default, so an
      // emptied clipboard below comes from the lock and not from the timer.
      await app.keys.securitySettings().setClipboardClearSeconds(30);
      expect(app.media.sensitiveClipboard()).toBe(app.media.sensitiveClipboard());
      expect(await app.media.sensitiveClipboard().copy('s3cret')).toBe(true);
      expect(browser.text).toBe('s3cret');
      lock.lock();
      await vi.waitFor(() => expect(browser.text).toBe(''));
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('the native autofill credential cache', () => {
  type Context = Awaited<ReturnType<typeof unlocked>>;
  // Passwords and one-time code items sit in two maps of the host cache; joining them lets one
  // assertion cover both.
  const held = () => [...hostCache.credentials.values(), ...hostCache.totpItems.values()];

  it.each<[string, (context: Context) => Promise<void>]>([
    ['the lock holder locks', async (context) => context.read(LockStateProvider).lock()],
    [
      'the resume check finds the idle time passed',
      async (context) => {
        // With a timeout of 0 seconds, the hidden and resumed pair below already counts as idle
        // for too long.
        await app.keys.securitySettings().setLockTimeoutSeconds(0);
        const check = new ResumeLockCheck(
          {
            lockState: context.read(LockStateProvider),
            user: { updateLastActiveTime: async () => {} },
            dekCache: app.keys.userService(),
            probe: { probeOnResume: async () => {} },
            mounted: () => true,
            showUnlockPage: async () => {},
          },
          'resumed',
        );
        // `hidden` has to come before `resumed`, as the idle time lies between the two.
        await check.didChangeAppLifecycleState('hidden');
        await check.didChangeAppLifecycleState('resumed');
      },
    ],
    // The relock after a refused session and the device reset drop the key themselves.
    ['the key cache is cleared', async () => app.keys.userService().clearDEKCache()],
  ])('is emptied when %s, and fed again by the next unlock', async (_how, lock) => {
    // The key is kept here so that the second unlock can cache the same one again.
    const dek = crypto.getRandomValues(new Uint8Array(32));
    const context = await unlocked(dek);
    await app.unlock.postUnlock().run(context);
    await context.read(PasswordProvider).addPassword(samples.login('a'));
    await context.read(AuthenticatorProvider).addItem(samples.authenticator('t'));
    // The cache is filled in the background, so the test polls. Sorting keeps the result
    // independent of the order in which the maps were filled.
    await vi.waitFor(() =>
      expect(
        held()
          .map((item) => item.entryId)
          .sort(),
      ).toEqual(['a', 't']),
    );

    await lock(context);
    // The key must be gone as soon as `lock` resolves, while emptying the host cache may take a
    // little longer and is polled.
    expect(app.keys.userService().isUnlocked).toBe(false);
    await vi.waitFor(() => expect(held()).toEqual([]));

    await app.keys.userService().cacheDEK(dek, { replace: true });
    await app.unlock.postUnlock().run(context);
    await vi.waitFor(() =>
      expect(
        held()
          .map((item) => item.entryId)
          .sort(),
      ).toEqual(['a', 't']),
    );
  });
});

describe('the WebDAV password of an own server', () => {
  let dav: RunningDavServer;
  beforeAll(async () => {
    dav = await startDavServer('webdav-server');
  });
  // The optional call covers a server that failed to start and left `dav` unset.
  afterAll(() => dav?.stop());

  it('goes with a lock, and the next sync after the unlock reads it again from the stored configuration', async () => {
    const dek = crypto.getRandomValues(new Uint8Array(32));
    const context = await unlocked(dek);
    await app.unlock.postUnlock().run(context);
    const saved = await app.keys.remoteConfig().update((config) =>
      config.copyWith({
        syncEnabled: true,
        webdavSyncMode: 'custom',
        webdavServerUrl: dav.url,
        webdavUsername: dav.username,
        webdavPassword: dav.password,
        webdavCustomPath: '/vault',
      }),
    );
    expect(saved).toBe(true);
    await context.read(PasswordProvider).addPassword(samples.login('before-lock'));
    expect((await app.syncing.sync().sync()).success).toBe(true);
    // The same configuration object is held across the lock, so its `client` can be watched going
    // from set to null and back.
    const configuration = app.syncing.syncConfiguration();
    expect(configuration.client).not.toBeNull();

    context.read(LockStateProvider).lock();
    // There is no polling here: the client has to be dropped before `lock()` returns.
    expect(configuration.client).toBeNull();

    // Only the key is supplied again. The WebDAV password is not, so a successful sync must have
    // taken it from the stored configuration.
    await app.keys.userService().cacheDEK(dek, { replace: true });
    await app.unlock.postUnlock().run(context);
    await context.read(PasswordProvider).addPassword(samples.login('after-unlock'));
    expect((await app.syncing.sync().sync()).success).toBe(true);
    // A client of its own, built with the password read again.
    expect(configuration.client).not.toBeNull();
  });
});
