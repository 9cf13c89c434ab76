import { act, render, screen } from '@testing-library/react';
import { createTestAppServices } from '../test/support/app-services-fixture.ts';
import { APP_PARTS_CODE_LOAD_MS, loadAppPartsCode } from '../test/support/app-parts-code.ts';
import type { AppServices } from './app-services.ts';
import { UserProvider } from './providers/user-provider.ts';
import type { VaultServices } from './vault-services.ts';
import { createPlatformFixture, type PlatformFixture } from '../test/support/platform-fixture.ts';
import { RecycleBinProvider } from './providers/recycle-bin-provider.ts';
import { MyApp } from './my-app.tsx';
import { AuthenticatorProvider } from './providers/authenticator-provider.ts';
import { CertificateProvider } from './providers/certificate-provider.ts';
import { DiagnosticsSettingsProvider } from './providers/diagnostics-settings-provider.ts';
import { FeatureFlagProvider } from './providers/feature-flag-provider.ts';
import { FieldTemplatesProvider } from './providers/field-templates-provider.ts';
import { FolderProvider } from './providers/folder-provider.ts';
import { HealthProvider } from './providers/health-provider.ts';
import { InterfaceSettingsProvider } from './providers/interface-settings-provider.ts';
import { LocaleProvider } from './providers/locale-provider.ts';
import { LockStateProvider } from './providers/lock-state-provider.ts';
import { PasskeyProvider } from './providers/passkey-provider.ts';
import { PaymentCardProvider } from './providers/payment-card-provider.ts';
import { SecureNoteProvider } from './providers/secure-note-provider.ts';
import { SecuritySettingsProvider } from './providers/security-settings-provider.ts';
import { SshKeyProvider } from './providers/ssh-key-provider.ts';
import { SyncProvider } from './providers/sync-provider.ts';
import { TagProvider } from './providers/tag-provider.ts';
import { ThemeProvider } from './providers/theme-provider.ts';
import type { HolderType } from './ui/holders-environment.tsx';
import type { Notifier } from './ui/notifier.ts';
import { overlays } from './ui/overlays.ts';
import { useService } from './ui/services-environment.tsx';
import { PasswordProvider } from './providers/password-provider.ts';
import { AppPalette } from './config/theme/app-palette.ts';
import { cssColor } from './config/theme/argb-color.ts';
import { DeletionCoordinatorKey } from './ui/service-keys.ts';

beforeAll(loadAppPartsCode, APP_PARTS_CODE_LOAD_MS);

let fixture: PlatformFixture;
beforeEach(async () => {
  fixture = await createPlatformFixture();
});
afterEach(async () => {
  vi.restoreAllMocks();
  await fixture.cleanup();
});

const services = () => createTestAppServices(fixture.platform);

/** Waits until the root view has connected to both parts and drawn with them. */
async function connected(app: AppServices): Promise<VaultServices> {
  const vault = await app.vault();
  // The connecting code, loaded before the tests, runs a few steps after the part has come.
  await vi.waitFor(() => expect(() => vault.vaultHolders.holders()).not.toThrow());
  await act(async () => {});
  return vault;
}

describe('MyApp', () => {
  it('starts on the root route with its overlay host ready', async () => {
    const app = services();
    const view = render(<MyApp services={app} />);
    expect(document.querySelector('[data-route="/"]')).not.toBeNull();
    expect(history.state.tarnvaleNavigator.depth).toBe(0);

    let answer!: Promise<string | undefined>;
    act(() => {
      answer = overlays.showDialog<string>((close) => <button onClick={() => close('x')}>x</button>);
    });
    act(() => screen.getByRole('button', { name: 'x' }).click());
    await expect(answer).resolves.toBe('x');

    view.unmount();
    expect(overlays.isMounted).toBe(false);
    await app.vesk().close();
  });

  it('draws the splash before either part arrives and keeps it mounted while the rest fills in', async () => {
    const app = services();
    const view = render(<MyApp services={app} />);
    const splash = document.querySelector('[data-route="/"]');
    expect(splash).not.toBeNull();
    expect([app.loadedKeys, app.loadedVault]).toEqual([null, null]);
    const vault = await connected(app);
    // The same page, not a new one: its launch check runs once, over the services that came.
    expect(document.querySelector('[data-route="/"]')).toBe(splash);
    expect(vault.vaultHolders.holders().get(UserProvider)).toBeInstanceOf(UserProvider);
    view.unmount();
    expect(vault.keys.navigators.relock).toBeNull();
    await app.vesk().close();
  });

  it('shows the first screen over the key part alone: the terms of a first launch come without the vault part', async () => {
    const app = services();
    const view = render(<MyApp services={app} />);
    const keys = await app.keys();
    expect(await screen.findByRole('dialog', { name: 'Privacy & terms' })).toBeTruthy();
    expect(keys.navigators.relock).not.toBeNull();
    expect(app.loadedVault).toBeNull();
    view.unmount();
    expect(keys.navigators.relock).toBeNull();
    await app.vesk().close();
  });

  it("shows a first launch's terms before either part has been asked for", async () => {
    const app = services();
    const view = render(<MyApp services={app} />);
    expect(await screen.findByRole('dialog', { name: 'Privacy & terms' })).toBeTruthy();
    expect([app.loadedKeys, app.loadedVault]).toEqual([null, null]);
    view.unmount();
    await app.vesk().close();
  });

  it("offers the root view's services to what its overlays show, as it does to its pages", async () => {
    const app = services();
    const view = render(<MyApp services={app} />);
    const vault = await connected(app);
    function UsesAService() {
      const deletions = useService(DeletionCoordinatorKey);
      return <p>{deletions === vault.vaultHolders.deletions() ? 'the same service' : 'another service'}</p>;
    }
    act(() => void overlays.showDialog(() => <UsesAService />));
    expect(screen.getByText('the same service')).toBeTruthy();
    view.unmount();
    await app.vesk().close();
  });

  it('offers every state holder; the given ones outlive the environment, the others are made once', async () => {
    const app = services();
    const vault = await app.vault();
    const own = vault.vaultHolders.createOwnHolders();
    const holders = vault.vaultHolders.createHolders(own);
    const lazy: HolderType<Notifier>[] = [
      SecuritySettingsProvider,
      InterfaceSettingsProvider,
      DiagnosticsSettingsProvider,
      LockStateProvider,
      CertificateProvider,
      AuthenticatorProvider,
      TagProvider,
      FolderProvider,
      PaymentCardProvider,
      SecureNoteProvider,
      SshKeyProvider,
      RecycleBinProvider,
      FieldTemplatesProvider,
      PasskeyProvider,
      SyncProvider,
      HealthProvider,
    ];
    for (const type of lazy) expect(holders.get(type)).toBe(holders.get(type));
    expect(holders.get(ThemeProvider)).toBe(app.themeProvider());
    expect(holders.get(LocaleProvider)).toBe(app.localeProvider());
    expect(holders.get(FeatureFlagProvider)).toBe(app.featureFlagProvider());
    const certificates = holders.get(CertificateProvider);
    holders.dispose();
    expect(holders.get(CertificateProvider)).not.toBe(certificates);
    expect(() => app.themeProvider().addListener(() => {})).not.toThrow();
    await app.vesk().close();
  });

  it("gives the autofill side the root view's login holder, and the browser bar follows the theme", async () => {
    const app = services();
    const view = render(<MyApp services={app} routes={{ '/': () => <p>start</p> }} />);
    const vault = await connected(app);
    expect(vault.native.autofillCredentialChannel().passwordProvider).toBe(
      vault.vaultHolders.holders().get(PasswordProvider),
    );

    const barColour = () => document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content;
    await act(() => app.themeProvider().setThemeMode('light'));
    expect(barColour()).toBe(cssColor(AppPalette.light.background));
    await act(() => app.themeProvider().setThemeMode('dark'));
    expect(barColour()).toBe(cssColor(AppPalette.dark.background));
    expect(document.documentElement.style.colorScheme).toBe('dark');
    // The page stack stayed: the start page is still the one shown.
    expect(screen.getByText('start')).toBeTruthy();
    view.unmount();
    await app.vesk().close();
  });
});
