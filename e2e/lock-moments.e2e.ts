import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { appHistoryDepth, PAST_LOCK_TIMEOUT_MS, setVisibility } from './support/app-lifecycle.ts';
import { PIN, type Language } from './support/first-run.ts';
import { phoneJourney } from './support/phone-journey.ts';
import { widePane } from './support/wide-pane.ts';
import { EVERY_KIND_SEEDS } from './support/wide-shell-app/every-kind-seeds.ts';

const TEXTS = {
  en: {
    homeTab: 'Home',
    recent: 'Recent',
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
    launchPinTitle: 'Unlock with PIN',
    pin: 'PIN',
    score: 'Security score',
    show: 'Show',
    sidebar: 'Sidebar',
    kinds: 'Entry kinds',
  },
  zh: {
    homeTab: '首页',
    recent: '最近使用',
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
    launchPinTitle: '请输入PIN码以解锁',
    pin: 'PIN码',
    score: '安全评分',
    show: '显示',
    sidebar: '侧栏',
    kinds: '条目类型',
  },
};
type Texts = (typeof TEXTS)[Language];

/** The lock time-out of a new vault, in milliseconds. */
const LOCK_TIMEOUT_MS = 60_000;
const SECRET = 'tide-lantern-4821';

const WIDE = { width: 1366, height: 860 };
const { password: SEEDED_PASSWORD, titles: SEEDED } = EVERY_KIND_SEEDS;

// The test build that can store a journey's entries.
const journey = phoneJourney('lock-moments', {
  app: { root: join(import.meta.dirname, 'support', 'wide-shell-app') },
});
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

/**
 * From the launch PIN typed to the home's recent entries shown: the security score and the
 * reminders, as each change drew them. The home may first show figures kept from before the
 * reload; they must be those the vault's own then give.
 */
async function figuresThroughUnlock(t: Texts): Promise<string[]> {
  await page.evaluate(
    ({ score, recent }) => {
      const seen: string[] = [];
      (window as unknown as { figuresSeen: string[] }).figuresSeen = seen;
      const take = () => {
        const body = document.querySelector(`section[aria-label="${score}"]`)?.parentElement;
        if (body === undefined || body === null) return;
        const text = (body.textContent ?? '').split(recent)[0];
        const figures = text.slice(text.indexOf(score));
        if (seen[seen.length - 1] !== figures) seen.push(figures);
      };
      new MutationObserver(take).observe(document.body, { childList: true, subtree: true, characterData: true });
    },
    { score: t.score, recent: t.recent },
  );
  await page.getByLabel(t.pin, { exact: true }).fill(PIN);
  await page.locator('[data-route="/home"]').getByText(t.recent, { exact: true }).waitFor({ timeout: 20_000 });
  return page.evaluate(() => (window as unknown as { figuresSeen: string[] }).figuresSeen);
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
    // The lock closed every page under its unlock page; the unlock opens them again from the vault.
    await unlockWithPin(t);
    await heading('Harborline Mail').waitFor({ timeout: 20_000 });
    await expect(clipboard()).resolves.toBe('');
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

describe('a tab frozen in the background', () => {
  it('locks as it is frozen, before its time-out has passed, and takes the vault out of the document at once', async () => {
    const t = await freshVault('en');
    await page.evaluate(() => window.seed('everyKind'));
    await page.evaluate(() => window.pushRoute('/passwords/detail', { id: 'w-login' }));
    await heading(SEEDED.login).waitFor();

    await setVisibility(page, 'hidden');
    // Nothing of a page runs once it is frozen: what its freeze handler leaves is what stays.
    const heldWhenFrozen = await page.evaluate((title) => {
      document.dispatchEvent(new Event('freeze'));
      return document.body.textContent?.includes(title) ?? true;
    }, SEEDED.login);
    expect(heldWhenFrozen).toBe(false);
    // Back at once, long before the minute of its time-out: the freeze has locked it.
    await setVisibility(page, 'visible');
    await heading(t.pinTitle).waitFor({ timeout: 20_000 });
    await shot('en-frozen-locked');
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

const historyDepth = () => appHistoryDepth(page);

describe('Back, reload and the unlock after a lock', () => {
  const place = {
    /** A login opened from the vault tab's login list, its password shown. */
    phone: async (t: Texts) => {
      await tab(t.vaultTab).click();
      await page
        .getByRole('tabpanel', { name: t.vaultTab })
        .getByRole('button', { name: new RegExp(`^${t.loginKind}\\s*1$`) })
        .click();
      await page.getByRole('listitem').filter({ hasText: SEEDED.login }).getByText(SEEDED.login).click();
    },
    /** The sidebar's logins and the login opened in the detail pane, its password shown. */
    wide: async (t: Texts) => {
      await page.setViewportSize(WIDE);
      const sidebar = widePane(page).sidebar(t.sidebar);
      await sidebar.getByRole('button', { name: t.kinds, exact: true }).click();
      await sidebar.getByRole('button', { name: new RegExp(`^${t.loginKind}`) }).click();
      await widePane(page).lastRow(SEEDED.login).click();
    },
  };
  /** Where the login was opened from is there again under it. */
  const where = {
    phone: async (t: Texts) => {
      await page.goBack();
      await page.goBack();
      await page.getByRole('tabpanel', { name: t.vaultTab }).waitFor();
    },
    wide: async (t: Texts) => {
      await widePane(page)
        .sidebar(t.sidebar)
        .locator('[aria-current="page"]', { hasText: t.loginKind })
        .first()
        .waitFor();
    },
  };
  const passwordShown = async (t: Texts) => {
    const group = page.getByRole('group', { name: t.password, exact: true });
    // "Show" on the phone, "Show Password" in the wide detail pane.
    await group.getByRole('button', { name: new RegExp(`^${t.show}`) }).click();
    await group.getByText(SEEDED_PASSWORD).waitFor();
  };
  const onPinPage = async (title: string) => {
    await heading(title).waitFor({ timeout: 20_000 });
    expect(new URL(page.url()).origin).toBe(new URL(journey.page.url()).origin);
  };

  it.each([
    ['en', 'phone'],
    ['zh', 'phone'],
    ['en', 'wide'],
    ['zh', 'wide'],
  ] as const)(
    'in %s on a %s: the page hidden past its time-out locks, Back stays on the PIN page, the unlock returns to the login, a reload unlocks to the home',
    async (language, size) => {
      const t = await freshVault(language, true);
      const tag = `${language}-${size}`;
      await page.evaluate(() => window.seed('everyKind'));
      await place[size](t);
      await heading(SEEDED.login).waitFor();
      await passwordShown(t);
      await shot(`${tag}-1-login-open`);

      // Away, the tab keeps running: the lock comes while it is still hidden.
      await setVisibility(page, 'hidden');
      await page.clock.fastForward(PAST_LOCK_TIMEOUT_MS);
      await page
        .getByRole('heading', { name: t.pinTitle, includeHidden: true })
        .waitFor({ state: 'attached', timeout: 20_000 });
      expect(await page.content()).not.toContain(SEEDED_PASSWORD);
      await setVisibility(page, 'visible');
      await onPinPage(t.pinTitle);
      await shot(`${tag}-2-locked`);

      // The browser's Back, once, three times (each once the app has taken the last one back) and
      // three entries at once, leaves the PIN page up.
      const backAgain = async () => {
        await page.goBack();
        await expect.poll(historyDepth, { timeout: 5_000 }).toBe(1);
        await onPinPage(t.pinTitle);
      };
      await backAgain();
      for (let i = 0; i < 3; i += 1) await backAgain();
      await page.evaluate(() => history.go(-3));
      await expect.poll(historyDepth, { timeout: 5_000 }).toBe(1);
      await onPinPage(t.pinTitle);
      await shot(`${tag}-3-locked-after-back`);

      // The unlock opens the login again, read from the vault; its password hidden again.
      await unlockWithPin(t);
      await heading(SEEDED.login).waitFor({ timeout: 20_000 });
      await expect(page.getByText(SEEDED_PASSWORD).count()).resolves.toBe(0);
      await shot(`${tag}-4-unlocked-where-it-was`);
      await where[size](t);

      // Locked again and reloaded: the app starts at its PIN page, which opens the home.
      await setVisibility(page, 'hidden');
      await page.clock.fastForward(PAST_LOCK_TIMEOUT_MS);
      await setVisibility(page, 'visible');
      await onPinPage(t.pinTitle);
      await page.reload();
      await onPinPage(t.launchPinTitle);
      await shot(`${tag}-5-reloaded`);
      await page.getByLabel(t.pin, { exact: true }).fill(PIN);
      await heading(t.launchPinTitle).waitFor({ state: 'detached', timeout: 20_000 });
      await page.locator('[data-route="/home"]').waitFor();
      await shot(`${tag}-6-home-after-reload`);
    },
  );

  it('in en: after each reload the home shows, from its first frame, the figures of the vault as it is', async () => {
    const t = await freshVault('en');
    await page.evaluate(() => window.seed('health'));
    await page.locator('[data-route="/home"]').getByText(t.recent, { exact: true }).waitFor();
    const reloadAndUnlock = async () => {
      await page.reload();
      await onPinPage(t.launchPinTitle);
      return figuresThroughUnlock(t);
    };
    // The first reload may draw the kept figures; the texts never change once drawn.
    expect(await reloadAndUnlock()).toHaveLength(1);
    await shot('figures-1-after-reload');
    // A second weak password: the figures kept before no longer hold.
    await filledLoginForm(t);
    await page.getByRole('textbox', { name: t.password, exact: true }).fill('abc123');
    await page.getByRole('button', { name: t.save, exact: true }).click();
    await heading(t.addTitle).waitFor({ state: 'detached' });
    await tab(t.homeTab).click();
    const texts = await reloadAndUnlock();
    expect(texts).toHaveLength(1);
    expect(texts[0]).toContain('Found 2 weak passwords');
    await shot('figures-2-after-an-added-login');
  });
});
