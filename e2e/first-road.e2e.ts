import type { Page } from 'playwright-core';
import { FIRST_RUN_TEXTS, firstRun, MASTER, type Language } from './support/first-run.ts';
import { startHostProcess, type HostProcess } from './support/host-process.ts';
import { phoneJourney } from './support/phone-journey.ts';
import { wrongPinsToMasterPage } from './support/unlock-steps.ts';

// The host started the way a user starts it, as a process of its own.
const journey = phoneJourney('first-road');
let page: Page;
const hosts: HostProcess[] = [];

afterAll(async () => {
  for (const host of hosts) await host.stop();
});

async function freshHost(dataDir?: string): Promise<HostProcess> {
  const host = await startHostProcess(undefined, { dataDir });
  hosts.push(host);
  return host;
}

async function openApp(
  host: HostProcess,
  options: { language: Language; colorScheme: 'light' | 'dark' },
): Promise<void> {
  page = await journey.newPage(host.origin, options);
  await page.goto(host.address);
}

const shot = (name: string) => journey.shot(name);

const heading = (name: string | RegExp) => page.getByRole('heading', { name });

/** The default nickname of a new profile as the greeting names it in each language. */
const DEFAULT_NICKNAME: Record<Language, string> = { en: 'Tarnvale User', zh: 'Tarnvale用户' };

/** The dashboard's greeting, which ends in the user's nickname. */
const greeting = () => page.locator('[data-route="/home"] h1').first().textContent();

describe('the first road', () => {
  it.each([
    ['en', 'light'],
    ['en', 'dark'],
    ['zh', 'light'],
  ] as const)(
    'a first run in %s, %s: terms, introduction, a local vault, home',
    async (language, colorScheme) => {
      const host = await freshHost();
      await openApp(host, { language, colorScheme });
      const recoveryKey = await firstRun(page, language, shot, `first-run-${language}-${colorScheme}`);
      expect(recoveryKey).toMatch(/^[0-9A-Z]{26}$/);
      await page.locator('[data-route="/home"]').waitFor();
      expect(await greeting()).toMatch(new RegExp(`${DEFAULT_NICKNAME[language]}$`));
    },
  );
});

describe('coming back', () => {
  it('a restarted host opens the PIN page, three wrong PINs lead to the master password, which opens the vault', async () => {
    const first = await freshHost();
    await openApp(first, { language: 'en', colorScheme: 'light' });
    await firstRun(page, 'en', shot, 'again-en-light');
    await page.close();
    await first.stop({ keepData: true });

    const again = await freshHost(first.dataDir);
    await openApp(again, { language: 'en', colorScheme: 'light' });
    await heading('Unlock with PIN').waitFor({ timeout: 20_000 });
    await expect(heading(FIRST_RUN_TEXTS.en.email).count()).resolves.toBe(0);
    await shot('again-1-pin');
    const password = await wrongPinsToMasterPage(page, 'en', () => shot('again-2-pin-wrong'));
    await shot('again-3-master');
    await password.fill('harbor2024tidal');
    await page.getByRole('button', { name: 'Unlock' }).click();
    await page.getByText('Current master password is incorrect').first().waitFor({ timeout: 20_000 });
    await shot('again-4-master-wrong');
    await password.fill(MASTER);
    await page.getByRole('button', { name: 'Unlock' }).click();
    await page.locator('[data-route="/home"]').waitFor({ timeout: 20_000 });
    expect(await greeting()).toMatch(/Tarnvale User$/);
    await shot('again-5-home');
  });
});
