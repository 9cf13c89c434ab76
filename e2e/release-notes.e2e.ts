/*
 * Drives the app through a first run, a simulated update and one more unlock, and checks that the
 * release notes appear after the update and at neither of the other two. Both openings use one
 * data directory, reached through the same `data` name. Between them the stored settings are
 * rewritten directly, once the first page and its host are closed.
 */
import type { Page } from 'playwright-core';
import packageJson from '../package.json' with { type: 'json' };
import { createInProcessPlatform } from '../src/platform/in-process/in-process-platform.ts';
import { RELEASE_NOTES_SEEN_KEY } from '../src/services/app/release-notes-service.ts';
import { createTestAppServices } from '../test/support/app-services-fixture.ts';
import { FIRST_RUN_TEXTS, PIN, type Language } from './support/first-run.ts';
import { phoneJourney } from './support/phone-journey.ts';

/**
 * Taken from package.json, so the expected title follows a version bump by itself.
 */
const VERSION = packageJson.version;

const TEXTS = {
  en: { whatsNew: `What's new in ${VERSION}`, gotIt: 'Got it', pin: 'PIN' },
  zh: { whatsNew: `${VERSION} 更新内容`, gotIt: '我知道了', pin: 'PIN码' },
};

const journey = phoneJourney('release-notes');
let page: Page;
const shot = (name: string) => journey.shot(name);

/** The device's settings say it last ran an older version, as they do after the app was updated. */
async function lastRanOlderVersion(dataDir: string): Promise<void> {
  const platform = await createInProcessPlatform(dataDir);
  try {
    const app = createTestAppServices(platform);
    await app.settings().write(RELEASE_NOTES_SEEN_KEY, '0.0.1');
    await app.vesk().close();
  } finally {
    // Closed even when the write throws, so this platform does not keep the directory when the
    // phone opens it again.
    await platform.close();
  }
}

/** From the PIN page of a fresh start to the home. */
async function unlockWithPin(language: Language): Promise<void> {
  // The exact match matters: by default a label matches on any part of its text, ignoring case.
  await page.getByLabel(TEXTS[language].pin, { exact: true }).fill(PIN, { timeout: 20_000 });
  await page.locator('[data-route="/home"]').waitFor({ timeout: 20_000 });
}

describe('release notes after an update', () => {
  it.each(['en', 'zh'] as const)(
    'in %s: none after the first run, the new version’s once at the unlock after an update, none at the next',
    async (language) => {
      const t = TEXTS[language];
      const data = `phone-${language}`;
      const first = await journey.openPhone({ language, data });
      page = first.page;
      // A new vault has nothing new to tell: the first run marked the notes seen.
      await page.waitForTimeout(1500);
      await expect(page.getByText(t.whatsNew).count()).resolves.toBe(0);
      await page.close();
      await first.host.close();

      await lastRanOlderVersion(first.dataDir);
      ({ page } = await journey.openPhone({ language, data, firstRun: false }));
      await unlockWithPin(language);
      await page.getByText(t.whatsNew).waitFor({ timeout: 20_000 });
      await shot(`${language}-1-whats-new`);
      await page.getByRole('button', { name: t.gotIt }).click();
      await page.getByText(t.whatsNew).waitFor({ state: 'detached' });
      await shot(`${language}-2-home`);

      await page.reload();
      await unlockWithPin(language);
      // A count of zero would also pass on a page still loading, so the home must be up, and 1.5 s
      // more gone by, before the notes are counted.
      await page.getByRole('region', { name: FIRST_RUN_TEXTS[language].score }).waitFor({ timeout: 20_000 });
      await page.waitForTimeout(1500);
      await expect(page.getByText(t.whatsNew).count()).resolves.toBe(0);
      await shot(`${language}-3-next-unlock`);
    },
  );
});
