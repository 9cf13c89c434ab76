import type { Page } from 'playwright-core';
import { setVisibility } from './support/app-lifecycle.ts';
import { PIN, type Language } from './support/first-run.ts';
import { phoneJourney } from './support/phone-journey.ts';

const TEXTS = {
  en: {
    homeTab: 'Home',
    vaultTab: 'Vault',
    add: 'Add',
    quickAdd: 'Add',
    loginKind: 'Logins',
    addTitle: 'Add Password',
    name: 'Name',
    account: 'Account',
    password: 'Password',
    save: 'Save',
    saved: 'Password saved',
    copy: 'Copy',
    copied: 'Password copied',
    pinTitle: 'Enter PIN',
    pin: 'PIN',
    score: 'Security score',
  },
  zh: {
    homeTab: '首页',
    vaultTab: '密码库',
    add: '添加',
    quickAdd: '新建',
    loginKind: '登录',
    addTitle: '添加密码',
    name: '名称',
    account: '账号',
    password: '密码',
    save: '保存',
    saved: '密码已保存',
    copy: '复制',
    copied: '密码已复制到剪贴板',
    pinTitle: '请输入PIN码',
    pin: 'PIN码',
    score: '安全评分',
  },
};
type Texts = (typeof TEXTS)[Language];

/** The lock time-out of a new vault, in milliseconds. */
const LOCK_TIMEOUT_MS = 60_000;
const SECRET = 'tide-lantern-4821';

const journey = phoneJourney('lock-moments', { app: 'routePush' });
let page: Page;
const shot = (name: string) => journey.shot(name);
const heading = (name: string) => page.getByRole('heading', { name, exact: true });
const tab = (name: string) => page.getByRole('navigation').getByRole('button', { name });
const clipboard = () => page.evaluate(() => navigator.clipboard.readText());

async function freshVault(language: Language, clock = false): Promise<Texts> {
  ({ page } = await journey.openPhone({ language, clock }));
  return TEXTS[language];
}

/** From the vault tab's add button to a new login's form, filled in. */
async function filledLoginForm(t: Texts): Promise<void> {
  await tab(t.vaultTab).click();
  await page
    .getByRole('tabpanel', { name: t.vaultTab })
    .getByRole('button', { name: t.add, exact: true })
    .click();
  await page.getByRole('menuitem', { name: t.loginKind }).click();
  await heading(t.addTitle).waitFor();
  await page.getByRole('textbox', { name: t.name, exact: true }).fill('Harborline Mail');
  await page.getByRole('textbox', { name: t.account, exact: true }).fill('alice@example.com');
  await page.getByRole('textbox', { name: t.password, exact: true }).fill(SECRET);
}

async function unlockWithPin(t: Texts): Promise<void> {
  await page.getByLabel(t.pin, { exact: true }).fill(PIN);
  await heading(t.pinTitle).waitFor({ state: 'detached', timeout: 20_000 });
}

describe('locking at the moments it happens', () => {
  it('locks a page left on screen once the time-out passes without input, and takes the copied password off the clipboard', async () => {
    const t = await freshVault('en', true);
    await filledLoginForm(t);
    await page.getByRole('button', { name: t.save, exact: true }).click();
    await heading(t.addTitle).waitFor({ state: 'detached' });
    await page
      .getByRole('tabpanel', { name: t.vaultTab })
      .getByRole('button', { name: new RegExp(`^${t.loginKind}\\s*1$`) })
      .click();
    await page
      .getByRole('listitem')
      .filter({ hasText: 'Harborline Mail' })
      .getByText('Harborline Mail')
      .click();
    await heading('Harborline Mail').waitFor();
    // The default clipboard delay is "never": nothing clears it on a timer.
    await page
      .getByRole('group', { name: t.password, exact: true })
      .getByRole('button', { name: t.copy })
      .click();
    await page.getByText(t.copied).waitFor();
    await expect.poll(clipboard).toBe(SECRET);

    // The user comes back to the page now and then; each input starts the wait anew.
    await page.clock.fastForward(LOCK_TIMEOUT_MS - 20_000);
    await page.keyboard.press('Shift');
    await page.clock.fastForward(LOCK_TIMEOUT_MS - 20_000);
    await expect(heading(t.pinTitle).count()).resolves.toBe(0);
    await expect(clipboard()).resolves.toBe(SECRET);

    // Then leaves it on the desk, still on screen.
    await page.clock.fastForward(30_000);
    await heading(t.pinTitle).waitFor({ timeout: 20_000 });
    await expect.poll(clipboard).toBe('');
    await shot('en-1-idle-locked');
    // The lock closed every page under its unlock page: the unlock opens a new home.
    await unlockWithPin(t);
    await page.getByRole('tabpanel', { name: t.homeTab }).getByRole('region', { name: t.score }).waitFor();
  });

  it('keeps the PIN page of a lock that comes between "Saved" and the add page closing itself', async () => {
    const t = await freshVault('zh', true);
    await filledLoginForm(t);
    // Time stands still from here: the add page waits a moment after "Saved" before it closes,
    // and that moment ends only when the journey lets it.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await page.getByRole('button', { name: t.save, exact: true }).click();
    await page.getByText(t.saved).waitFor();

    // In that moment the user leaves the app for longer than its lock time-out and comes back.
    await setVisibility(page, 'hidden');
    await page.clock.setSystemTime((await page.evaluate(() => Date.now())) + LOCK_TIMEOUT_MS + 1000);
    await setVisibility(page, 'visible');
    // The lock puts its unlock page over the form.
    await heading(t.addTitle).waitFor({ state: 'hidden', timeout: 20_000 });

    // Now the add page's moment passes: it may close itself only, and it is not on top.
    await page.clock.runFor(2000);
    await heading(t.pinTitle).waitFor({ timeout: 20_000 });
    await page.clock.resume();
    await expect(heading(t.addTitle).isVisible()).resolves.toBe(false);
    await expect(page.getByRole('textbox', { name: t.password, exact: true }).count()).resolves.toBe(0);
    await shot('zh-1-locked-after-save');

    await unlockWithPin(t);
    await expect(heading(t.pinTitle).count()).resolves.toBe(0);
  });
});

describe('overlays and the browser Back', () => {
  it.each(['en', 'zh'] as const)(
    'in %s: Back and Escape close the quick-add menu on the home, and the app stays',
    async (language) => {
      const t = await freshVault(language);
      const home = page.getByRole('tabpanel', { name: t.homeTab });
      const openMenu = async () => {
        await home.getByRole('button', { name: t.quickAdd, exact: true }).click();
        await page.getByRole('menu').waitFor();
      };

      await openMenu();
      await shot(`${language}-1-quick-add-menu`);
      await page.goBack();
      await page.getByRole('menu').waitFor({ state: 'detached' });
      await home.getByRole('region', { name: t.score }).waitFor();
      expect(new URL(page.url()).origin).toBe(new URL(journey.page.url()).origin);

      await openMenu();
      await page.keyboard.press('Escape');
      await page.getByRole('menu').waitFor({ state: 'detached' });

      // The app answers as before: the menu opens its page, and Back goes home from there.
      await openMenu();
      await page.getByRole('menuitem', { name: t.loginKind }).click();
      await heading(t.addTitle).waitFor();
      await page.goBack();
      await home.getByRole('region', { name: t.score }).waitFor();
      await shot(`${language}-2-home-after-back`);
    },
  );
});
