/*
 * Signs in from the profile page to an account whose data lies under another key than this
 * device's, once in each language, and checks that the device's entry ends up in the account's
 * store. An entry is saved first, so that there is something to move; the page then asks for both
 * passwords, a new PIN and a confirmation before it moves the data. At the end the test leaves the
 * page aside, downloads the backup through a client of its own and decrypts it with the key it got
 * when the account was made.
 */
import { BackupService } from '../src/services/sync/backup-service.ts';
import { EncryptedBackup } from '../src/services/sync/encrypted-backup.ts';
import { utf8Decode } from '../src/utils/bytes.ts';
import { hostedStoreClient } from '../test/support/first-generation-install.ts';
import { HOSTED_DAV_ROOT } from '../test/support/vendor-server/vendor-hosted-dav.ts';
import { accountUnderAnotherKey } from './support/account-under-another-key.ts';
import { ACCOUNT_PAGES_APP, JOURNEY_ROUTES } from './support/account-pages-app/journey-routes.ts';
import { FIRST_RUN_TEXTS, MASTER, setPin, type Language } from './support/first-run.ts';
import { phoneJourney } from './support/phone-journey.ts';

/**
 * The account's password, typed at the sign-in step. The ownership step takes MASTER instead,
 * which belongs to the data on the device.
 */
const ACCOUNT_PASSWORD = 'northern4pier';

const TEXTS = {
  en: {
    email: 'Email',
    continue: 'Continue',
    signInTitle: 'Enter your master password',
    masterLabel: 'Master password',
    ownership: 'Verify data ownership',
    ownershipHint: "Enter this device's master password",
    wrongOwner: "Incorrect master password for this device's data",
    useRemote: 'Use my cloud account password',
    moved: 'Data moved',
    gate: 'Keep a copy of your data',
    acknowledge: 'I understand the risk — continue',
    gateNext: 'Continue',
    add: 'Add',
    loginKind: 'Logins',
    addTitle: 'Add Password',
    name: 'Name',
    account: 'Account',
    save: 'Save',
  },
  zh: {
    email: '邮箱',
    continue: '继续',
    signInTitle: '输入主密码',
    masterLabel: '请输入主密码',
    ownership: '验证本机数据归属',
    ownershipHint: '请输入本机数据的主密码',
    wrongOwner: '本机数据主密码错误',
    useRemote: '以云端账号密码为准',
    moved: '迁移完成',
    gate: '先给数据留个备份',
    acknowledge: '我知道风险,继续升级',
    gateNext: '下一步',
    add: '新建',
    loginKind: '登录',
    addTitle: '添加密码',
    name: '名称',
    account: '账号',
    save: '保存',
  },
};

const journey = phoneJourney('profile-sign-in-move', { app: { root: ACCOUNT_PAGES_APP }, vendor: true });

describe.each(['en', 'zh'] as const)(
  'the profile sign-in to an account under another key (%s)',
  (language: Language) => {
    it("moves this device's data onto the account's key and syncs it there", async () => {
      const email = `moving-${language}@example.com`;
      const texts = TEXTS[language];
      const t = FIRST_RUN_TEXTS[language];
      const shot = (name: string) => journey.shot(`${language}-${name}`);
      const accountKey = await accountUnderAnotherKey(journey.vendor, email, ACCOUNT_PASSWORD);
      // A copy, not the object itself: if the server changed its key file in place, a reference
      // would change along with it and the comparison at the end could not notice.
      const keyFileBefore = { ...journey.vendor.state.accountByEmail(email)!.keyFile! };

      const { page } = await journey.openPhone({ data: `phone-${language}`, language });
      await page.getByRole('button', { name: texts.add, exact: true }).click();
      await page.getByRole('menuitem', { name: texts.loginKind }).click();
      await page.getByRole('heading', { name: texts.addTitle }).waitFor();
      await page.getByRole('textbox', { name: texts.name, exact: true }).fill('Harbour bank');
      await page.getByRole('textbox', { name: texts.account, exact: true }).fill('ada');
      await page.locator('input[type="password"]').fill('quay-secret-9');
      await page.getByRole('button', { name: texts.save, exact: true }).click();
      // The form closes once the entry is saved; going on to the sign-in page earlier could leave
      // the device without the data this test moves.
      await page.getByRole('heading', { name: texts.addTitle }).waitFor({ state: 'detached' });

      await page.evaluate((route) => window.pushRoute(route), JOURNEY_ROUTES.profileSignIn);
      await page.getByLabel(texts.email, { exact: true }).fill(email);
      await page.getByRole('button', { name: texts.continue }).click();
      await page.getByRole('heading', { name: texts.signInTitle }).waitFor({ timeout: 20_000 });
      await page.getByLabel(texts.masterLabel, { exact: true }).fill(ACCOUNT_PASSWORD);
      await page.getByRole('button', { name: texts.continue }).click();

      await page.getByRole('heading', { name: texts.ownership }).waitFor({ timeout: 30_000 });
      await shot('1-ownership');
      // A wrong password comes first: it has to be refused with the page left open, so that the
      // right one can be typed into the same field.
      await page.getByLabel(texts.ownershipHint, { exact: true }).fill('not4mine');
      await page.getByRole('button', { name: texts.continue }).click();
      // The text may stand in more than one place, and waiting on a locator with several matches
      // is an error, hence the first.
      await page.getByText(texts.wrongOwner).first().waitFor({ timeout: 20_000 });
      await page.getByLabel(texts.ownershipHint, { exact: true }).fill(MASTER);
      // Nothing has clicked this choice, so it has to be selected from the start.
      expect(await page.getByRole('radio', { name: texts.useRemote }).getAttribute('aria-checked')).toBe(
        'true',
      );
      await shot('2-ownership-filled');
      await page.getByRole('button', { name: texts.continue }).click();

      await setPin(page, language, () => shot('3-pin'));
      await page.getByRole('heading', { name: texts.gate }).waitFor({ timeout: 20_000 });
      await page.getByRole('checkbox', { name: texts.acknowledge }).click();
      await shot('4-export-gate');
      await page.getByRole('button', { name: texts.gateNext }).click();
      // Allows two minutes, the longest wait here, because the message comes only when the whole
      // move is done.
      await page.getByText(texts.moved).first().waitFor({ timeout: 120_000 });
      await shot('5-moved');
      await page.getByRole('navigation').getByRole('button', { name: t.home }).waitFor({ timeout: 30_000 });
      await page.getByText('Harbour bank').first().waitFor({ timeout: 30_000 });
      await shot('6-home');

      // The account's key file stays as it was; the store now holds this device's entry under it.
      const account = journey.vendor.state.accountByEmail(email)!;
      expect(account.keyFile).toEqual(keyFileBefore);
      // Opens a session of its own for the account, so the store is read independently of what the
      // page shows or keeps.
      const client = hostedStoreClient(journey.vendor.url, journey.vendor.openSession(account).accessToken);
      // The upload may still be running when the home is drawn, so the file is awaited before it
      // is downloaded.
      await expect
        .poll(async () => client.exists(`${HOSTED_DAV_ROOT}/backup.sync`), { timeout: 30_000 })
        .toBe(true);
      const backup = EncryptedBackup.parse(
        utf8Decode(await client.download(`${HOSTED_DAV_ROOT}/backup.sync`)),
      );
      // Being readable with the account's key is what proves the move: a backup still encrypted
      // under the device's former key would not open with it.
      const opened = await BackupService.decryptBackupFile(backup, accountKey);
      expect(opened.items.passwords.map((p) => p.name)).toContain('Harbour bank');
    });
  },
);
