import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { createInProcessPlatform } from '../src/platform/in-process/in-process-platform.ts';
import { SoftwareArgon2idKdf } from '../src/services/encryption/software-argon2id-kdf.ts';
import { createDataMergeFixture } from '../test/support/data-merge-fixture.ts';
import {
  FIRST_GENERATION_PIN,
  firstGenerationKdf,
  writeFirstGenerationInstall,
} from '../test/support/first-generation-install.ts';
import { ACCOUNT_PAGES_APP } from './support/account-pages-app/journey-routes.ts';
import { FIRST_RUN_TEXTS, type Language } from './support/first-run.ts';
import { phoneJourney } from './support/phone-journey.ts';

const MASTER = 'river2024stone';
const DAY_MS = 86_400_000;
const kdf = firstGenerationKdf(new SoftwareArgon2idKdf());

const TEXTS = {
  en: {
    pin: 'PIN',
    sheetTitle: 'Security architecture upgrade',
    upgradeNow: 'Upgrade now',
    notNow: 'Not now',
    introTitle: 'Security upgrade',
    continue: 'Continue',
    setup: 'Set master password',
    startUpgrade: 'Start upgrade',
    done: 'Upgrade complete',
    openHome: 'Open home',
    countdown: (days: number) => `Security architecture upgrade pending — forced in ${days} days`,
    today: 'Security architecture upgrade — forced today',
  },
  zh: {
    pin: 'PIN码',
    sheetTitle: '安全架构升级',
    upgradeNow: '立即升级',
    notNow: '稍后处理',
    introTitle: '开始安全架构升级',
    continue: '下一步',
    setup: '设置主密码',
    startUpgrade: '开始升级',
    done: '升级完成',
    openHome: '进入首页',
    countdown: (days: number) => `安全架构升级待完成,${days} 天后将强制升级`,
    today: '安全架构升级,今天将强制升级',
  },
};

const journey = phoneJourney('in-app-upgrade', { app: { root: ACCOUNT_PAGES_APP }, vendor: true });

/** A data folder as a first-generation installation left it: PIN slot, old DEK, every kind of entry. */
async function firstGenerationPhone(name: string, preferences: Record<string, number> = {}): Promise<string> {
  const dataDir = join(journey.work, name);
  const platform = await createInProcessPlatform(dataDir);
  const fixture = { platform, dataDir, cleanup: () => platform.close() };
  const vault = await createDataMergeFixture({ platform: fixture });
  try {
    await writeFirstGenerationInstall(vault, { kdf });
    await platform.preferences.setBool('privacy_agreed', true);
    await platform.preferences.setBool('onboarding_completed', true);
    for (const [key, value] of Object.entries(preferences)) await platform.preferences.setInt(key, value);
  } finally {
    await vault.cleanup();
    await platform.close();
  }
  return name;
}

async function unlockWithPin(page: Page, language: Language): Promise<void> {
  await page.getByLabel(TEXTS[language].pin, { exact: true }).fill(FIRST_GENERATION_PIN);
}

describe.each(['en', 'zh'] as const)('the in-app account upgrade (%s)', (language: Language) => {
  const t = TEXTS[language];
  const first = FIRST_RUN_TEXTS[language];
  const shot = (name: string) => journey.shot(`${language}-${name}`);

  it('offers the upgrade after unlock and moves a vault without an account to the current format', async () => {
    const data = await firstGenerationPhone(`local-${language}`);
    const { page } = await journey.openPhone({ data, language, firstRun: false });
    await unlockWithPin(page, language);
    const sheet = page.getByRole('dialog', { name: t.sheetTitle });
    await sheet.waitFor({ timeout: 60_000 });
    await shot('1-prompt-sheet');
    await sheet.getByRole('button', { name: t.upgradeNow }).click();

    await page.getByRole('heading', { name: t.introTitle }).waitFor({ timeout: 20_000 });
    await shot('2-intro');
    await page.getByRole('button', { name: t.continue }).click();
    await page.getByRole('button', { name: first.localOnly }).click();
    await page.getByRole('heading', { name: t.setup }).waitFor({ timeout: 20_000 });
    await page.getByLabel(first.masterLabel, { exact: true }).first().fill(MASTER);
    await page.getByLabel(first.masterLabel, { exact: true }).nth(1).fill(MASTER);
    await shot('3-master-password');
    await page.getByRole('button', { name: t.startUpgrade }).click();

    await page.getByRole('heading', { name: first.recovery }).waitFor({ timeout: 60_000 });
    await shot('4-recovery-key');
    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: first.saved }).click();
    await page.getByRole('heading', { name: t.done }).waitFor({ timeout: 120_000 });
    await shot('5-done');
    await page.getByRole('button', { name: t.openHome }).click();
    await page.getByRole('region', { name: first.score }).waitFor({ timeout: 60_000 });
    await shot('6-home');
    expect(await page.getByRole('dialog', { name: t.sheetTitle }).count()).toBe(0);
  });

  it('counts the grace period down on the dashboard and forces the sheet once it is over', async () => {
    const now = Date.now();
    const data = await firstGenerationPhone(`grace-${language}`, {
      v2_migration_grace_started_at_ms: now - 28 * DAY_MS,
    });
    const { page } = await journey.openPhone({ data, language, firstRun: false, clock: true });
    await unlockWithPin(page, language);
    const banner = page.getByRole('region', { name: t.countdown(2) });
    await banner.waitFor({ timeout: 60_000 });
    await shot('7-grace-banner');
    await banner.getByRole('button', { name: t.upgradeNow }).click();
    const sheet = page.getByRole('dialog', { name: t.sheetTitle });
    await sheet.getByRole('button', { name: t.notNow }).waitFor();
    await shot('8-sheet-from-banner');
    await sheet.getByRole('button', { name: t.notNow }).click();
    await sheet.waitFor({ state: 'detached' });

    // Two days and a minute later the grace period is over: the next unlock forces the sheet.
    await page.clock.fastForward(2 * DAY_MS + 60_000);
    await page.reload();
    await unlockWithPin(page, language);
    const forced = page.getByRole('dialog', { name: t.sheetTitle });
    await forced.waitFor({ timeout: 60_000 });
    expect(await forced.getByRole('button', { name: t.notNow }).count()).toBe(0);
    await page.keyboard.press('Escape');
    await shot('9-forced-sheet');
    expect(await forced.isVisible()).toBe(true);
  });
});
