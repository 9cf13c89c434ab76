import type { Page } from 'playwright-core';
import { startDavServer, type RunningDavServer } from '../test/support/webdav-servers.ts';
import type { Language } from './support/first-run.ts';
import { phoneJourney } from './support/phone-journey.ts';

const TEXTS = {
  en: {
    profile: 'Profile',
    vault: 'Vault',
    dataManagement: 'Data Management',
    dataBackup: 'Data backup',
    choose: 'Choose backup method',
    custom: 'Custom WebDAV server',
    serverUrl: 'Server URL',
    username: 'Username',
    path: 'Storage path',
    saveSync: 'Save and sync',
    insecureContinue: 'Continue anyway',
    insecureWarning: 'This address uses unencrypted http://',
    configured: 'Configured successfully',
    syncNow: 'Sync now',
    legacyConfirm: 'Got it, sync anyway',
    synced: 'Sync successful',
    back: 'Back',
    add: 'Add',
    loginKind: 'Logins',
    addTitle: 'Add Password',
    editTitle: 'Edit Password',
    name: 'Name',
    account: 'Account',
    addAttachment: 'Add attachment',
    save: 'Save',
    saved: 'Password saved',
    updated: 'Password updated',
    edit: 'Edit',
    logins: 'Logins',
    passwordLabel: 'Password',
    show: 'Show',
  },
  zh: {
    profile: '我的',
    vault: '密码库',
    dataManagement: '数据管理',
    dataBackup: '数据备份',
    choose: '选择备份方式',
    custom: '自定义 WebDAV 服务器',
    serverUrl: '服务器地址',
    username: '账号',
    path: '存储路径',
    saveSync: '保存并开始同步',
    insecureContinue: '仍然继续',
    insecureWarning: '该地址使用未加密的 http://',
    configured: '配置成功',
    syncNow: '立即同步',
    legacyConfirm: '我知道了，继续同步',
    synced: '同步成功',
    back: '返回',
    add: '添加',
    loginKind: '登录',
    addTitle: '添加密码',
    editTitle: '编辑密码',
    name: '名称',
    account: '账号',
    addAttachment: '添加附件',
    save: '保存',
    saved: '密码已保存',
    updated: '密码已更新',
    edit: '编辑',
    logins: '登录',
    passwordLabel: '密码',
    show: '显示',
  },
};
type Texts = (typeof TEXTS)['en'];

const PHOTO = 'receipt.png';
// A 1 × 1 PNG: the attachment the other device must show with the same name.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

const journey = phoneJourney('two-device-sync');
let server: RunningDavServer;
beforeAll(async () => {
  server = await startDavServer('apache');
});
afterAll(() => server?.stop());

async function openBackup(page: Page, t: Texts): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: t.profile }).click();
  await page.getByRole('button', { name: new RegExp(t.dataManagement) }).click();
  await page.getByRole('button', { name: new RegExp(t.dataBackup) }).click();
  await page.getByRole('heading', { name: t.dataBackup }).waitFor();
}

/** Sets the phone up to sync with the journey's server under `root`, syncing once. */
async function setUpSync(page: Page, t: Texts, root: string): Promise<void> {
  await openBackup(page, t);
  await page.getByRole('button', { name: t.choose }).click();
  await page.getByRole('button', { name: new RegExp(t.custom) }).click();
  await page.getByRole('textbox', { name: t.serverUrl }).fill(server.url);
  await page.getByRole('textbox', { name: t.username, exact: true }).fill(server.username);
  await page.locator('input[autocomplete="current-password"]').fill(server.password);
  await page.getByRole('textbox', { name: t.path }).fill(root);
  await page.getByRole('button', { name: t.saveSync }).click();
  await page.getByText(t.insecureWarning).waitFor();
  await page.getByRole('button', { name: t.insecureContinue }).click();
  await page.getByText(t.configured, { exact: true }).first().waitFor({ timeout: 30_000 });
  await syncNow(page, t);
}

/** "Sync now" on the backup page, through the one-time notice about older clients. */
async function syncNow(page: Page, t: Texts): Promise<void> {
  const synced = page.getByText(t.synced, { exact: true }).first();
  await synced.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: t.syncNow }).click();
  const notice = page.getByRole('button', { name: t.legacyConfirm });
  await Promise.race([notice.waitFor(), synced.waitFor({ timeout: 60_000 })]);
  if (await notice.isVisible()) await notice.click();
  await synced.waitFor({ timeout: 60_000 });
}

/** From the backup page back to the home, then the vault's login list. */
async function openLogins(page: Page, t: Texts): Promise<void> {
  await page.getByRole('button', { name: t.back, exact: true }).last().click();
  await page.getByRole('button', { name: t.back, exact: true }).last().click();
  await page.getByRole('navigation').getByRole('button', { name: t.vault }).click();
  const vault = page.getByRole('tabpanel', { name: t.vault });
  await vault
    .getByRole('button', { name: new RegExp(`^${t.logins}`) })
    .first()
    .click();
}

async function openLogin(page: Page, name: string): Promise<void> {
  await page.getByText(name, { exact: true }).first().click();
  await page.getByRole('button', { name: PHOTO, exact: true }).waitFor({ timeout: 20_000 });
}

async function editLogin(page: Page, t: Texts, change: { name?: string; password?: string }): Promise<void> {
  await page.getByRole('button', { name: t.edit, exact: true }).click();
  await page.getByRole('heading', { name: t.editTitle }).waitFor();
  if (change.name !== undefined)
    await page.getByRole('textbox', { name: t.name, exact: true }).fill(change.name);
  if (change.password !== undefined) await page.locator('input[type="password"]').fill(change.password);
  await page.getByRole('button', { name: t.save, exact: true }).click();
  await page.getByText(t.updated).first().waitFor();
}

describe('two devices syncing one vault', () => {
  it.each(['en', 'zh'] as const)(
    'keep both edits of one login made on each, and the photo attached on the first, in %s',
    async (language: Language) => {
      const t = TEXTS[language];
      const root = `/two-devices-${language}`;
      const { page: a } = await journey.openPhone({ language });
      const { page: b } = await journey.openPhone({ language });

      // Device A: a login with a photo, then the first sync to an empty store.
      await a.getByRole('navigation').getByRole('button', { name: t.vault }).click();
      await a
        .getByRole('tabpanel', { name: t.vault })
        .getByRole('button', { name: t.add, exact: true })
        .click();
      await a.getByRole('menuitem', { name: t.loginKind, exact: true }).click();
      await a.getByRole('heading', { name: t.addTitle }).waitFor();
      await a.getByRole('textbox', { name: t.name, exact: true }).fill('Harbor Mail');
      await a.getByRole('textbox', { name: t.account, exact: true }).fill('ada@harbor.example');
      await a.locator('input[type="password"]').fill('first-Secret-1');
      const chooser = a.waitForEvent('filechooser');
      await a.getByRole('button', { name: t.addAttachment, exact: true }).click();
      await (await chooser).setFiles({ name: PHOTO, mimeType: 'image/png', buffer: PNG });
      await a.getByRole('listitem', { name: PHOTO }).waitFor();
      await a.getByRole('button', { name: t.save, exact: true }).click();
      await a.getByText(t.saved).first().waitFor();
      await setUpSync(a, t, root);
      await journey.shot(`${language}-1-a-synced`, a);

      // Device B joins the same store and shows the login with its photo.
      await setUpSync(b, t, root);
      await openLogins(b, t);
      await openLogin(b, 'Harbor Mail');
      await journey.shot(`${language}-2-b-received`, b);

      // B changes the password while A renames the login; each syncs twice.
      await editLogin(b, t, { password: 'second-Secret-2' });
      await openLogins(a, t);
      await openLogin(a, 'Harbor Mail');
      await editLogin(a, t, { name: 'Harbor Mail (work)' });
      for (const device of [b, a, b, a]) {
        await device.getByRole('button', { name: t.back, exact: true }).last().click();
        await device.getByRole('button', { name: t.back, exact: true }).last().click();
        await openBackup(device, t);
        await syncNow(device, t);
        await openLogins(device, t);
        await device.getByText('Harbor Mail (work)', { exact: true }).first().waitFor({ timeout: 20_000 });
        await openLogin(device, 'Harbor Mail (work)');
      }

      // Both show both edits: the new name, and the new password when revealed.
      for (const [device, tag] of [
        [a, 'a'],
        [b, 'b'],
      ] as const) {
        await device.getByRole('heading', { name: 'Harbor Mail (work)' }).waitFor();
        const row = device.getByRole('group', { name: t.passwordLabel, exact: true });
        await row.getByRole('button', { name: t.show, exact: true }).click();
        await row.getByText('second-Secret-2', { exact: true }).waitFor();
        await journey.shot(`${language}-3-${tag}-both-edits`, device);
      }
    },
  );
});
