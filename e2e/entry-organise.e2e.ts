/*
 * Drives the add forms of a running app on a phone page, once in English and once in Chinese. One
 * test builds a login with a tag, a custom field and an authenticator entry created from inside
 * the form; the other adds an authenticator entry with an attached file. Both start with
 * freshVault, which sets the module-wide page that the locator helpers read, and then openNew,
 * which brings up the right form. After saving, each test reopens the entry from its list, so what
 * was typed is checked on the detail page as well.
 */
import type { Page } from 'playwright-core';
import type { Language } from './support/first-run.ts';
import { phoneJourney } from './support/phone-journey.ts';
import { oathtoolCode } from './support/qr-video.ts';

const TEXTS = {
  en: {
    vaultTab: 'Vault',
    add: 'Add',
    loginKind: 'Logins',
    mfaKind: 'MFA · Add manually',
    addTitle: 'Add Password',
    name: 'Name',
    account: 'Account',
    password: 'Password',
    newField: 'New field',
    fieldName: 'Field name',
    fieldValue: 'Field value',
    addTag: 'Add tag',
    removeTag: 'Remove',
    suggestedTag: 'Social',
    createAndLink: 'Create and link',
    addManually: 'Add manually',
    mfaAddTitle: 'Add manually',
    issuer: 'Issuer',
    source: 'otpauth link / secret',
    save: 'Save',
    mfaAdded: 'Added',
    otpCode: 'OTP code',
    saved: 'Password saved',
    addAttachment: 'Add attachment',
    mfaList: 'MFA',
    grouping: 'Icon & grouping',
    folder: 'Folder',
  },
  zh: {
    vaultTab: '密码库',
    add: '添加',
    loginKind: '登录',
    mfaKind: 'MFA · 手动添加',
    addTitle: '添加密码',
    name: '名称',
    account: '账号',
    password: '密码',
    newField: '新建字段',
    fieldName: '字段名称',
    fieldValue: '字段内容',
    addTag: '添加标签',
    removeTag: '移除',
    suggestedTag: '社交',
    createAndLink: '创建并关联',
    addManually: '手动添加',
    mfaAddTitle: '手动添加',
    issuer: '提供方',
    source: 'otpauth 链接 / 密钥',
    save: '保存',
    mfaAdded: '添加成功',
    otpCode: '验证码',
    saved: '密码已保存',
    addAttachment: '添加附件',
    mfaList: 'MFA',
    grouping: '图标与归属',
    folder: '文件夹',
  },
};
/**
 * Built from the English block alone. The Chinese block is passed wherever Texts is expected, so
 * it has to keep the same keys; a key missing there fails to type-check at the calls that pass t.
 */
type Texts = (typeof TEXTS)['en'];

/** A random base32 secret: 20 bytes, as issuers hand them out. */
function randomBase32Secret(): string {
  // 32 characters, one for each value that five bits can hold, in the standard base32 order: 0 to
  // 25 are A to Z and 26 to 31 are 2 to 7. Reordering them would make the secret decode to other
  // bytes.
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
  const bytes = crypto.getRandomValues(new Uint8Array(20));
  let bits = '';
  // The padding keeps each byte eight digits wide. Byte 5 is '101' in base 2 and must become
  // '00000101', or every later group of five would start at the wrong bit.
  for (const byte of bytes) bits += byte.toString(2).padStart(8, '0');
  // 20 bytes give 160 bits, which split evenly into 32 groups of five, so no '=' padding is
  // needed. A group '00101' is 5 and picks 'F'.
  return Array.from(
    { length: bits.length / 5 },
    (_, i) => alphabet[parseInt(bits.slice(5 * i, 5 * i + 5), 2)],
  ).join('');
}

const journey = phoneJourney('entry-organise');
/**
 * Assigned by freshVault in each test. The helpers below look it up when they are called, so none
 * of them may run before that, and each test gets locators on its own page.
 */
let page: Page;

const shot = (name: string) => journey.shot(name);
const heading = (name: string) => page.getByRole('heading', { name, exact: true });
const textbox = (name: string) => page.getByRole('textbox', { name, exact: true });
/**
 * Limits a search to the vault's tab panel, so that buttons elsewhere on the page with the same
 * name don't match.
 */
const vault = (t: Texts) => page.getByRole('tabpanel', { name: t.vaultTab });

async function freshVault(language: Language): Promise<void> {
  // The outer parentheses are required: without them the opening brace would start a block instead
  // of a destructuring assignment to the existing variable.
  ({ page } = await journey.openPhone({ language }));
  await page.getByRole('navigation').getByRole('button', { name: TEXTS[language].vaultTab }).click();
}

/**
 * The kind is the exact menu label and the title is the heading of the form it opens. Waiting for
 * that heading keeps the caller's first fill from running before the form is there.
 */
async function openNew(t: Texts, kind: string, title: string): Promise<void> {
  await vault(t).getByRole('button', { name: t.add, exact: true }).click();
  await page.getByRole('menuitem', { name: kind, exact: true }).click();
  await heading(title).waitFor();
}

/** Fills the authenticator add page and saves it; its toast is seen before it closes. */
async function addAuthenticator(t: Texts, fields: { issuer: string; account: string; secret: string }) {
  await textbox(t.issuer).fill(fields.issuer);
  await textbox(t.account).fill(fields.account);
  await page.getByLabel(t.source, { exact: true }).fill(fields.secret);
}

describe('the organise block of the entry forms', () => {
  it.each(['en', 'zh'] as const)(
    'in %s: a login takes a custom field, a suggested tag and a new linked authenticator entry whose code is the one oathtool gives',
    async (language) => {
      const t = TEXTS[language];
      // Kept in a variable because it is used twice: typed into the form, and later given to
      // oathtool to work out the expected code independently.
      const secret = randomBase32Secret();
      await freshVault(language);
      await openNew(t, t.loginKind, t.addTitle);
      await page.getByRole('heading', { name: t.grouping }).waitFor();
      await textbox(t.name).fill('Facebook Harbor');
      await textbox(t.account).fill('alice@example.com');
      await page.getByRole('textbox', { name: t.password, exact: true }).fill('tide-harbor-42');

      // The tag suggested by the name is taken with one tap.
      const suggestion = page.getByRole('button', { name: `${t.addTag} ${t.suggestedTag}`, exact: true });
      await suggestion.click();
      // Taking the tag has two visible effects, and both are awaited: the suggestion goes away and
      // a button to remove the tag appears.
      await suggestion.waitFor({ state: 'detached' });
      await page.getByRole('button', { name: `${t.removeTag} ${t.suggestedTag}`, exact: true }).waitFor();
      await page.getByRole('heading', { name: t.grouping }).scrollIntoViewIfNeeded();
      await shot(`${language}-0-login-grouping`);

      await page.getByRole('button', { name: t.newField, exact: true }).click();
      await textbox(t.fieldName).fill('Member no.');
      await textbox(t.fieldValue).fill('HB-2291');
      await shot(`${language}-1-login-organise`);

      // A new authenticator entry made from the form is linked to it and shows its live code.
      await page.getByRole('button', { name: t.createAndLink, exact: true }).click();
      await page.getByRole('button', { name: t.addManually, exact: true }).click();
      await heading(t.mfaAddTitle).waitFor();
      await addAuthenticator(t, { issuer: 'Harborline', account: 'alice@example.com', secret });
      await page.getByRole('button', { name: t.save, exact: true }).click();
      await page.getByText(t.mfaAdded, { exact: true }).waitFor();
      // The authenticator page has a Save button with the same label as the login form's. Waiting
      // until its heading is gone and the login heading is back makes the later Save click land on
      // the login.
      await heading(t.mfaAddTitle).waitFor({ state: 'detached' });
      await heading(t.addTitle).waitFor();

      // The group's name is the issuer and the account joined by a colon, so it must follow the
      // values passed to addAuthenticator above.
      const block = page.getByRole('group', { name: 'Harborline:alice@example.com', exact: true });
      const code = block.getByLabel(t.otpCode, { exact: true });
      // Polls because the block can be there before its code is. Reading straight away could pick
      // up a text that is not yet six digits.
      await expect.poll(() => code.textContent(), { timeout: 10_000 }).toMatch(/^\d{6}$/);
      // The form redraws its code once a second, so the one shown may be of a second or two ago.
      const before = new Date();
      const shown = (await code.textContent())!;
      const after = new Date();
      // Three moments cover a code that changes around the read. With the usual 30-second step, a
      // read at 12:00:30.5 may still show the code of 12:00:28.5, which belongs to the previous
      // step; the second clock reading covers a change during the read itself.
      const times = [new Date(before.getTime() - 2000), before, after];
      // Mostly the three codes are equal, and a match with one of them is enough.
      expect(await Promise.all(times.map((at) => oathtoolCode(secret, at)))).toContain(shown);
      await block.scrollIntoViewIfNeeded();
      await shot(`${language}-2-login-linked-code`);

      await page.getByRole('button', { name: t.save, exact: true }).click();
      await page.getByText(t.saved).waitFor();
      await heading(t.addTitle).waitFor({ state: 'detached' });

      // The login's page shows what the form saved.
      await vault(t)
        .getByRole('button', { name: new RegExp(`^${t.loginKind}\\s*1$`) })
        .click();
      await page.getByRole('listitem').getByText('Facebook Harbor').click();
      await heading('Facebook Harbor').waitFor();
      await page.getByText('HB-2291').waitFor();
      // The tag's text may occur more than once on the page, hidden copies included. Taking the
      // first visible one avoids Playwright's error for a locator that matches several elements.
      await page.getByText(t.suggestedTag, { exact: true }).filter({ visible: true }).first().waitFor();
      const detailBlock = page.getByRole('group', { name: 'Harborline:alice@example.com', exact: true });
      await detailBlock.scrollIntoViewIfNeeded();
      await shot(`${language}-3-login-detail`);
    },
  );

  it.each(['en', 'zh'] as const)(
    'in %s: an authenticator entry is added with an attachment, which its detail page lists',
    async (language) => {
      const t = TEXTS[language];
      await freshVault(language);
      await openNew(t, t.mfaKind, t.mfaAddTitle);
      await page.getByRole('heading', { name: t.grouping }).waitFor();
      // Matched by its beginning because the button's name goes on after the colon.
      await page.getByRole('button', { name: new RegExp(`^${t.folder}: `) }).waitFor();
      await shot(`${language}-4-mfa-add-grouping`);
      await addAuthenticator(t, {
        issuer: 'Tidewater Bank',
        account: 'ada@example.com',
        secret: randomBase32Secret(),
      });
      // The wait is set up before the click and deliberately not awaited here. Awaiting it now
      // would block, since the click that opens the chooser comes next; setting it up after the
      // click could miss the event.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: t.addAttachment, exact: true }).click();
      // The file is handed over from memory, so the test needs no fixture on disk.
      await (
        await chooser
      ).setFiles({ name: 'backup-codes.txt', mimeType: 'text/plain', buffer: Buffer.from('1111 2222\n') });
      const row = page.getByRole('listitem', { name: 'backup-codes.txt' });
      await row.waitFor();
      await row.scrollIntoViewIfNeeded();
      await shot(`${language}-5-mfa-add-attachment`);
      await page.getByRole('button', { name: t.save, exact: true }).click();
      await page.getByText(t.mfaAdded, { exact: true }).waitFor();
      await heading(t.mfaAddTitle).waitFor({ state: 'detached' });

      await vault(t)
        .getByRole('button', { name: new RegExp(`^${t.mfaList}\\s*1$`) })
        .click();
      await page
        .getByRole('listitem')
        .filter({ hasText: 'Tidewater Bank' })
        .getByText('ada@example.com')
        .click();
      const listed = page.getByRole('listitem', { name: 'backup-codes.txt' });
      await listed.waitFor();
      // The count is read once, without waiting, so it has to follow the wait for the listed file;
      // on a page still loading, zero would prove nothing.
      await expect(page.getByRole('button', { name: t.addAttachment }).count()).resolves.toBe(0);
      await listed.scrollIntoViewIfNeeded();
      await shot(`${language}-6-mfa-detail-attachment`);
    },
  );
});
