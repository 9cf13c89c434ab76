import { SimulatedAutofill } from '../../../host/channels/simulated-autofill.ts';
import { createTestVaultServices } from '../../../test/support/app-services-fixture.ts';
import { createPlatformFixture, type PlatformFixture } from '../../../test/support/platform-fixture.ts';
import { ScriptedRelockNavigator } from '../../../test/support/scripted-relock-navigator.ts';
import { PasswordProvider } from '../../providers/password-provider.ts';
import type { VaultServices } from '../../composition/vault-services.ts';

let fixture: PlatformFixture;
let app: VaultServices;
let side: SimulatedAutofill;
beforeEach(async () => {
  side = new SimulatedAutofill({ serviceOn: true });
  fixture = await createPlatformFixture({ simulatedAutofill: side });
  app = await createTestVaultServices(fixture.platform);
});
afterEach(async () => {
  await app.app.vesk().close();
  await fixture.cleanup();
});

describe('a login captured while the vault is locked', () => {
  it('waits in the native queue, and the unlock saves it into the vault and marks it imported', async () => {
    const capturedAt = Date.UTC(2026, 11, 28, 9, 30);
    side.captureLogin({
      id: 'cap-1',
      username: 'ada@example.org',
      password: 'correct horse',
      name: 'Example',
      packageName: 'org.example.mail',
      webDomain: 'mail.example.org',
      timestamp: capturedAt,
    });
    const holders = app.vaultHolders.createHolders(app.vaultHolders.createOwnHolders());
    const passwords = holders.get(PasswordProvider);
    app.native.autofillCredentialChannel().initialize({ passwordProvider: passwords });
    // Locked: a request does nothing and the capture stays queued.
    expect(await app.native.pendingSync().syncImportAndFeed(passwords, 'signal')).toEqual({
      passkeysImported: 0,
      passwordsImported: 0,
    });
    expect(side.pendingLogins.map((capture) => capture.id)).toEqual(['cap-1']);

    app.keys.navigators.relock = new ScriptedRelockNavigator();
    await app.keys.userService().cacheDEK(crypto.getRandomValues(new Uint8Array(32)), { replace: true });
    const context = app.vaultHolders.rootViewContext();
    if (context === null) throw new Error('no root view context');
    await app.unlock.postUnlock().run(context);
    // The bootstrap starts the import without waiting for it; the native queue tells when it ran.
    await vi.waitFor(() => expect(side.pendingLogins).toEqual([]));
    await app.native.pendingSync().whenIdle();

    expect(passwords.passwords.map((item) => [item.username, item.password])).toEqual([
      ['ada@example.org', 'correct horse'],
    ]);
  });
});
