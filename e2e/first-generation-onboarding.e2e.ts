import type { Page } from 'playwright-core';
import { VaultKeyJsonV2 } from '../src/services/auth/vault-key-json-v2.ts';
import { DekWrapScope } from '../src/services/encryption/dek-wrap-scope.ts';
import { EncryptionService } from '../src/services/encryption/encryption-service.ts';
import { SoftwareArgon2idKdf } from '../src/services/encryption/software-argon2id-kdf.ts';
import { AttachmentSyncService, decodeBlob } from '../src/services/sync/attachment-sync-service.ts';
import { BackupService } from '../src/services/sync/backup-service.ts';
import { EncryptedBackup } from '../src/services/sync/encrypted-backup.ts';
import { standaloneSyncFileNames } from '../src/services/sync/standalone-payload.ts';
import { base64Decode, utf8Decode } from '../src/utils/bytes.ts';
import { EncryptedFile } from '../src/services/encryption/encrypted-file.ts';
import { readVaultKeyFile } from '../src/services/sync/vault-key-file.ts';
import { createDataMergeFixture } from '../test/support/data-merge-fixture.ts';
import {
  addFirstGenerationAccount,
  firstGenerationKdf,
  hostedStoreClient,
  writeFirstGenerationInstall,
  writeFirstGenerationRemoteStore,
} from '../test/support/first-generation-install.ts';
import { ACCOUNT_PAGES_APP } from './support/account-pages-app/journey-routes.ts';
import { FIRST_RUN_TEXTS, setPin, throughIntroduction, type Language } from './support/first-run.ts';
import { phoneJourney } from './support/phone-journey.ts';

const OLD_PASSWORD = 'tide4harbour';
const NEW_PASSWORD = 'lantern7quay2';
/**
 * One derivation serves both ends: it seals the old store when the account is seeded and derives
 * the keys that open the upgraded one.
 */
const kdf = firstGenerationKdf(new SoftwareArgon2idKdf());

const TEXTS = {
  en: {
    upgradeTitle: 'Upgrade account',
    oldPassword: 'Current account password',
    keep: 'Keep current account password',
    newPassword: 'New password (≥8 chars, digits + letters)',
    confirm: 'Re-enter master password',
    upgrade: 'Upgrade account',
    tooWeak: 'Current password too weak — please set a new one',
    wrong: 'Wrong account password, please try again',
  },
  zh: {
    upgradeTitle: '账号升级',
    oldPassword: '原账号密码',
    keep: '继续使用原账号密码',
    newPassword: '新密码(至少 8 位,含数字字母)',
    confirm: '请再次输入主密码',
    upgrade: '升级账号',
    tooWeak: '原密码强度不够,请设置新密码',
    wrong: '原账号密码错误,请重新输入',
  },
};

const journey = phoneJourney('first-generation-onboarding', {
  app: { root: ACCOUNT_PAGES_APP },
  vendor: true,
});

/** The stand-in's first-generation account with a store an older device left: every kind of record. */
async function firstGenerationAccount(email: string) {
  // The fixture is a temporary vault that supplies the records. What the test compares later, the
  // document and the blobs, is returned from here, because the vault itself is cleaned up before
  // the caller goes on.
  const vault = await createDataMergeFixture();
  try {
    const install = await writeFirstGenerationInstall(vault, { kdf });
    const account = addFirstGenerationAccount(journey.vendor, email, OLD_PASSWORD);
    const document = await install.document();
    // The store is written with the same email, password and derivation as the account, and with
    // the install's own sync key and blobs, so the app can open it with nothing but the old
    // password.
    const store = await writeFirstGenerationRemoteStore({
      client: account.client,
      root: account.root,
      account: email,
      password: OLD_PASSWORD,
      kdf,
      syncKey: install.syncKey,
      document,
      blobs: install.syncedBlobs,
    });
    return { account, document, store, blobs: install.syncedBlobs };
  } finally {
    // In a finally block, so the temporary vault is also removed when seeding throws.
    await vault.cleanup();
  }
}

describe.each(['en', 'zh'] as const)(
  'onboarding with a first-generation account (%s)',
  (language: Language) => {
    it('old password, new master password, PIN and recovery key lead home, with every remote file under the new key', async () => {
      const email = `old-${language}@example.com`;
      const texts = TEXTS[language];
      const t = FIRST_RUN_TEXTS[language];
      const shot = (name: string) => journey.shot(`${language}-${name}`);
      // Must be done before the email is typed: the upgrade page appears because the vendor
      // already knows this address as an old account.
      const old = await firstGenerationAccount(email);

      const { page } = await journey.openPhone({ data: `phone-${language}`, language, firstRun: false });
      await throughIntroduction(page, language, async () => {}, language);
      await page.getByRole('textbox').first().fill(email);
      await page.keyboard.press('Enter');
      await page.getByRole('heading', { name: texts.upgradeTitle }).waitFor({ timeout: 20_000 });
      // The control may be exposed as a switch or as a checkbox, and either role is accepted.
      const keep = page
        .getByRole('switch', { name: texts.keep })
        .or(page.getByRole('checkbox', { name: texts.keep }));
      expect(await keep.isChecked()).toBe(false);
      await shot('1-upgrade-step');

      // Keeping an old password that breaks the master-password rules is refused.
      await keep.check();
      // Letters without a digit, which breaks the rule of digits plus letters. The refusal also
      // turns the keep option off again, which the check below confirms, so the new-password
      // fields can be filled next.
      await page.getByLabel(texts.oldPassword, { exact: true }).fill('tideharbour');
      await shot('2-keep-old-password');
      await page.getByRole('button', { name: texts.upgrade }).click();
      await page.getByText(texts.tooWeak).first().waitFor();
      expect(await keep.isChecked()).toBe(false);

      // Differs from the real old password in the case of its last letter alone. It has a digit,
      // so this attempt gets the wrong-password message.
      await page.getByLabel(texts.oldPassword, { exact: true }).fill('tide4harbouR');
      await page.getByLabel(texts.newPassword, { exact: true }).fill(NEW_PASSWORD);
      await page.getByLabel(texts.confirm, { exact: true }).fill(NEW_PASSWORD);
      await page.getByRole('button', { name: texts.upgrade }).click();
      await page.getByText(texts.wrong).first().waitFor({ timeout: 20_000 });
      await shot('3-wrong-old-password');
      // The message has to be gone before the next attempt, so that it can't be mistaken for that
      // attempt's result.
      await page.getByText(texts.wrong).first().waitFor({ state: 'detached', timeout: 20_000 });

      // The old password alone is typed again; the test relies on the form keeping both
      // new-password fields after the failed attempt.
      await page.getByLabel(texts.oldPassword, { exact: true }).fill(OLD_PASSWORD);
      await shot('4-passwords-filled');
      await page.getByRole('button', { name: texts.upgrade }).click();
      await setPin(page, language, () => shot('5-pin'));
      await page.getByRole('heading', { name: t.recovery }).waitFor({ timeout: 20_000 });
      await shot('6-recovery-key');
      await page.getByRole('checkbox').check();
      await page.getByRole('button', { name: t.saved }).click();
      await onHome(page, language);
      await shot('7-home');

      // Comes after home is on screen, because the checks download each file once and do not
      // retry.
      await expectUpgradedStore(email, old);
    });
  },
);

async function onHome(page: Page, language: Language): Promise<void> {
  const t = FIRST_RUN_TEXTS[language];
  // The long limit leaves time for the work between the recovery key and home; once the navigation
  // is up, the score region gets a shorter one.
  await page.getByRole('navigation').getByRole('button', { name: t.home }).waitFor({ timeout: 120_000 });
  await page.getByRole('region', { name: t.score }).waitFor({ timeout: 30_000 });
}

/** The account is on the current format and every file of its store opens under the new DEK only. */
async function expectUpgradedStore(
  email: string,
  old: Awaited<ReturnType<typeof firstGenerationAccount>>,
): Promise<void> {
  const account = journey.vendor.state.accountByEmail(email)!;
  expect(account.authVersion).toBe(2);
  // The chain of keys starts here: the account's key file holds the salt, the salt and the new
  // password give the key-encrypting key, and that key unwraps the data key. A wrong password or a
  // wrap made for another scope would break it before a single file is read.
  const decoded = VaultKeyJsonV2.decode(account.keyFile!.blob);
  const kek = await kdf.deriveVaultKekVerified(NEW_PASSWORD, decoded.mpSalt);
  const dek = EncryptionService.unwrapDEKScoped(decoded.masterWrap, kek, DekWrapScope.master);
  // A session of its own, opened directly at the vendor, so the downloads don't depend on the
  // phone's sign-in.
  const client = hostedStoreClient(journey.vendor.url, journey.vendor.openSession(account).accessToken);
  const root = old.account.root;

  const backup = EncryptedBackup.parse(utf8Decode(await client.download(`${root}/backup.sync`)));
  expect(backup.dekVersion).toBe(2);
  const opened = await BackupService.decryptBackupFile(backup, dek);
  // Both lists are sorted because the order of records doesn't matter. A lost, added or duplicated
  // id still makes them differ.
  expect(opened.items.passwords.map((p) => p.id).sort()).toEqual(
    old.document.items.passwords.map((p) => p.id).sort(),
  );
  for (const name of standaloneSyncFileNames) {
    const envelope = EncryptedBackup.parse(utf8Decode(await client.download(`${root}/${name}`)));
    // The name is compared along with the version so that a failure tells which file was left
    // behind.
    expect([name, envelope.dekVersion]).toEqual([name, 2]);
  }
  for (const [fileId, plain] of old.blobs) {
    // Download, decode, decrypt, compare: the attachment must give back exactly the bytes it was
    // seeded with.
    const sealed = decodeBlob(await client.download(`${root}/attachments/${fileId}.enc`), 'too small');
    await expect(AttachmentSyncService.decryptBytes(sealed, dek)).resolves.toEqual(plain);
  }
  // Nothing failed, so the old key file was rotated: it now wraps the new DEK under the new password.
  const keyFile = readVaultKeyFile(await client.download(`${root}/vault.key.json`));
  // Here the password is prefixed with the email and a colon, unlike the bare password used for
  // the account's key file above, and the salt comes from this file. Mixing up the two forms gives
  // a key that doesn't unwrap.
  const fileKek = await kdf.deriveVaultKekVerified(
    `${email}:${NEW_PASSWORD}`,
    base64Decode(keyFile.saltBase64!),
  );
  // Both key files must lead to the same data key; otherwise a device reading this one could not
  // open the files checked above.
  expect(EncryptionService.unwrapDEK(EncryptedFile.fromMap(keyFile.wrappedDek!), fileKek)).toEqual(dek);
  // Names ending in '.migrating' must not remain once the upgrade has finished.
  const names = await journey.vendor.hostedNames(account);
  expect(names.filter((name) => name.endsWith('.migrating'))).toEqual([]);
}
