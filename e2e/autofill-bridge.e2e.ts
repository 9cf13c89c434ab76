/*
 * Plays another app on a simulated phone against the real vault pages, once per language. The
 * driver and the app's host share one `phone.side` object: the driver saves a login and queues a
 * password change, the page lists and confirms them, and the driver then asks for a fill. The
 * entry id returned by the save ties these steps together, since both the queued change and the
 * fill requests name it. The vault has to be open for the first half and locked for the fill
 * requests.
 */
import type { Page } from 'playwright-core';
import { SimulatedAutofillDriver } from '../test/support/simulated-autofill-driver.ts';
import { PIN, type Language } from './support/first-run.ts';
import { phoneJourney } from './support/phone-journey.ts';

const TEXTS = {
  en: {
    vaultTab: 'Vault',
    profileTab: 'Profile',
    loginKind: 'Logins',
    list: 'Logins',
    lockNow: 'Lock now',
    pin: 'PIN',
    back: 'Back',
    changed: 'Your password has been changed. Please confirm to save it.',
    update: 'Update Password',
    updated: 'Password updated',
  },
  zh: {
    vaultTab: '密码库',
    profileTab: '我的',
    loginKind: '登录',
    list: '登录',
    lockNow: '立即锁定',
    pin: 'PIN码',
    back: '返回',
    changed: '检测到您已更改密码，请确认保存',
    update: '更新密码',
    updated: '密码已更新',
  },
};

const LOGIN = {
  username: 'ada@harborline.example',
  password: 'tide-Lantern-2026',
  name: 'Harborline Mail',
  packageName: 'example.harborline.mail',
  domain: 'mail.harborline.example',
};

/** The password the user then changed to in that app. */
const CHANGED = 'reef-Beacon-2027';

const journey = phoneJourney('autofill-bridge');
let page: Page;
const tab = (name: string) => page.getByRole('navigation').getByRole('button', { name });

describe('the autofill bridge on the simulated phone', () => {
  it.each(['en', 'zh'] as const)(
    'keeps a login saved from another app and the password changed there, then fills it after a PIN unlock, in %s',
    async (language: Language) => {
      const t = TEXTS[language];
      // Made before the page opens, because its `side` is handed to the host at that moment.
      const phone = new SimulatedAutofillDriver({ serviceOn: true });
      ({ page } = await journey.openPhone({ language, host: { simulatedAutofill: phone.side } }));

      // The save sheet after the user signed in elsewhere with the vault open.
      const saved = (await phone.saveCredentials(LOGIN)) as { status: string; entryId: string };
      expect(saved.status).toBe('created');

      await tab(t.vaultTab).click();
      await page
        .getByRole('tabpanel', { name: t.vaultTab })
        .getByRole('button', { name: new RegExp(`^${t.loginKind}\\s*1$`) })
        .click();
      await page.getByRole('heading', { name: t.list }).waitFor();
      const row = page.getByRole('listitem').filter({ hasText: LOGIN.name });
      await row.getByText(LOGIN.username).waitFor();
      await journey.shot(`${language}-1-captured-login-listed`);

      // The user changed that password in the other app; its notification opens the confirmation.
      phone.queuePasswordChange({
        id: 'change-1',
        newPassword: CHANGED,
        packageName: LOGIN.packageName,
        appDisplayName: LOGIN.name,
        candidateEntryIds: [saved.entryId],
        timestamp: Date.now(),
        source: 'save',
        type: 'change_password',
      });
      await phone.tapPasswordChangeNotification('change-1');
      await page.getByText(t.changed).waitFor({ timeout: 20_000 });
      await journey.shot(`${language}-2-confirm-captured-change`);
      const update = page.getByRole('button', { name: t.update });
      // Its full height, not folded flat in the bottom bar.
      expect((await update.boundingBox())?.height).toBeGreaterThanOrEqual(44);
      await update.click();
      await page.getByText(t.updated).waitFor();
      // Confirming also takes the change off the phone's list, so it is not left there to be
      // offered again.
      expect(phone.side.passwordChanges).toEqual([]);

      await page.getByRole('button', { name: t.back }).click();
      await tab(t.profileTab).click();
      await page.getByRole('button', { name: t.lockNow }).click();
      // The fill requests must wait for the lock screen; sent earlier, they could still find the
      // vault open.
      await page.getByLabel(t.pin, { exact: true }).waitFor({ timeout: 20_000 });
      await journey.shot(`${language}-3-locked`);

      // Locked, neither the native cache nor the app hands the login over without the PIN.
      await expect(phone.requestFill(saved.entryId)).rejects.toMatchObject({ code: 'LOCKED' });
      // The new password shows that the update reached the stored login, and `via` that the PIN
      // opened it.
      await expect(phone.requestFill(saved.entryId, PIN)).resolves.toEqual({
        username: LOGIN.username,
        password: CHANGED,
        via: 'pin',
      });
    },
  );
});
