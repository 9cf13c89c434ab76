import type { Page } from 'playwright-core';
import type { VendorServer } from '../../test/support/vendor-server/vendor-server.ts';
import { FIRST_RUN_TEXTS, MASTER, setPin, type Language } from './first-run.ts';

const TEXTS = {
  en: {
    email: 'Email',
    next: 'Continue',
    codeSent: 'Verification code sent',
    code: 'Verification code',
    localMaster: 'Enter master password',
    master: 'Master password',
    saveKey: 'Save your recovery key',
    enterMaster: 'Enter master password',
    ok: 'OK',
  },
  zh: {
    email: '邮箱',
    next: '继续',
    codeSent: '验证码已发送',
    code: '验证码',
    localMaster: '输入本地主密码',
    master: '主密码',
    saveKey: '保存恢复秘钥',
    enterMaster: '请输入你的主密码',
    ok: '确定',
  },
};

/**
 * From the sign-in flow's e-mail step, a new account on the stand-in vendor server for `email`: the
 * code it mailed typed in, this device's master password kept for the account, the recovery key
 * saved. The flow then hands back to where it was opened from.
 */
export async function signUpFromEmailStep(
  page: Page,
  language: Language,
  vendor: VendorServer,
  email: string,
): Promise<void> {
  const t = TEXTS[language];
  await page.getByLabel(t.email, { exact: true }).fill(email);
  await page.getByRole('button', { name: t.next }).click();
  await page.getByRole('heading', { name: t.codeSent }).waitFor({ timeout: 20_000 });
  await expect.poll(() => vendor.state.verificationCode(email, 'register')).not.toBeNull();
  await page.getByLabel(t.code, { exact: true }).fill(vendor.state.verificationCode(email, 'register')!);
  await page.getByRole('heading', { name: t.localMaster }).waitFor({ timeout: 20_000 });
  await page.getByLabel(t.master, { exact: true }).fill(MASTER);
  await page.getByRole('button', { name: t.next }).click();
  await page.getByRole('heading', { name: t.saveKey }).waitFor({ timeout: 20_000 });
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: t.next }).click();
}

/**
 * From onboarding's e-mail step on a new device, a sign-in to the existing account of `email`: its
 * master password opens the account's key file, a PIN is set, and the home shows.
 */
export async function signInFromEmailStep(page: Page, language: Language, email: string): Promise<void> {
  const t = TEXTS[language];
  await page.getByLabel(t.email, { exact: true }).fill(email);
  await page.getByRole('button', { name: t.next }).click();
  await page.getByRole('heading', { name: t.enterMaster }).waitFor({ timeout: 20_000 });
  await page.getByLabel(FIRST_RUN_TEXTS[language].masterLabel, { exact: true }).fill(MASTER);
  await page.getByRole('button', { name: t.ok, exact: true }).click();
  await setPin(page, language);
  await page
    .getByRole('navigation')
    .getByRole('button', { name: FIRST_RUN_TEXTS[language].home })
    .first()
    .waitFor({ timeout: 20_000 });
}
