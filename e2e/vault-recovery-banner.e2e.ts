import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { MASTER, PIN, setUpVault, throughIntroduction, type Language } from './support/first-run.ts';
import { phoneJourney } from './support/phone-journey.ts';

const TEXTS = {
  en: {
    email: 'Email',
    continue: 'Continue',
    codeSent: 'Verification code sent',
    code: 'Verification code',
    pin: 'PIN',
    banner: 'Cloud backup of your key vault is incomplete. Tap to complete it.',
    complete: 'Complete',
    field: 'Confirm master password',
    upload: 'Upload now',
    wrong: 'Master password incorrect.',
    done: 'Cloud backup completed.',
  },
  zh: {
    email: '邮箱',
    continue: '继续',
    codeSent: '验证码已发送',
    code: '验证码',
    pin: 'PIN码',
    banner: '云端密钥备份未完成,点击补全',
    complete: '立即补全',
    field: '请确认主密码',
    upload: '立即上传',
    wrong: '主密码不正确。',
    done: '云端备份已完成。',
  },
};

// The app as shipped, built to talk to the stand-in vendor server that holds the account.
const journey = phoneJourney('vault-recovery-banner', {
  app: { root: join(import.meta.dirname, '..') },
  vendor: true,
});

/**
 * Expects a page that asks for the PIN, as the app does after a reload; the long time-out on the
 * fill covers its start.
 */
async function unlockToDashboard(page: Page, language: Language) {
  await page.getByLabel(TEXTS[language].pin, { exact: true }).fill(PIN, { timeout: 20_000 });
  await page.locator('[data-route="/home"]').waitFor({ timeout: 20_000 });
}

describe('the key blob recovery banner', () => {
  it.each(['en', 'zh'] as const)(
    'notices the key blob missing on the server and uploads it after the master password, in %s',
    async (language) => {
      const t = TEXTS[language];
      const email = `recovery-${language}@example.com`;
      const data = `recovery-${language}`;
      // The first run is left out because the test goes through it by hand, registering by email
      // on the way.
      const { page } = await journey.openPhone({ language, data, firstRun: false });
      await throughIntroduction(page, language, async () => {}, language);
      await page.getByLabel(t.email, { exact: true }).fill(email);
      await page.getByRole('button', { name: t.continue }).click();
      await page.getByRole('heading', { name: t.codeSent }).waitFor({ timeout: 20_000 });
      // The code is read from the server's state, as there is no mailbox. Polling waits until it
      // has been issued, so the non-null read below holds.
      await expect.poll(() => journey.vendor.state.verificationCode(email, 'register')).not.toBeNull();
      await page
        .getByLabel(t.code, { exact: true })
        .fill(journey.vendor.state.verificationCode(email, 'register')!);
      await setUpVault(page, language, async () => {}, language);
      // The test relies on this being the server's live record: clearing keyFile on it is what
      // makes the blob missing, and later checks read the same object.
      const account = journey.vendor.state.accountByEmail(email)!;
      expect(account.keyFile).not.toBeNull();

      // The key blob never reached the server: the next unlock notices it.
      account.keyFile = null;
      await page.reload();
      await unlockToDashboard(page, language);
      await page.getByText(t.banner, { exact: true }).waitFor({ timeout: 20_000 });
      await journey.shot(`${language}-1-banner`);

      await page.getByRole('button', { name: t.complete }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByPlaceholder(t.field).fill('not the password');
      await journey.shot(`${language}-2-dialog`);
      await dialog.getByRole('button', { name: t.upload }).click();
      await page.getByText(t.wrong, { exact: true }).first().waitFor({ timeout: 20_000 });
      await journey.shot(`${language}-3-wrong-password`);
      // A wrong password must upload nothing, so the record is still empty after the message.
      expect(account.keyFile).toBeNull();

      await dialog.getByPlaceholder(t.field).fill(MASTER);
      await dialog.getByRole('button', { name: t.upload }).click();
      await page.getByText(t.done, { exact: true }).first().waitFor({ timeout: 30_000 });
      await dialog.waitFor({ state: 'detached' });
      await page.getByText(t.banner, { exact: true }).waitFor({ state: 'detached' });
      await journey.shot(`${language}-4-uploaded`);
      // The account is looked up afresh. If no blob had arrived, the optional chain would give
      // undefined and toMatch would fail.
      expect(journey.vendor.state.accountByEmail(email)!.keyFile?.keyId).toMatch(/^recovery-/);
    },
  );
});
