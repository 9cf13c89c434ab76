/*
 * Mounts the rewrap banner over a flow built on the suite's own preferences, DEK cache and remote
 * config, and steers it by writing preference keys. A stored pending DEK alone gives the
 * background notice, and the exhausted flag on top of it gives the paused notice with its retry
 * button. The keys have to be written before the mount, because the banner refreshes its flow as
 * it mounts.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { homePageSuite, standInRoutes } from '../../../../test/support/home-page-fixture.tsx';
import { mountKit } from '../../../../test/support/kit-harness.tsx';
import { noWebdavRewrapBanner } from '../../../../test/support/no-webdav-rewrap.ts';
import { WebdavRewrapKeys } from '../../../services/migration/webdav-rewrap-retry.ts';
import type { AppLocale } from '../../../ui/locale.tsx';
import { HomeServicesKey } from '../../../features/home/home-services.ts';
import { V2WebdavRewrapBanner } from './v2-webdav-rewrap-banner.tsx';

describe('V2WebdavRewrapBanner', () => {
  const suite = homePageSuite();
  const prefs = () => suite.fx.server.fixture.platform.preferences;

  // Copies the suite's home services with only webdavRewrapBanner replaced, and provides the copy
  // before mountKit runs because the banner looks the service up while rendering. The flow is
  // returned so that a test can wait on its loading state.
  const mount = (locale: AppLocale = 'en') => {
    const { services: features } = suite.fx.kit();
    const services = {
      ...suite.fx.services,
      webdavRewrapBanner: noWebdavRewrapBanner({
        preferences: prefs(),
        dekCache: suite.fx.vault.entries.vault.dekCache,
        remoteConfig: suite.fx.remoteConfig,
      }),
    };
    features.provide(HomeServicesKey, services);
    suite.mounted(
      mountKit(<V2WebdavRewrapBanner />, {
        ...suite.fx.kit(),
        locale,
        routes: standInRoutes([]),
      }),
    );
    return services.webdavRewrapBanner;
  };
  // With exhausted false the flag's key stays unset; no false is stored for it.
  const pending = async (exhausted: boolean) => {
    await prefs().setString(
      WebdavRewrapKeys.pendingV1SyncDek,
      '{"ciphertext_hex":"00","iv_hex":"00","auth_tag_hex":"00"}',
    );
    if (exhausted) await prefs().setBool(WebdavRewrapKeys.retryExhausted, true);
  };

  it('draws nothing while nothing is pending', async () => {
    const flow = mount();
    // The banner also draws nothing while loading, so checking before the load ends would pass
    // whatever the state was.
    await waitFor(() => expect(flow.loading).toBe(false));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it.each([
    ['en', false, 'Your cloud data is syncing in the background and will finish on its own.', null],
    ['zh', false, '远端数据正在后台同步,稍后将自动完成。', null],
    [
      'en',
      true,
      'Cloud data still needs syncing; automatic retries are paused. Tap to retry now.',
      'Retry now',
    ],
    ['zh', true, '远端数据待同步,自动重试已暂停。点击立即重试。', '立即重试'],
  ] as const)('in %s, exhausted %s: the notice and its retry', async (locale, exhausted, text, button) => {
    await pending(exhausted);
    mount(locale);
    expect(await screen.findByText(text)).toBeTruthy();
    // Where no button is drawn, the optional chain gives undefined and the ?? turns it into the
    // null of the table's rows.
    expect(screen.queryByRole('button')?.textContent ?? null).toBe(button);
  });

  it('the manual retry clears the stop, runs at once and reads the state again', async () => {
    await pending(true);
    // Gives the last assertion something to lose: the retry has to remove this count, not merely
    // leave it absent.
    await prefs().setInt(WebdavRewrapKeys.retryFailedCount, 5);
    mount();
    fireEvent.click(await screen.findByRole('button', { name: 'Retry now' }));
    // This notice needs a pending DEK and no exhausted flag, so its return shows that the stop was
    // lifted while the work is still outstanding.
    expect(
      await screen.findByText('Your cloud data is syncing in the background and will finish on its own.'),
    ).toBeTruthy();
    expect(await screen.findByText('Tried syncing again')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    expect(prefs().containsKey(WebdavRewrapKeys.retryFailedCount)).toBe(false);
  });
});
