/*
 * Drives the recovery banner and its password dialog over a recovery fixture made anew for each
 * test. detectAndMark sets the flag that makes the banner appear, and the tests then press the
 * banner's button, type into the dialog and read the resulting toast. The flag is checked at the
 * end of the dialog tests: a completed upload removes it, a refused one leaves it true.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { mountKit, type KitHarness } from '../../../../test/support/kit-harness.tsx';
import {
  createVaultBlobRecoveryFixture,
  type VaultBlobRecoveryFixture,
} from '../../../../test/support/vault-blob-recovery-fixture.ts';
import { AuthSession } from '../../../models/auth-session.ts';
import type { AppLocale } from '../../../ui/locale.tsx';
import { HomeServicesKey, type HomeServices } from '../../../features/home/home-services.ts';
import { ServicesEnvironment } from '../../../ui/services-environment.tsx';
import { VaultRecoveryBanner } from './vault-recovery-banner.tsx';
import { VaultRecoveryBannerFlow } from '../../../features/home/vault-recovery-banner-flow.ts';

const EMAIL = 'banner@example.com';
const MASTER = 'Master pass 123';
let fx: VaultBlobRecoveryFixture;
let kit: KitHarness | null = null;
beforeEach(async () => {
  fx = await createVaultBlobRecoveryFixture(EMAIL, MASTER);
});
afterEach(async () => {
  // The banner goes before the fixture's cleanup, so no mounted component still watches the
  // service while it is taken down. kit is null when a test failed before mounting.
  kit?.unmount();
  kit = null;
  await fx.cleanup();
});

function mount(locale: AppLocale = 'en') {
  // Each mount has its own flow over the shared fixture service, so a mark made through fx.service
  // shows in the banner whether it was made before or after mounting.
  const flow = new VaultRecoveryBannerFlow(fx.service);
  // The banner reads only its own flow of the home's services.
  const services = { vaultRecoveryBanner: flow } as Partial<HomeServices> as HomeServices;
  kit = mountKit(<VaultRecoveryBanner />, {
    locale,
    services: new ServicesEnvironment().provide(HomeServicesKey, services),
  });
  return flow;
}

/**
 * These helpers look the dialog and field up anew on each use and wait for them, so a step fails
 * by itself if the dialog has closed.
 */
const dialog = () => screen.findByRole('dialog');
const field = async () => within(await dialog()).getByPlaceholderText('Confirm master password');
/**
 * Replaces the whole text in one change event instead of adding to what the field held.
 */
const type = async (text: string) => fireEvent.change(await field(), { target: { value: text } });
const upload = async () =>
  fireEvent.click(within(await dialog()).getByRole('button', { name: 'Upload now' }));

describe('VaultRecoveryBanner', () => {
  it('draws nothing until the server is found without the key blob, then appears', async () => {
    const flow = mount();
    await waitFor(() => expect(flow.loading).toBe(false));
    expect(screen.queryByRole('status')).toBeNull();
    // Marking after the mount shows that the banner follows the service while it is on screen,
    // with no remount.
    await fx.service.detectAndMark();
    expect(
      await screen.findByText('Cloud backup of your key vault is incomplete. Tap to complete it.'),
    ).toBeTruthy();
  });

  it.each([
    ['en', 'Cloud backup of your key vault is incomplete. Tap to complete it.', 'Complete'],
    ['zh', '云端密钥备份未完成,点击补全', '立即补全'],
  ] as const)('in %s shows its notice and its button', async (locale, text, button) => {
    await fx.service.detectAndMark();
    mount(locale);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByRole('button', { name: button })).toBeTruthy();
  });

  it('refuses an empty field, empties the field after a wrong password, and uploads with the right one', async () => {
    await fx.service.detectAndMark();
    mount();
    fireEvent.click(await screen.findByRole('button', { name: 'Complete' }));
    expect(await screen.findByText(/Your master password is never sent\./)).toBeTruthy();
    // The refusal is checked indirectly: the next step finds the field inside the dialog, which it
    // could not do if the empty upload had closed it.
    await upload();
    await type('wrong password');
    await upload();
    expect(await screen.findByText('Master password incorrect.')).toBeTruthy();
    // An input without a value attribute counts as empty too, hence the fallback to an empty
    // string.
    await waitFor(async () => expect((await field()).getAttribute('value') ?? '').toBe(''));
    await type(MASTER);
    await upload();
    expect(await screen.findByText('Cloud backup completed.')).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The banner leaves on its own once the flag is gone.
    await waitFor(() => expect(screen.queryByRole('status')).toBeNull());
    // The flag is expected to be removed, not stored as false.
    expect(fx.flag()).toBeNull();
  });

  it.each([
    [
      'signed out',
      () => fx.f.h.sessions.save(new AuthSession({ account: EMAIL })),
      'You are signed out. Please sign in again, then try once more.',
    ],
    [
      'locked',
      async () => fx.f.keys.userService.clearDEKCache(),
      'Local key state is invalid. Please restart the app and try again.',
    ],
  ])('%s tells what to do and keeps the dialog open', async (_, arrange, message) => {
    await fx.service.detectAndMark();
    mount();
    // The state is broken only after the banner's flow exists, and the right password is typed
    // below, so the message comes from the session or key state and not from a wrong password.
    await arrange();
    fireEvent.click(await screen.findByRole('button', { name: 'Complete' }));
    await type(MASTER);
    await upload();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByRole('dialog')).toBeTruthy();
    // The mark survives the failure, so recovery is still offered afterwards.
    expect(fx.flag()).toBe(true);
  });
});
