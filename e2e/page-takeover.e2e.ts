import type { Page } from 'playwright-core';
import { MASTER, PIN, type Language } from './support/first-run.ts';
import { phoneJourney } from './support/phone-journey.ts';
import { wrongPinsToMasterPage } from './support/unlock-steps.ts';

const TEXTS = {
  en: {
    elsewhere: 'Tarnvale is open in another tab or window',
    useHere: 'Use here',
    pinTitle: 'Unlock with PIN',
    pin: 'PIN',
    pinOff: 'PIN temporarily disabled',
    master: 'Enter master password (≥8 chars, digits + letters)',
    unlock: 'Unlock',
    score: 'Security score',
  },
  zh: {
    elsewhere: 'Tarnvale 已在另一个标签页或窗口中打开',
    useHere: '在这里使用',
    pinTitle: '请输入PIN码以解锁',
    pin: 'PIN码',
    score: '安全评分',
  },
};

const journey = phoneJourney('page-takeover');

/** Another tab of the same browser window, with the app opened in it. */
async function openTab(beside: Page, address: string): Promise<Page> {
  const tab = await beside.context().newPage();
  await tab.goto(address);
  return tab;
}

/** A tab another one took over: the screen that says so, in a page loaded afresh. */
async function takenOver(tab: Page, language: Language): Promise<void> {
  await tab.getByRole('heading', { name: TEXTS[language].elsewhere }).waitFor({ timeout: 20_000 });
  await tab.getByRole('button', { name: TEXTS[language].useHere }).waitFor();
}

/** Marks the page as it is now: the mark is gone once the page has been loaded again. */
const markPage = (page: Page) =>
  page.evaluate(() => sessionStorage.setItem('e2e.loaded', String(performance.timeOrigin)));
const sameLoad = (page: Page) =>
  page.evaluate(() => sessionStorage.getItem('e2e.loaded') === String(performance.timeOrigin));

describe('one tab at a time', () => {
  it('a second tab takes over; three wrong PINs typed in one tab hold in the other, whose PIN stays off', async () => {
    const t = TEXTS.en;
    const phone = await journey.openPhone();
    const first = phone.page;
    await markPage(first);

    // Opened beside the unlocked vault, the new tab starts locked and the first one gives way.
    const second = await openTab(first, phone.host.address);
    await second.getByRole('heading', { name: t.pinTitle }).waitFor({ timeout: 20_000 });
    await takenOver(first, 'en');
    // Loaded again: nothing the open vault had decrypted is left in the first tab's memory.
    expect(await sameLoad(first)).toBe(false);
    await journey.shot('en-taken-over', first);

    // Taken back, the first tab opens locked and the second gives way.
    await first.getByRole('button', { name: t.useHere }).click();
    await first.getByRole('heading', { name: t.pinTitle }).waitFor({ timeout: 20_000 });
    await takenOver(second, 'en');
    await wrongPinsToMasterPage(first, 'en');
    await first.close();

    // The second tab gets no fresh run of guesses: the PIN is off there too.
    await second.getByRole('button', { name: t.useHere }).click();
    await second.getByRole('heading', { name: t.pinOff }).waitFor({ timeout: 20_000 });
    expect(await second.getByLabel(t.pin, { exact: true }).count()).toBe(0);
    await second.getByLabel(t.master, { exact: true }).fill(MASTER);
    await second.getByRole('button', { name: t.unlock }).click();
    await second.getByRole('region', { name: t.score }).waitFor({ timeout: 30_000 });
  });

  it('in Chinese: the tab taken over says so in the language of the app, and taking it back opens the vault there', async () => {
    const t = TEXTS.zh;
    const phone = await journey.openPhone({ language: 'zh' });
    const first = phone.page;
    const second = await openTab(first, phone.host.address);
    await second.getByRole('heading', { name: t.pinTitle }).waitFor({ timeout: 20_000 });
    await takenOver(first, 'zh');
    await journey.shot('zh-taken-over', first);
    await first.emulateMedia({ colorScheme: 'dark' });
    await journey.shot('zh-taken-over-dark', first);

    await first.getByRole('button', { name: t.useHere }).click();
    await takenOver(second, 'zh');
    await first.getByLabel(t.pin, { exact: true }).fill(PIN);
    await first.getByRole('region', { name: t.score }).waitFor({ timeout: 30_000 });
  });
});
