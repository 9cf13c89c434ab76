/*
 * Plays the in-app upgrade of a first-generation installation through its screens, once in English
 * and once in Chinese, against the vendor server of one shared journey. An upgrade test first
 * writes a data folder to disk, then opens a phone on it by name, unlocks it with the old PIN and
 * follows the wizard down the branch its account calls for. The helpers each cover one stretch of
 * that path and leave the page where the next one starts waiting. Folder names and email addresses
 * carry the language, so the two runs do not meet in the shared journey.
 */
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
import { AuthSession } from '../src/models/auth-session.ts';
import { AuthSessionStore } from '../src/services/network/auth-session-store.ts';
import { InMemoryRemoteConfig } from '../test/support/vendor-server/api-harness.ts';
import { ACCOUNT_PAGES_APP, JOURNEY_ROUTES } from './support/account-pages-app/journey-routes.ts';
import { accountUnderAnotherKey } from './support/account-under-another-key.ts';
import { FIRST_RUN_TEXTS, type Language } from './support/first-run.ts';
import { phoneJourney } from './support/phone-journey.ts';

/**
 * The forms ask for at least 8 characters with digits and letters, and this value has 14 with
 * both. The support test also searches the report mail for it.
 */
const MASTER = 'river2024stone';
const DAY_MS = 86_400_000;
const kdf = firstGenerationKdf(new SoftwareArgon2idKdf());

/**
 * Both languages carry the same keys, so a test can index by language and stay otherwise
 * identical. Lookups with exact: true compare the whole text, so the mix of full-width and
 * half-width punctuation in the Chinese labels has to match the screen character for character.
 */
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
    retry: 'Retry',
    failed: 'Upgrade failed: ',
    trouble: 'Upgrade Trouble',
    mailSupport: 'Email Support',
    copied: 'Mail app unavailable. Support email copied to clipboard.',
    mailPath: 'Path: inapp_alreadyLoggedIn',
    mailRetries: 'Retries: 3',
    email: 'Email',
    emailNext: 'Continue',
    code: 'Verification code',
    codeTitle: 'Verification code sent',
    v1Title: 'Upgrade account',
    v1Upgrade: 'Upgrade account',
    v1Old: 'Current account password',
    v1New: 'New password (≥8 chars, digits + letters)',
    v1Confirm: 'Re-enter master password',
    gateTick: 'I understand the risk — continue',
    verifyPin: 'Enter your current PIN',
    openHome: 'Open home',
    countdown: (days: number) => `Security architecture upgrade pending — forced in ${days} days`,
    profileTab: 'Profile',
    security: /Master password, PIN, biometrics/,
    changeMaster: 'Change Master Password',
    signInTitle: 'Enter master password',
    masterLabel: 'Enter master password (≥8 chars, digits + letters)',
    ok: 'OK',
    restoreFailed: 'Restoration failed',
    unrestored: 'These 7 records could not be restored:',
    firstUnrestored: 'Login · 7f3c2a9e-51d4-4b8e-9c61-2d0e8f4a1b37',
    moreUnrestored: 'and 2 more',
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
    retry: '重试',
    failed: '升级失败:',
    trouble: '升级遇到问题',
    mailSupport: '发送邮件给客服',
    copied: '邮件 app 无法打开,客服邮箱已复制到剪贴板',
    mailPath: '升级路径:inapp_alreadyLoggedIn',
    mailRetries: '重试次数:3',
    email: '邮箱',
    emailNext: '继续',
    code: '验证码',
    codeTitle: '验证码已发送',
    v1Title: '账号升级',
    v1Upgrade: '升级账号',
    v1Old: '原账号密码',
    v1New: '新密码(至少 8 位,含数字字母)',
    v1Confirm: '请再次输入主密码',
    gateTick: '我知道风险,继续升级',
    verifyPin: '请输入当前 PIN 码',
    openHome: '进入首页',
    countdown: (days: number) => `安全架构升级待完成,${days} 天后将强制升级`,
    profileTab: '我的',
    security: /主密码、PIN、生物识别等/,
    changeMaster: '修改主密码',
    signInTitle: '请输入你的主密码',
    masterLabel: '请输入主密码（至少 8 位，含数字字母）',
    ok: '确定',
    restoreFailed: '数据恢复失败',
    unrestored: '以下 7 条记录未能恢复:',
    firstUnrestored: '登录 · 7f3c2a9e-51d4-4b8e-9c61-2d0e8f4a1b37',
    moreUnrestored: '另有 2 条',
  },
};

/**
 * Built into the app through buildEnv and compared later with the mail link and the clipboard, so
 * one constant feeds both sides.
 */
const SUPPORT = 'help@tarnvale.test';
const journey = phoneJourney('in-app-upgrade', {
  app: { root: ACCOUNT_PAGES_APP },
  vendor: true,
  buildEnv: { VITE_TARNVALE_SUPPORT_EMAIL: SUPPORT },
});

/** A data folder as a first-generation installation left it: PIN slot, old DEK, every kind of entry. */
async function firstGenerationPhone(
  name: string,
  preferences: Record<string, number> = {},
  signedIn: AuthSession | null = null,
): Promise<string> {
  // The folder lies in the journey's work directory, and the function returns only its name,
  // because openPhone is given the name as data.
  const dataDir = join(journey.work, name);
  const platform = await createInProcessPlatform(dataDir);
  const fixture = { platform, dataDir, cleanup: () => platform.close() };
  const vault = await createDataMergeFixture({ platform: fixture });
  try {
    await writeFirstGenerationInstall(vault, { kdf });
    // These flags mark consent and onboarding as done, in line with the firstRun: false that the
    // tests pass when they open such a folder.
    await platform.preferences.setBool('privacy_agreed', true);
    await platform.preferences.setBool('onboarding_completed', true);
    for (const [key, value] of Object.entries(preferences)) await platform.preferences.setInt(key, value);
    // The session is saved through the app's own store class, so the test does not have to know
    // how it is laid out in the preferences.
    if (signedIn !== null)
      await new AuthSessionStore(platform.preferences, new InMemoryRemoteConfig()).save(signedIn);
  } finally {
    // Runs on failure too, and before the name is returned: the platform opened here is closed by
    // the time a phone opens the same folder.
    await vault.cleanup();
    await platform.close();
  }
  return name;
}

async function unlockWithPin(page: Page, language: Language): Promise<void> {
  // Without exact, the label would match as a substring, and "PIN" also occurs in longer labels
  // such as the one keepPin looks for. No button is pressed afterwards; filling the field is the
  // whole unlock, and callers wait for what appears next.
  await page.getByLabel(TEXTS[language].pin, { exact: true }).fill(FIRST_GENERATION_PIN);
}

/** Unlocks a first-generation phone and opens the wizard from the prompt sheet. */
async function wizardFromPrompt(page: Page, language: Language): Promise<void> {
  const t = TEXTS[language];
  await unlockWithPin(page, language);
  await page
    .getByRole('dialog', { name: t.sheetTitle })
    .getByRole('button', { name: t.upgradeNow })
    .click({ timeout: 60_000 });
  // Ends just past the intro. What comes next depends on the phone: one with a live session goes
  // on to the master password form, one without is asked for an email address or offered local
  // use.
  await page.getByRole('button', { name: t.continue }).click({ timeout: 20_000 });
}

/** A first-generation phone signed in to its first-generation account with a live session. */
async function signedInPhone(name: string, email: string) {
  // The account and its session are created at the vendor first, because the phone must hold
  // tokens that the vendor itself issued. They are also returned, so that a test can check that
  // they do not leak into the report mail.
  const account = journey.vendor.addV1Account(email, 'old pw 12345');
  const tokens = journey.vendor.openSession(account, 'v1');
  const session = new AuthSession({
    account: email,
    token: tokens.accessToken,
    refreshToken: tokens.refreshToken,
  });
  return { data: await firstGenerationPhone(name, {}, session), tokens };
}

/** The setup form of the master password page, filled and submitted. */
async function setUpMaster(page: Page, language: Language, shot?: () => Promise<void>): Promise<void> {
  const t = TEXTS[language];
  const label = FIRST_RUN_TEXTS[language].masterLabel;
  await page.getByRole('heading', { name: t.setup }).waitFor({ timeout: 20_000 });
  // Both fields carry the same label, so they can be told apart only by position: the first is the
  // password, the second its repetition. The optional screenshot is taken after both are filled
  // and before the click leaves the page.
  await page.getByLabel(label, { exact: true }).first().fill(MASTER);
  await page.getByLabel(label, { exact: true }).nth(1).fill(MASTER);
  await shot?.();
  await page.getByRole('button', { name: t.startUpgrade }).click();
}

/** The new recovery key confirmed, the upgrade run to its end and the home opened again. */
async function recoveryKeyToHome(page: Page, language: Language, shot: (name: string) => Promise<void>) {
  const t = TEXTS[language];
  const first = FIRST_RUN_TEXTS[language];
  await page.getByRole('heading', { name: first.recovery }).waitFor({ timeout: 60_000 });
  // The box is ticked before the button is pressed, as the page asks for confirmation that the key
  // is saved. The upgrade then runs before the done heading appears, hence the longest wait of
  // this helper.
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: first.saved }).click();
  await page.getByRole('heading', { name: t.done }).waitFor({ timeout: 120_000 });
  await shot('done');
  await page.getByRole('button', { name: t.openHome }).click();
  await page.getByRole('region', { name: first.score }).waitFor({ timeout: 60_000 });
}

/** The device's PIN, asked again so that it keeps working after the upgrade. */
async function keepPin(page: Page, language: Language, shot: (name: string) => Promise<void>) {
  const field = page.getByLabel(TEXTS[language].verifyPin, { exact: true });
  await field.waitFor({ timeout: 60_000 });
  await shot('pin');
  // As at the unlock, filling is enough and nothing is clicked. The caller goes on to wait for the
  // recovery key or, for an account that already has its key, for the done page.
  await field.fill(FIRST_GENERATION_PIN);
}

describe.each(['en', 'zh'] as const)('the in-app account upgrade (%s)', (language: Language) => {
  const t = TEXTS[language];
  const first = FIRST_RUN_TEXTS[language];
  // The language prefix keeps the pictures of the two runs from overwriting each other.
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
    // Choosing local use skips the account pages, so this path leads straight to the master
    // password form without a vendor account.
    await page.getByRole('button', { name: first.localOnly }).click();
    await setUpMaster(page, language, () => shot('3-master-password'));

    await page.getByRole('heading', { name: first.recovery }).waitFor({ timeout: 60_000 });
    await shot('4-recovery-key');
    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: first.saved }).click();
    await page.getByRole('heading', { name: t.done }).waitFor({ timeout: 120_000 });
    await shot('5-done');
    await page.getByRole('button', { name: t.openHome }).click();
    await page.getByRole('region', { name: first.score }).waitFor({ timeout: 60_000 });
    await shot('6-home');
    // count() does not wait, so it is read only after the home has been drawn; a sheet offered
    // again would mean that the vault still counts as first-generation.
    expect(await page.getByRole('dialog', { name: t.sheetTitle }).count()).toBe(0);
  }, 240_000);

  it('counts the grace period down on the dashboard and forces the sheet once it is over', async () => {
    const now = Date.now();
    // The stored start lies 27.5 days back, and the banner is expected to say 2 days. With the 3
    // days added later, 30.5 days have passed at the second unlock, so the limit has to fall
    // between these two points.
    const data = await firstGenerationPhone(`grace-${language}`, {
      v2_migration_grace_started_at_ms: now - 27.5 * DAY_MS,
    });
    // The clock option goes with the fastForward further down, which moves the page's time without
    // real waiting.
    const { page } = await journey.openPhone({ data, language, firstRun: false, clock: true });
    await unlockWithPin(page, language);
    const banner = page.getByTestId('v2-migration-banner');
    await banner.getByText(t.countdown(2)).waitFor({ timeout: 60_000 });
    await shot('7-grace-banner');
    await banner.getByRole('button', { name: t.upgradeNow }).click();
    const sheet = page.getByRole('dialog', { name: t.sheetTitle });
    await sheet.getByRole('button', { name: t.notNow }).waitFor();
    await shot('8-sheet-from-banner');
    await sheet.getByRole('button', { name: t.notNow }).click();
    await sheet.waitFor({ state: 'detached' });

    // Three days later the grace period is over: the next unlock forces the sheet.
    await page.clock.fastForward(3 * DAY_MS);
    await page.reload();
    await unlockWithPin(page, language);
    const forced = page.getByRole('dialog', { name: t.sheetTitle });
    await forced.waitFor({ timeout: 60_000 });
    // The button that was there during the grace period must now be missing, and Escape must not
    // close the sheet either.
    expect(await forced.getByRole('button', { name: t.notNow }).count()).toBe(0);
    await page.keyboard.press('Escape');
    await shot('9-forced-sheet');
    expect(await forced.isVisible()).toBe(true);
  }, 240_000);

  it('three failed retries offer support: a report mail without secrets, or the copied address', async () => {
    const { data, tokens } = await signedInPhone(`support-${language}`, `live-${language}@example.com`);
    // With times at Infinity, each commit attempt gets a 500, however often the test retries. The
    // vendor is shared with the tests below, so the finally block has to remove the fault even
    // when an expectation fails.
    journey.vendor.faults.add({
      path: '/api/v2/auth/upgrade-account-from-v1-authed',
      times: Infinity,
      action: { kind: 'status', status: 500 },
    });
    try {
      const { page } = await journey.openPhone({ data, language, firstRun: false });
      await wizardFromPrompt(page, language);
      await setUpMaster(page, language);
      await page.getByRole('heading', { name: first.recovery }).waitFor({ timeout: 60_000 });
      await page.getByRole('checkbox').check();
      await page.getByRole('button', { name: first.saved }).click();

      // The mail app is the phone's: here the page records what it was handed, then has none.
      await page.evaluate(() => {
        const opened: string[] = [];
        Object.assign(window, { openedMail: opened });
        window.open = (url?: string | URL) => {
          if (opened.length > 0) throw new Error('no mail app');
          opened.push(String(url));
          return null;
        };
      });
      const retry = page.getByRole('button', { name: t.retry });
      // Matches only the opening words, since the reason for the failure follows the colon on the
      // screen.
      const failureShown = () =>
        page.getByText(t.failed, { exact: false }).first().waitFor({ timeout: 60_000 });
      // Each round starts on a shown failure. Two retries fail again in the ordinary way, and the
      // third click brings up the support dialog instead. Round 2 needs the same three clicks, so
      // the app has to begin counting anew after the dialog closes; the "3" in the mail is the
      // count of the first round.
      for (const round of [1, 2]) {
        await failureShown();
        if (round === 1) await shot('10-commit-failed');
        for (const _press of [1, 2]) {
          await retry.click();
          await failureShown();
        }
        await retry.click();
        const dialog = page.getByRole('dialog', { name: t.trouble });
        await dialog.waitFor();
        if (round === 1) await shot('11-support-dialog');
        await dialog.getByRole('button', { name: t.mailSupport }).click();
        await dialog.waitFor({ state: 'detached' });
      }
      await page.getByText(t.copied).waitFor();
      await shot('12-address-copied');
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(SUPPORT);

      // Read after both rounds, yet it holds a single link, because the second call threw before
      // storing anything.
      const [mail] = (await page.evaluate(
        () => (window as unknown as { openedMail: string[] }).openedMail,
      )) as string[];
      expect(mail.startsWith(`mailto:${SUPPORT}?`)).toBe(true);
      // Parsing decodes the percent-encoding, so the texts and the secrets below are searched for
      // in readable form. A link without a body yields an empty string, which fails the toContain
      // checks.
      const body = new URLSearchParams(mail.slice(mail.indexOf('?') + 1)).get('body') ?? '';
      expect(body).toContain(t.mailRetries);
      expect(body).toContain(t.mailPath);
      expect(body).toContain('coord=inapp');
      // Covers what this test knows to be confidential: the new master password, both session
      // tokens and the PIN.
      for (const secret of [MASTER, tokens.accessToken, tokens.refreshToken, FIRST_GENERATION_PIN])
        expect(body.includes(secret)).toBe(false);
    } finally {
      journey.vendor.faults.clear();
    }
  }, 240_000);

  it('upgrades the signed-in first-generation account with its live session', async () => {
    const email = `signed-${language}@example.com`;
    const { data } = await signedInPhone(`signed-${language}`, email);
    const { page } = await journey.openPhone({ data, language, firstRun: false });
    await wizardFromPrompt(page, language);
    // No email page comes in between: the session stored on the phone already names the account.
    await setUpMaster(page, language);
    await recoveryKeyToHome(page, language, (name) => shot(`13-signed-in-${name}`));
    // The done page alone would only show what the app believes; the version held by the vendor
    // shows that the account itself was moved.
    expect(journey.vendor.state.accountByEmail(email)!.authVersion).toBe(2);
  }, 240_000);

  it('upgrades an existing first-generation account with its old password', async () => {
    const email = `existing-${language}@example.com`;
    const oldPassword = 'tide4harbour';
    // Registered before the phone asks about the address: the vendor's knowledge of a
    // first-generation account is what leads to the old-password page rather than to a
    // verification code.
    journey.vendor.addV1Account(email, oldPassword);
    const { page } = await journey.openPhone({
      data: await firstGenerationPhone(`existing-${language}`),
      language,
      firstRun: false,
    });
    await wizardFromPrompt(page, language);
    await page.getByLabel(t.email, { exact: true }).fill(email);
    await page.getByRole('button', { name: t.emailNext }).click();
    await page.getByRole('heading', { name: t.v1Title }).waitFor({ timeout: 20_000 });
    await page.getByLabel(t.v1Old, { exact: true }).fill(oldPassword);
    await page.getByLabel(t.v1New, { exact: true }).fill(MASTER);
    await page.getByLabel(t.v1Confirm, { exact: true }).fill(MASTER);
    await shot('14-existing-passwords');
    await page.getByRole('button', { name: t.v1Upgrade }).click();
    // The risk has to be accepted before continuing. This gate appears on the paths that sign in
    // to an existing account, not on the one with a live session.
    await page.getByRole('checkbox', { name: t.gateTick }).click({ timeout: 60_000 });
    await shot('16-export-gate');
    await page.getByRole('button', { name: t.continue }).click();
    await keepPin(page, language, (name) => shot(`17-existing-${name}`));
    await recoveryKeyToHome(page, language, (name) => shot(`18-existing-${name}`));
    expect(journey.vendor.state.accountByEmail(email)!.authVersion).toBe(2);
  }, 240_000);

  it('sends the security settings of a first-generation phone to the upgrade, onto an account upgraded elsewhere', async () => {
    const email = `elsewhere-${language}@example.com`;
    const accountPassword = 'harbour7beacon';
    await accountUnderAnotherKey(journey.vendor, email, accountPassword);
    // A copy taken before the upgrade. Holding on to the vendor's own object would make the final
    // comparison pass even if its fields were changed in place.
    const keyFileBefore = { ...journey.vendor.state.accountByEmail(email)!.keyFile! };
    const { page } = await journey.openPhone({
      data: await firstGenerationPhone(`elsewhere-${language}`),
      language,
      firstRun: false,
    });
    await unlockWithPin(page, language);
    const sheet = page.getByRole('dialog', { name: t.sheetTitle });
    // The sheet is put off on purpose, so that the wizard is reached from the settings and not
    // from the prompt.
    await sheet.getByRole('button', { name: t.notNow }).click({ timeout: 60_000 });
    await sheet.waitFor({ state: 'detached' });

    // Without the current key slots the master password cannot be changed: the upgrade comes first.
    await page.getByRole('navigation').getByRole('button', { name: t.profileTab }).click();
    await page.getByRole('button', { name: t.security }).click();
    await page.getByRole('button', { name: t.changeMaster }).click();
    await page.getByRole('heading', { name: t.introTitle }).waitFor({ timeout: 20_000 });
    await shot('21-elsewhere-intro-from-settings');
    await page.getByRole('button', { name: t.continue }).click();
    await page.getByLabel(t.email, { exact: true }).fill(email);
    await page.getByRole('button', { name: t.emailNext }).click();
    // The account is already in the current format, so the app asks for its existing master
    // password instead of having a new one set.
    await page.getByRole('heading', { name: t.signInTitle }).waitFor({ timeout: 20_000 });
    await page.getByLabel(t.masterLabel, { exact: true }).fill(accountPassword);
    await shot('22-elsewhere-sign-in');
    // Exact, because a short name like this would otherwise match any button that contains it.
    await page.getByRole('button', { name: t.ok, exact: true }).click();
    await page.getByRole('checkbox', { name: t.gateTick }).click({ timeout: 60_000 });
    await page.getByRole('button', { name: t.continue }).click();
    await keepPin(page, language, (name) => shot(`23-elsewhere-${name}`));
    // No recovery key is shown on this path: after the PIN the upgrade runs straight to its end.
    await page.getByRole('heading', { name: t.done }).waitFor({ timeout: 120_000 });
    await shot('24-elsewhere-done');
    await page.getByRole('button', { name: t.openHome }).click();
    await page.getByRole('region', { name: first.score }).waitFor({ timeout: 60_000 });
    // This device took the account's key over: the key file another device wrote stays as it was.
    expect(journey.vendor.state.accountByEmail(email)!.keyFile).toEqual(keyFileBefore);
  }, 240_000);

  it('names the records a restore left behind on its failure page', async () => {
    // No folder is prepared under this name and firstRun is left at its default, since the test
    // needs only the page itself and not an old vault.
    const { page } = await journey.openPhone({ data: `restore-failed-${language}`, language });
    // The function runs inside the browser and cannot see this module's imports, so the route is
    // passed in as an argument.
    await page.evaluate((route) => window.pushRoute(route), JOURNEY_ROUTES.restoreFailed);
    await page.getByRole('heading', { name: t.restoreFailed }).waitFor({ timeout: 20_000 });
    await page.getByText(t.unrestored).waitFor();
    // The page speaks of 7 records and its closing item of 2 more, which leaves 5 to be named.
    // Only the first of them and the closing item are checked, in whatever order they stand.
    expect(await page.getByRole('listitem').allTextContents()).toEqual(
      expect.arrayContaining([t.firstUnrestored, t.moreUnrestored]),
    );
    await shot('25-restore-failed-records');
  }, 120_000);

  it('registers a fresh account that takes the vault of this device over', async () => {
    const email = `fresh-${language}@example.com`;
    const { page } = await journey.openPhone({
      data: await firstGenerationPhone(`fresh-${language}`),
      language,
      firstRun: false,
    });
    await wizardFromPrompt(page, language);
    await page.getByLabel(t.email, { exact: true }).fill(email);
    await page.getByRole('button', { name: t.emailNext }).click();
    await page.getByRole('heading', { name: t.codeTitle }).waitFor({ timeout: 20_000 });
    // The code exists only once the vendor has handled the page's request, so it is polled for;
    // the non-null assertion below relies on this wait.
    await expect.poll(() => journey.vendor.state.verificationCode(email, 'register')).not.toBeNull();
    await page
      .getByLabel(t.code, { exact: true })
      .fill(journey.vendor.state.verificationCode(email, 'register')!);
    await page.getByRole('heading', { name: first.master }).waitFor({ timeout: 20_000 });
    await page.getByLabel(first.masterLabel, { exact: true }).fill(MASTER);
    await page.getByLabel(first.masterAgain, { exact: true }).fill(MASTER);
    await shot('18-fresh-master');
    await page.getByRole('button', { name: first.next }).click();
    await keepPin(page, language, (name) => shot(`19-fresh-${name}`));
    await recoveryKeyToHome(page, language, (name) => shot(`20-fresh-${name}`));
    const account = journey.vendor.state.accountByEmail(email)!;
    // Both values are compared in one array, so a failure shows them together. The prefix of the
    // key id ties the key file to a registration made inside the app, and a missing key file gives
    // undefined and fails.
    expect([account.authVersion, account.keyFile?.keyId.startsWith('inapp-reg-')]).toEqual([2, true]);
  }, 240_000);
});
