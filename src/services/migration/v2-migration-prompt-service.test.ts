/*
 * Drives the upgrade prompt through its stages by planting a grace start in the fixture's
 * preferences and reading back what the service showed, stored or counted. A fresh fixture per
 * test keeps one test's time stamp out of the next. The helper builds a real service around a
 * fixed clock and recording callbacks, so "now" is the same instant throughout and elapsed time is
 * set only by moving the stored start backwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createPlatformFixture, type PlatformFixture } from '../../../test/support/platform-fixture.ts';
import { FakeClock } from '../../../test/support/fake-clock.ts';
import { RemoteConfig } from '../../models/remote-config.ts';
import { AuthSessionStore } from '../network/auth-session-store.ts';
import { RemoteConfigService } from '../user/remote-config-service.ts';
import {
  GRACE_STARTED_AT_KEY,
  V2MigrationPromptService,
  type PromptSheetOutcome,
} from './v2-migration-prompt-service.ts';

const DAY = 86_400_000;
const HOUR = 3_600_000;
const NOW_MS = Date.UTC(2026, 11, 29, 12, 0, 0);

let fx: PlatformFixture;
beforeEach(async () => {
  fx = await createPlatformFixture();
});
afterEach(async () => fx.cleanup());

function promptService(sheet: PromptSheetOutcome = 'closed') {
  // The clock counts in microseconds while the stored start is in milliseconds, hence the factor
  // of 1000 that the service divides out again.
  const clock = new FakeClock(NOW_MS * 1000);
  const shown: boolean[] = [];
  const opened: string[] = [];
  const remoteConfig = new RemoteConfigService({
    get: async () => RemoteConfig.defaultConfig().copyWith({ syncEnabled: true }),
    save: async () => {},
  });
  const service = new V2MigrationPromptService({
    preferences: fx.platform.preferences,
    remoteConfig,
    sessions: new AuthSessionStore(fx.platform.preferences, remoteConfig),
    clock,
    // Records the forced flag of each showing and answers with the fixed outcome, so an empty list
    // means no sheet was opened.
    showSheet: async (forced) => {
      shown.push(forced);
      return sheet;
    },
    openWizard: async () => void opened.push('wizard'),
    delay: async () => {},
  });
  return { service, clock, shown, opened };
}

const page = { mounted: true };

describe('V2MigrationPromptService', () => {
  // Whole days are rounded down, but a last day with at least one hour left still reads as 1. At
  // 29 days 23 hours exactly one hour remains, giving 1; half an hour later it gives 0. At 30 days
  // the stage turns to forced and there is no banner.
  it.each([
    { name: '29 days 23 hours ago', elapsed: 29 * DAY + 23 * HOUR, info: 1 },
    { name: '29 days 23.5 hours ago', elapsed: 29 * DAY + 23.5 * HOUR, info: 0 },
    { name: '28 days ago', elapsed: 28 * DAY, info: 2 },
    { name: 'just now', elapsed: 0, info: 30 },
    { name: 'exactly 30 days ago', elapsed: 30 * DAY, info: null },
  ])('a grace start $name gives the banner $info days', async ({ elapsed, info }) => {
    await fx.platform.preferences.setInt(GRACE_STARTED_AT_KEY, NOW_MS - elapsed);
    const banner = await promptService().service.readBannerInfo();
    // Null is kept apart from 0 here: 0 is a banner in its last hour, null is no banner.
    expect(banner === null ? null : banner.daysLeft).toBe(info);
    if (banner !== null) expect(banner.syncEnabled).toBe(true);
  });

  it('offers the sheet once per launch, not forced, and starts the grace period when it closes', async () => {
    const { service, shown } = promptService();
    expect(await service.readBannerInfo()).toBeNull();
    let changes = 0;
    service.bannerChanges.addListener(() => changes++);
    await service.maybePromptOnUnlock(page);
    expect(shown).toEqual([false]);
    expect(service.promptShownThisRun).toBe(true);
    expect(fx.platform.preferences.getInt(GRACE_STARTED_AT_KEY)).toBe(NOW_MS);
    expect(changes).toBe(1);
    expect((await service.readBannerInfo())?.daysLeft).toBe(30);
    // The per-launch check stops this second call before it reads any state.
    await service.maybePromptOnUnlock(page);
    expect(shown).toEqual([false]);
  });

  it('forces the sheet after the grace period and opens the wizard from "Upgrade now"', async () => {
    await fx.platform.preferences.setInt(GRACE_STARTED_AT_KEY, NOW_MS - 31 * DAY);
    const { service, shown, opened } = promptService('upgrade');
    await service.maybePromptOnUnlock(page);
    expect(shown).toEqual([true]);
    expect(opened).toEqual(['wizard']);
    // Only a first offer writes the start, so closing a forced sheet leaves the old stamp.
    expect(fx.platform.preferences.getInt(GRACE_STARTED_AT_KEY)).toBe(NOW_MS - 31 * DAY);
  });

  it('shows nothing on unlock during the grace period, while the banner opens the sheet not forced', async () => {
    await fx.platform.preferences.setInt(GRACE_STARTED_AT_KEY, NOW_MS - DAY);
    const { service, shown } = promptService();
    await service.maybePromptOnUnlock(page);
    expect(shown).toEqual([]);
    // The banner stage returns before the shown mark is set, although the launch's one check is
    // used up.
    expect(service.promptShownThisRun).toBe(false);
    await service.showPromptBottomSheetForBanner(page);
    expect(shown).toEqual([false]);
    expect(fx.platform.preferences.getInt(GRACE_STARTED_AT_KEY)).toBe(NOW_MS - DAY);
  });

  it('never prompts a device already on the current key format', async () => {
    await fx.platform.preferences.setInt('key_arch_version', 2);
    const { service, shown } = promptService();
    await service.maybePromptOnUnlock(page);
    await service.showPromptBottomSheetForBanner(page);
    expect(shown).toEqual([]);
    expect(await service.readBannerInfo()).toBeNull();
  });

  it('shows no sheet to a home page that has gone during the wait', async () => {
    const { service, shown } = promptService();
    // The page is looked at after the delay and before the sheet, so no grace period starts for an
    // offer nobody saw.
    await service.maybePromptOnUnlock({ mounted: false });
    expect(shown).toEqual([]);
    expect(fx.platform.preferences.getInt(GRACE_STARTED_AT_KEY)).toBeNull();
  });
});
