import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { FakeClock } from '../../../../test/support/fake-clock.ts';
import { mountKit, type KitHarness } from '../../../../test/support/kit-harness.tsx';
import { createPlatformFixture, type PlatformFixture } from '../../../../test/support/platform-fixture.ts';
import type { AppLifecycleState } from '../../../services/app/app-scheduler-service.ts';
import { AuthSessionStore } from '../../../services/network/auth-session-store.ts';
import {
  GRACE_STARTED_AT_KEY,
  V2MigrationPromptService,
} from '../../../services/migration/v2-migration-prompt-service.ts';
import { RemoteConfigService } from '../../../services/user/remote-config-service.ts';
import { V2MigrationBannerServicesKey } from '../../../ui/service-keys.ts';
import { ServicesEnvironment } from '../../../ui/services-environment.tsx';
import { V2MigrationBanner, V2MigrationBannerServices } from './v2-migration-banner.tsx';

const DAY = 86_400_000;
/**
 * Months count from zero here, so this is noon UTC on 29 December 2026.
 */
const NOW_MS = Date.UTC(2026, 11, 29, 12, 0, 0);

let fx: PlatformFixture;
let kit: KitHarness | undefined;
beforeEach(async () => {
  fx = await createPlatformFixture();
});
afterEach(async () => {
  // The banner goes first, so that it no longer uses the preferences when the fixture is cleaned
  // up. The kit is still undefined if a test fails before mounting.
  kit?.unmount();
  await fx.cleanup();
});

function mounted() {
  // The clock takes microseconds, while the constants above are milliseconds.
  const clock = new FakeClock(NOW_MS * 1000);
  // Records the forced flag of each sheet the service opens, so a test can check both how often
  // and how it was opened.
  const sheets: boolean[] = [];
  const observers: ((state: AppLifecycleState) => void)[] = [];
  const remoteConfig = new RemoteConfigService({ get: async () => null, save: async () => {} });
  const prompt = new V2MigrationPromptService({
    preferences: fx.platform.preferences,
    remoteConfig,
    sessions: new AuthSessionStore(fx.platform.preferences, remoteConfig),
    clock,
    showSheet: async (forced) => {
      sheets.push(forced);
      return 'closed';
    },
    openWizard: async () => {},
    delay: async () => {},
  });
  const lifecycle = {
    observe: (observer: (state: AppLifecycleState) => void) => {
      observers.push(observer);
      return () => void observers.splice(observers.indexOf(observer), 1);
    },
  };
  const services = new ServicesEnvironment().provide(
    V2MigrationBannerServicesKey,
    new V2MigrationBannerServices(prompt, lifecycle),
  );
  kit = mountKit(<V2MigrationBanner />, { services });
  // The observers are looked up at the moment of the call, so a resume reaches those registered
  // after mounting too.
  return { clock, sheets, resume: () => observers.forEach((observer) => observer('resumed')) };
}

describe('V2MigrationBanner', () => {
  it.each([
    { left: 2.5 * DAY, text: 'Security architecture upgrade pending — forced in 2 days' },
    { left: 1.5 * DAY, text: 'Security architecture upgrade — forced today' },
    { left: 0.5 * DAY, text: 'Security architecture upgrade — forced today' },
  ])('shows "$text" with $left ms of the grace period left', async ({ left, text }) => {
    // Places the start so that the given time is left of 30 days: with 2.5 days left it lies 27.5
    // days back. The half day is dropped in the text, and 1.5 days already reads as today.
    await fx.platform.preferences.setInt(GRACE_STARTED_AT_KEY, NOW_MS - (30 * DAY - left));
    const { sheets } = mounted();
    const banner = await screen.findByTestId('v2-migration-banner');
    expect(banner.textContent).toContain(text);
    fireEvent.click(within(banner).getByRole('button', { name: 'Upgrade now' }));
    await waitFor(() => expect(sheets).toEqual([false]));
  });

  it('shows nothing before the first offer and appears once the app returns after the grace start', async () => {
    const { resume } = mounted();
    // Lets the first read finish, so that the absence below comes from its result and not from the
    // loading state.
    await act(async () => {});
    expect(screen.queryByTestId('v2-migration-banner')).toBeNull();
    await fx.platform.preferences.setInt(GRACE_STARTED_AT_KEY, NOW_MS);
    // Writing the preference does not notify the banner; the resume makes it read again.
    act(() => resume());
    await screen.findByText('Security architecture upgrade pending — forced in 30 days');
  });

  it('never shows on a device on the current key format', async () => {
    await fx.platform.preferences.setInt('key_arch_version', 2);
    // A running grace period is set as well, so that only the key version can be what hides the
    // banner.
    await fx.platform.preferences.setInt(GRACE_STARTED_AT_KEY, NOW_MS);
    mounted();
    await act(async () => {});
    expect(screen.queryByTestId('v2-migration-banner')).toBeNull();
  });
});
