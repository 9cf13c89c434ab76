/*
 * Runs the vault's services together on a test platform, from an unlock through bootstrap, sync,
 * deletion and lock. Each test gets a new platform and services, then calls unlocked() to create
 * the holders and cache a key before it uses them. The bootstrap run comes next where a test needs
 * initialised holders. Services and holders share state, so the tests act through one and look at
 * the result in another.
 */
import { createTestVaultServices } from '../test/support/app-services-fixture.ts';
import { createPlatformFixture, type PlatformFixture } from '../test/support/platform-fixture.ts';
import { ScriptedRelockNavigator } from '../test/support/scripted-relock-navigator.ts';
import { ScriptedClipboard } from '../test/support/scripted-clipboard.ts';
import { samples } from '../test/support/vault-entry-samples.ts';
import { refreshAfterSync } from './after-sync-hooks.ts';
import type { VaultServices } from './vault-services.ts';
import { AuthenticatorProvider } from './providers/authenticator-provider.ts';
import { CertificateProvider } from './providers/certificate-provider.ts';
import { FieldTemplatesProvider } from './providers/field-templates-provider.ts';
import { FolderProvider } from './providers/folder-provider.ts';
import { LockStateProvider } from './providers/lock-state-provider.ts';
import { PasskeyProvider } from './providers/passkey-provider.ts';
import { PasswordProvider } from './providers/password-provider.ts';
import { PaymentCardProvider } from './providers/payment-card-provider.ts';
import { RecycleBinProvider } from './providers/recycle-bin-provider.ts';
import { SecureNoteProvider } from './providers/secure-note-provider.ts';
import { SshKeyProvider } from './providers/ssh-key-provider.ts';
import { TagProvider } from './providers/tag-provider.ts';
import type { HolderType } from './ui/holders-environment.tsx';
import type { Notifier } from './ui/notifier.ts';

let fixture: PlatformFixture;
let app: VaultServices;
beforeEach(async () => {
  fixture = await createPlatformFixture();
  app = await createTestVaultServices(fixture.platform);
});
afterEach(async () => {
  vi.restoreAllMocks();
  // The services are closed before the platform they were built on is cleaned up.
  await app.app.vesk().close();
  await fixture.cleanup();
});

/** The root view's holders with its navigator on screen, and a DEK cached as an unlock leaves it. */
async function unlocked() {
  app.createHolders(app.createOwnHolders());
  app.navigators.relock = new ScriptedRelockNavigator();
  // Random bytes serve as the key, so no password has to be set up or checked to reach the
  // unlocked state.
  await app.userService().cacheDEK(crypto.getRandomValues(new Uint8Array(32)), { replace: true });
  const context = app.rootViewContext();
  // Stops here with a clear message, and lets callers use the context without a null check.
  if (context === null) throw new Error('no root view context');
  return context;
}

/**
 * The element type demands init(), so a spy can be put on every holder listed here.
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

describe('after an unlock', () => {
  it('initialises the eleven vault holders, recycle bin included, in one bootstrap run', async () => {
    const context = await unlocked();
    // The spies must be in place before the run. They still call the real init(), which the check
    // on the built-in tags relies on.
    const started = VAULT_HOLDERS.map((type) => vi.spyOn(context.read(type), 'init'));

    await app.postUnlock().run(context);

    for (const init of started) expect(init).toHaveBeenCalledTimes(1);
    expect(app.postUnlock().hasCompletedForCurrentUnlock).toBe(true);
    // The built-in tags exist once the tag holder really came up over the opened store.
    expect(context.read(TagProvider).tags.length).toBeGreaterThan(0);
  });

  it('re-reads the holders after a sync: right after the bootstrap when the sync came first, at once after it', async () => {
    const context = await unlocked();
    const refreshes = vi.spyOn(app.providerInitializer(), 'refreshAllData');
    // Plays the end of a sync. It is a function because the test lets a sync end twice, before and
    // after the bootstrap, and the root view context is looked up anew when asked for.
    const hook = () =>
      refreshAfterSync({
        rootViewContext: () => app.rootViewContext(),
        bootstrap: app.postUnlock(),
        providers: app.providerInitializer(),
      });

    await hook();
    // Before the bootstrap has run there is nothing to re-read yet, so the refresh is only
    // remembered.
    expect(refreshes).not.toHaveBeenCalled();
    await app.postUnlock().run(context);
    // The run itself makes up for the waiting refresh, exactly once; the next sync then refreshes
    // without another run.
    expect(refreshes).toHaveBeenCalledTimes(1);
    await hook();
    expect(refreshes).toHaveBeenCalledTimes(2);
  });

  it('deletes into the recycle bin and restores from it through the one coordinator and restore service', async () => {
    const context = await unlocked();
    await app.postUnlock().run(context);
    // Repeated calls must hand out the same object, so that all callers work through one restore
    // service and one coordinator.
    expect(app.recycleBinRestore()).toBe(app.recycleBinRestore());
    expect(app.deletions()).toBe(app.deletions());
    const password = samples.login('mail');
    await context.read(PasswordProvider).addPassword(password);
    expect(await app.deletions().softDeletePassword(password)).toBe(true);
    const [record] = context.read(RecycleBinProvider).items;
    // The bin's record has the deleted entry's id, which ties it to the password restored below.
    expect(record.entityId).toBe(password.id);
    expect(await app.recycleBinRestore().restoreOne(record)).toBe(true);
    // A restore has two sides: the password is back in its holder and its record has left the bin.
    expect(context.read(PasswordProvider).getPasswordById(password.id)).not.toBeNull();
    expect(context.read(RecycleBinProvider).items).toHaveLength(0);
  });
});

describe('the sensitive clipboard', () => {
  it('is made once and cleared by a lock, even when the lock holder was made before it', async () => {
    const browser = new ScriptedClipboard();
    // The global is replaced before the clipboard service is first asked for in this test, so the
    // copy lands in the scripted clipboard.
    vi.stubGlobal('navigator', { clipboard: browser });
    try {
      const context = await unlocked();
      // Reading the lock holder before the first sensitiveClipboard() call sets up the order under
      // test: the lock must still reach a clipboard made after it.
      const lock = context.read(LockStateProvider);
      // Thirty seconds is far longer than waitFor keeps trying by default, so a clipboard found
      // empty below was cleared by the lock and not by the timer.
      await app.securitySettings().setClipboardClearSeconds(30);
      expect(app.sensitiveClipboard()).toBe(app.sensitiveClipboard());
      expect(await app.sensitiveClipboard().copy('s3cret')).toBe(true);
      expect(browser.text).toBe('s3cret');
      lock.lock();
      // lock() is not awaited and clearing may finish later, so the check is repeated until it
      // holds.
      await vi.waitFor(() => expect(browser.text).toBe(''));
    } finally {
      // restoreAllMocks() does not undo stubbed globals, so this is done here, also when an
      // expectation fails.
      vi.unstubAllGlobals();
    }
  });
});
