/*
 * Drives the app through locking after the time-out and the ways back in: the PIN, the master
 * password, the fingerprint and a reset with the recovery key. A test starts with
 * homeAfterFirstRun, which opens a phone, keeps its page in the module-level variable and hands
 * back the recovery key. The helpers that wait for the home or the PIN page read that variable, so
 * they work only after it. A test then locks the app, takes one road in and waits for the home,
 * and that unlocked state is where its next lock starts.
 */
import type { Page } from 'playwright-core';
import { ScriptedBiometricSensor } from '../test/support/scripted-biometric-sensor.ts';
import { ACCOUNT_PAGES_APP, JOURNEY_ROUTES } from './support/account-pages-app/journey-routes.ts';
import { awayPastLockTimeout } from './support/app-lifecycle.ts';
import { MASTER, PIN, type Language } from './support/first-run.ts';
import { phoneJourney } from './support/phone-journey.ts';
import { wrongPinsToMasterPage } from './support/unlock-steps.ts';

/**
 * Has both letters and digits and is over 8 characters long, as the form's label demands, so a
 * refusal in the reset test is never about the password's shape.
 */
const NEW_MASTER = 'lantern2025quay';

const TEXTS = {
  en: {
    forgot: 'Forgot master password?',
    useRecoveryKey: 'Use Recovery Key (recommended)',
    recoveryKey: 'Enter the 26-character recovery key',
    newPassword: 'Enter new master password (≥8 chars, digits + letters)',
    newPasswordAgain: 'Re-enter new master password',
    next: 'Next',
    saveKey: 'Save your Recovery Key',
    wrongKey: "This recovery key doesn't open the vault on this device",
    copy: 'Copy to clipboard',
    saved: "I've saved it, continue",
    keyRefused: 'Recovery key verification failed. Please double-check and try again.',
    pinTitle: 'Enter PIN',
    pinOff: 'PIN temporarily disabled',
    master: 'Enter master password (≥8 chars, digits + letters)',
    pin: 'PIN',
    unlock: 'Unlock',
    wrongMaster: 'Current master password is incorrect',
    fingerprint: 'Use fingerprint',
    home: 'Home',
  },
  zh: {
    forgot: '忘记主密码?',
    useRecoveryKey: '用恢复密钥重置（推荐）',
    recoveryKey: '请输入 26 字符恢复密钥',
    newPassword: '请输入新的主密码（至少 8 位，含数字字母）',
    newPasswordAgain: '请再次输入新的主密码',
    next: '下一步',
    saveKey: '请妥善保管恢复密钥',
    wrongKey: '恢复密钥不正确，无法打开这台设备上的密码库',
    copy: '复制到剪贴板',
    saved: '我已保存，继续',
    pinTitle: '请输入PIN码',
    pinOff: 'PIN 已被临时禁用',
    master: '请输入主密码（至少 8 位，含数字字母）',
    pin: 'PIN码',
    unlock: '解锁',
    wrongMaster: '当前主密码错误',
    fingerprint: '使用指纹识别',
    home: '首页',
  },
};

/**
 * The app root and JOURNEY_ROUTES come from the same support module: the biometric test pushes one
 * of those routes, so the two have to stay together.
 */
const journey = phoneJourney('unlock-road', { app: { root: ACCOUNT_PAGES_APP } });
/**
 * Reassigned by homeAfterFirstRun in each test. The helpers below read it when they are called,
 * not when they are defined.
 */
let page: Page;
const shot = (name: string) => journey.shot(name);

/**
 * A host on a fresh data directory whose phone has the scripted sensor; the app through first run.
 * Answers the recovery key it showed.
 */
async function homeAfterFirstRun(
  language: Language,
  sensor = new ScriptedBiometricSensor(),
): Promise<string> {
  // The host gets the caller's own sensor object, so a test that keeps a reference can queue
  // answers and count prompts while the app runs.
  const phone = await journey.openPhone({ language, host: { simulatedBiometrics: sensor }, clock: true });
  page = phone.page;
  // The key is there because this call leaves the first run on; a phone opened with firstRun:
  // false is not asked for one in these journeys.
  return phone.recoveryKey!;
}

/**
 * Looks for the route attribute rather than a text, so one wait serves both languages.
 */
const onHome = () => page.locator('[data-route="/home"]').waitFor({ timeout: 20_000 });

/**
 * Call it only while the app is unlocked and the PIN is in use. With the PIN disabled the page has
 * another heading, and this wait would time out.
 */
async function lockedOnPinPage(language: Language): Promise<void> {
  await awayPastLockTimeout(page);
  await page.getByRole('heading', { name: TEXTS[language].pinTitle }).waitFor({ timeout: 20_000 });
}

describe('locking and unlocking', () => {
  it('back after the lock time-out: the PIN opens; three wrong PINs lead to the master password, a wrong one is refused', async () => {
    const t = TEXTS.en;
    await homeAfterFirstRun('en');

    await lockedOnPinPage('en');
    await shot('en-1-locked-pin');
    // Without biometric unlock switched on there is no biometric button.
    await expect(page.getByRole('button', { name: t.fingerprint }).count()).resolves.toBe(0);
    // No button is pressed after this: filling in the whole PIN has to be enough to open the
    // vault.
    await page.getByLabel(t.pin, { exact: true }).fill(PIN);
    await onHome();
    await page.getByRole('navigation').getByRole('button', { name: t.home }).waitFor();

    await lockedOnPinPage('en');
    // The locator returned here is filled twice, first with a wrong password and then with the
    // right one, so a refusal must leave the same field on the page and usable.
    const password = await wrongPinsToMasterPage(page, 'en', () => shot('en-2-pin-wrong'));
    await password.fill('harbor2024tidal');
    await page.getByRole('button', { name: t.unlock }).click();
    // Playwright's waitFor throws when a locator matches several elements, so first() allows for
    // the message showing in more than one place.
    await page.getByText(t.wrongMaster).first().waitFor({ timeout: 20_000 });
    await shot('en-3-master-wrong');
    await password.fill(MASTER);
    await page.getByRole('button', { name: t.unlock }).click();
    await onHome();
    await shot('en-4-home');
  });

  it('biometric unlock once switched on: a cancelled prompt leaves the PIN page, the button opens the vault', async () => {
    const t = TEXTS.zh;
    const sensor = new ScriptedBiometricSensor();
    await homeAfterFirstRun('zh', sensor);

    // Switching it on asks the sensor once, as enrolling the key does on a phone.
    sensor.answer('accept');
    // The switch page is pushed from inside the app, on top of the home, which is why a plain
    // goBack returns there afterwards.
    await page.evaluate((route) => window.pushRoute(route), JOURNEY_ROUTES.biometricSwitch);
    await page.getByRole('button', { name: 'Turn on' }).click();
    await page.getByRole('status').getByText('enabled').waitFor();
    await page.goBack();
    await onHome();

    // Back after the time-out, the page asks the sensor by itself; the user cancels it.
    sensor.answer('cancelled', 'accept');
    await lockedOnPinPage('zh');
    const button = page.getByRole('button', { name: t.fingerprint });
    await button.waitFor({ timeout: 20_000 });
    // Prompt 1 was the enrolment and prompt 2 is the one the page raises by itself. Waiting for
    // the second before the click keeps the queued answers in step: 'cancelled' goes to the
    // automatic prompt and 'accept' to the button's. Clicked too early, the button could meet the
    // wrong answer.
    await expect.poll(() => sensor.prompts.length, { timeout: 20_000 }).toBe(2);
    await shot('zh-1-locked-biometric');
    await button.click();
    await onHome();
    // Enrolment, automatic prompt, button: 1 + 1 + 1 = 3. A fourth would mean that the page asked
    // again without the user.
    expect(sensor.prompts).toHaveLength(3);
    await shot('zh-2-home');
  });
});

describe('forgot master password', () => {
  it.each(['en', 'zh'] as const)(
    'in %s: the recovery key sets a new password and a new key; the old password and the old key open nothing',
    async (language) => {
      const t = TEXTS[language];
      // The language is part of the name so that the two runs don't share screenshot names.
      const shotOf = (name: string) => () => shot(`forgot-${language}-${name}`);
      const firstKey = await homeAfterFirstRun(language);

      await lockedOnPinPage(language);
      // The password field it returns is not needed here: the road goes on through the forgot
      // button on that same page.
      await wrongPinsToMasterPage(page, language);
      await page.getByRole('button', { name: t.forgot }).click();
      await page.getByRole('button', { name: t.useRecoveryKey }).click();
      await shotOf('1-recovery-form')();
      await page.getByLabel(t.recoveryKey, { exact: true }).fill(firstKey);
      await page.getByLabel(t.newPassword, { exact: true }).fill(NEW_MASTER);
      await page.getByLabel(t.newPasswordAgain, { exact: true }).fill(NEW_MASTER);
      await shotOf('2-recovery-filled')();
      await page.getByRole('button', { name: t.next }).click();

      await page.getByRole('heading', { name: t.saveKey }).waitFor({ timeout: 30_000 });
      await shotOf('3-new-key')();
      await page.getByRole('button', { name: t.copy }).click();
      const clipboard = () => page.evaluate(() => navigator.clipboard.readText());
      // Polled because the copy may finish after the click returns. The pattern wants exactly 26
      // digits or capital letters, so an empty or half-relevant clipboard doesn't pass; the key is
      // then read once more to keep it.
      await expect.poll(clipboard).toMatch(/^[0-9A-Z]{26}$/);
      const newKey = await clipboard();
      expect(newKey).not.toBe(firstKey);
      await page.getByRole('checkbox').check();
      await page.getByRole('button', { name: t.saved }).click();
      await onHome();

      // The PIN stays off until a master password unlock, which refuses the old password.
      await awayPastLockTimeout(page);
      await page.getByRole('heading', { name: t.pinOff }).waitFor({ timeout: 20_000 });
      // Found by its label instead of through wrongPinsToMasterPage: with the PIN off, the lock
      // leads straight to the master password and there is no PIN to get wrong.
      const password = page.getByLabel(t.master, { exact: true });
      await password.fill(MASTER);
      await page.getByRole('button', { name: t.unlock }).click();
      await page.getByText(t.wrongMaster).first().waitFor({ timeout: 20_000 });
      await shotOf('4-old-password')();
      await password.fill(NEW_MASTER);
      await page.getByRole('button', { name: t.unlock }).click();
      await onHome();

      // The old recovery key is refused too.
      await lockedOnPinPage(language);
      // The PIN page is back because the unlock with the new password put the PIN in use again, so
      // it takes wrong PINs once more to reach the forgot button.
      await wrongPinsToMasterPage(page, language);
      await page.getByRole('button', { name: t.forgot }).click();
      await page.getByRole('button', { name: t.useRecoveryKey }).click();
      await page.getByLabel(t.recoveryKey, { exact: true }).fill(firstKey);
      // The added letter keeps the form valid and differs from the current password, which leaves
      // the old recovery key as the thing to refuse.
      await page.getByLabel(t.newPassword, { exact: true }).fill(`${NEW_MASTER}x`);
      await page.getByLabel(t.newPasswordAgain, { exact: true }).fill(`${NEW_MASTER}x`);
      await page.getByRole('button', { name: t.next }).click();
      await page.getByText(t.wrongKey).waitFor({ timeout: 30_000 });
      await shotOf('5-old-key')();
      // count() doesn't wait, so it comes after the refusal has shown; before that, zero headings
      // would prove nothing.
      await expect(page.getByRole('heading', { name: t.saveKey }).count()).resolves.toBe(0);
    },
  );
});
