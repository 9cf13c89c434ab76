import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { WebDAVFaultProxy, type SeenRequest } from '../test/support/webdav-fault-proxy.ts';
import { startDavServer, type RunningDavServer } from '../test/support/webdav-servers.ts';
import { signInFromEmailStep } from './support/account-sign-up.ts';
import { setUpVault, throughIntroduction, type Language } from './support/first-run.ts';
import { phoneJourney } from './support/phone-journey.ts';

const TEXTS = {
  en: {
    email: 'Email',
    continue: 'Continue',
    codeSent: 'Verification code sent',
    code: 'Verification code',
    profile: 'Profile',
    vault: 'Vault',
    dataManagement: 'Data Management',
    dataBackup: 'Data backup',
    choose: 'Choose backup method',
    switchMode: 'Switch mode',
    custom: 'Custom WebDAV server',
    serverUrl: 'Server URL',
    username: 'Username',
    path: 'Storage path',
    saveSync: 'Save and sync',
    insecureContinue: 'Continue anyway',
    insecureWarning: 'This address uses unencrypted http://',
    syncNow: 'Sync now',
    legacyConfirm: 'Got it, sync anyway',
    history: 'Backup history',
    noHistory: 'No backup history yet',
    manualSync: 'Manual sync',
    synced: 'Success',
    syncFailed: 'Failed',
    back: 'Back',
    add: 'Add',
    loginKind: 'Logins',
    addTitle: 'Add Password',
    editTitle: 'Edit Password',
    name: 'Name',
    account: 'Account',
    addAttachment: 'Add attachment',
    save: 'Save',
    edit: 'Edit',
    delete: 'Delete',
    deleteTitle: 'Delete password?',
    logins: 'Logins',
    passwordLabel: 'Password',
    show: 'Show',
  },
  zh: {
    email: '邮箱',
    continue: '继续',
    codeSent: '验证码已发送',
    code: '验证码',
    profile: '我的',
    vault: '密码库',
    dataManagement: '数据管理',
    dataBackup: '数据备份',
    choose: '选择备份方式',
    switchMode: '切换模式',
    custom: '自定义 WebDAV 服务器',
    serverUrl: '服务器地址',
    username: '账号',
    path: '存储路径',
    saveSync: '保存并开始同步',
    insecureContinue: '仍然继续',
    insecureWarning: '该地址使用未加密的 http://',
    syncNow: '立即同步',
    legacyConfirm: '我知道了，继续同步',
    history: '备份历史',
    noHistory: '暂无备份记录',
    manualSync: '手动同步',
    synced: '成功',
    syncFailed: '失败',
    back: '返回',
    add: '添加',
    loginKind: '登录',
    addTitle: '添加密码',
    editTitle: '编辑密码',
    name: '名称',
    account: '账号',
    addAttachment: '添加附件',
    save: '保存',
    edit: '编辑',
    delete: '删除',
    deleteTitle: '确认删除',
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

// The app as shipped, built to talk to the stand-in vendor server that holds the shared account.
const journey = phoneJourney('two-device-sync', {
  app: { root: join(import.meta.dirname, '..') },
  vendor: true,
});
let server: RunningDavServer;
beforeAll(async () => {
  server = await startDavServer('apache');
});
afterAll(() => server?.stop());

/** One phone: its page, its texts, and its own way to the server, which can be cut off. */
interface Device {
  readonly page: Page;
  readonly t: Texts;
  readonly network: WebDAVFaultProxy;
}

function offline(device: Device): void {
  device.network.add({ times: Infinity, action: { kind: 'unreachable' } });
}

function online(device: Device): void {
  device.network.clear();
}

/** A new phone through onboarding's introduction, with the account's e-mail given. */
async function phoneAtAccount(language: Language, email: string, network: WebDAVFaultProxy): Promise<Device> {
  const t = TEXTS[language];
  const { page } = await journey.openPhone({ language, firstRun: false });
  await throughIntroduction(page, language, async () => {}, language);
  await page.getByLabel(t.email, { exact: true }).fill(email);
  await page.getByRole('button', { name: t.continue }).click();
  return { page, t, network };
}

/** The first phone: a new account from onboarding, with the code the stand-in "mailed". */
async function registerPhone(language: Language, email: string, network: WebDAVFaultProxy): Promise<Device> {
  const device = await phoneAtAccount(language, email, network);
  const { page, t } = device;
  await page.getByRole('heading', { name: t.codeSent }).waitFor({ timeout: 20_000 });
  await expect.poll(() => journey.vendor.state.verificationCode(email, 'register')).not.toBeNull();
  await page
    .getByLabel(t.code, { exact: true })
    .fill(journey.vendor.state.verificationCode(email, 'register')!);
  await setUpVault(page, language, async () => {}, language);
  return device;
}

/** The second phone: signed in to the same account, whose key file opens the same vault key. */
async function signInPhone(language: Language, email: string, network: WebDAVFaultProxy): Promise<Device> {
  const t = TEXTS[language];
  const { page } = await journey.openPhone({ language, firstRun: false });
  await throughIntroduction(page, language, async () => {}, language);
  await signInFromEmailStep(page, language, email);
  return { page, t, network };
}

async function openBackup({ page, t }: Device): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: t.profile }).click();
  await page.getByRole('button', { name: new RegExp(t.dataManagement) }).click();
  await page.getByRole('button', { name: new RegExp(t.dataBackup) }).click();
  await page.getByRole('heading', { name: t.dataBackup }).waitFor();
}

/** Two pages back, each gone before the next: from the backup page, or a login's, to a tab of the home. */
async function backTwice({ page, t }: Device): Promise<void> {
  for (let step = 0; step < 2; step++) {
    const button = await page.getByRole('button', { name: t.back, exact: true }).last().elementHandle();
    await button.click();
    await button.waitForElementState('hidden');
  }
}

/**
 * Sets the phone up to sync with the journey's server under `root`, then syncs once; answers the
 * requests of that sync.
 */
async function setUpSync(device: Device, root: string): Promise<readonly SeenRequest[]> {
  const { page, t, network } = device;
  await openBackup(device);
  // A signed-in account starts on the hosted backup: the own server is another mode to switch to.
  await page.getByRole('button', { name: t.switchMode }).click();
  await page.getByRole('button', { name: new RegExp(t.custom) }).click();
  await page.getByRole('textbox', { name: t.serverUrl }).fill(network.urlFor(server.url));
  await page.getByRole('textbox', { name: t.username, exact: true }).fill(server.username);
  await page.locator('input[autocomplete="current-password"]').fill(server.password);
  await page.getByRole('textbox', { name: t.path }).fill(root);
  await page.getByRole('button', { name: t.saveSync }).click();
  await page.getByText(t.insecureWarning).waitFor();
  await page.getByRole('button', { name: t.insecureContinue }).click();
  // The page shows the store it syncs with now; the toast that says so may come and go unseen.
  await page.getByText(root, { exact: true }).waitFor({ timeout: 30_000 });
  const from = network.seen.length;
  await syncNow(device);
  return network.seen.slice(from);
}

/**
 * "Sync now" on the backup page, through the notice about older clients when it shows, and waits
 * for the row the sync adds to the backup history, with the status `outcome` names. Its toast is
 * no sign: the next toast or page takes it away, on a busy machine before it was ever seen.
 */
async function syncNow({ page, t }: Device, outcome: 'synced' | 'failed' = 'synced'): Promise<void> {
  const rows = page.getByTestId('backup-history-row');
  // Counted once the history has loaded, so that the row of this sync is the one added.
  await page
    .getByText(t.history, { exact: true })
    .or(page.getByText(t.noHistory, { exact: true }))
    .waitFor();
  const added = rows.nth(await rows.count());
  await page.getByRole('button', { name: t.syncNow }).click();
  const notice = page.getByRole('button', { name: t.legacyConfirm });
  await notice.or(added).first().waitFor({ timeout: 30_000 });
  if (await notice.isVisible()) await notice.click();
  await added.waitFor({ timeout: 30_000 });
  await rows
    .first()
    .filter({ hasText: t.manualSync })
    .getByText(outcome === 'synced' ? t.synced : t.syncFailed, { exact: true })
    .waitFor();
}

/** From a login's page: the backup page, a sync, and back to the vault's logins. */
async function syncFromLogins(
  device: Device,
  outcome: 'synced' | 'failed' = 'synced',
  shot?: () => Promise<void>,
): Promise<void> {
  await backTwice(device);
  await openBackup(device);
  await syncNow(device, outcome);
  await shot?.();
  await backTwice(device);
  await openLogins(device);
}

async function openLogins({ page, t }: Device): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: t.vault }).click();
  await page
    .getByRole('tabpanel', { name: t.vault })
    .getByRole('button', { name: new RegExp(`^${t.logins}`) })
    .first()
    .click();
}

/** A login's page from the list, once its photo's row shows when it has one. */
async function openLogin({ page }: Device, name: string, withPhoto = true): Promise<void> {
  await page.getByRole('listitem').getByText(name, { exact: true }).click();
  await page.getByRole('heading', { name }).waitFor();
  if (withPhoto) await page.getByRole('button', { name: PHOTO, exact: true }).waitFor();
}

async function addLogin({ page, t }: Device, name: string, photo: boolean): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: t.vault }).click();
  await page
    .getByRole('tabpanel', { name: t.vault })
    .getByRole('button', { name: t.add, exact: true })
    .click();
  await page.getByRole('menuitem', { name: t.loginKind, exact: true }).click();
  await page.getByRole('heading', { name: t.addTitle }).waitFor();
  await page.getByRole('textbox', { name: t.name, exact: true }).fill(name);
  await page.getByRole('textbox', { name: t.account, exact: true }).fill('ada@harbor.example');
  await page.locator('input[type="password"]').fill('first-Secret-1');
  if (photo) {
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: t.addAttachment, exact: true }).click();
    await (await chooser).setFiles({ name: PHOTO, mimeType: 'image/png', buffer: PNG });
    await page.getByRole('listitem', { name: PHOTO }).waitFor();
  }
  await page.getByRole('button', { name: t.save, exact: true }).click();
  // Saved, the form closes half a second after its toast, which goes with it: too short a sign to
  // be seen on a busy machine.
  await page.getByRole('heading', { name: t.addTitle }).waitFor({ state: 'detached' });
}

async function editLogin({ page, t }: Device, change: { name?: string; password?: string }): Promise<void> {
  await page.getByRole('button', { name: t.edit, exact: true }).click();
  await page.getByRole('heading', { name: t.editTitle }).waitFor();
  if (change.name !== undefined)
    await page.getByRole('textbox', { name: t.name, exact: true }).fill(change.name);
  if (change.password !== undefined) await page.locator('input[type="password"]').fill(change.password);
  await page.getByRole('button', { name: t.save, exact: true }).click();
  await page.getByRole('heading', { name: t.editTitle }).waitFor({ state: 'detached' });
}

/** On the login's page: its name, and its password once revealed. */
async function showsLogin({ page, t }: Device, name: string, password: string): Promise<void> {
  await page.getByRole('heading', { name }).waitFor();
  const row = page.getByRole('group', { name: t.passwordLabel, exact: true });
  await row.getByRole('button', { name: t.show, exact: true }).click();
  await row.getByText(password, { exact: true }).waitFor();
}

describe('two phones of one account syncing one vault through an own WebDAV server', () => {
  it.each(['en', 'zh'] as const)(
    'receive each other’s entries, keep both edits of one login made apart, and pass on a deletion, in %s',
    async (language: Language) => {
      const root = `/two-phones-${language}`;
      const email = `ada-${language}@harbor.example`;
      const [toA, toB] = await Promise.all([
        WebDAVFaultProxy.start(server.url),
        WebDAVFaultProxy.start(server.url),
      ]);
      try {
        const a = await registerPhone(language, email, toA);
        const shot = (name: string, device: Device) => journey.shot(`${language}-${name}`, device.page);

        // Phone A: a login with a photo and a second one, then the first sync to an empty store.
        await addLogin(a, 'Harbor Mail', true);
        await addLogin(a, 'Tide Tables', false);
        await setUpSync(a, root);
        await shot('1-a-synced', a);

        // Phone B, signed in to the same account, joins the store and shows A's entries; having
        // changed nothing, it sends nothing back.
        const b = await signInPhone(language, email, toB);
        const joined = await setUpSync(b, root);
        expect(joined.filter((request) => ['PUT', 'MOVE', 'DELETE'].includes(request.method))).toEqual([]);
        await shot('2-b-first-sync', b);
        await backTwice(b);
        await openLogins(b);
        await b.page.getByRole('listitem').getByText('Tide Tables', { exact: true }).waitFor();
        await openLogin(b, 'Harbor Mail');
        await shot('3-b-received', b);

        // While B is offline, A renames the login and syncs.
        offline(b);
        await backTwice(a);
        await openLogins(a);
        await openLogin(a, 'Harbor Mail');
        await editLogin(a, { name: 'Harbor Mail (work)' });
        await syncFromLogins(a);
        await openLogin(a, 'Harbor Mail (work)');
        await shot('4-a-renamed', a);

        // While A is offline, B, which has not seen the new name, changes the password; its sync
        // fails until it is back online.
        offline(a);
        await editLogin(b, { password: 'second-Secret-2' });
        await syncFromLogins(b, 'failed', () => shot('5-b-offline', b));
        online(b);
        await openLogin(b, 'Harbor Mail');
        await syncFromLogins(b);
        await openLogin(b, 'Harbor Mail (work)');
        await showsLogin(b, 'Harbor Mail (work)', 'second-Secret-2');
        await shot('6-b-merged', b);

        // A comes back and takes in B's password beside its own new name.
        online(a);
        await syncFromLogins(a);
        await openLogin(a, 'Harbor Mail (work)');
        await showsLogin(a, 'Harbor Mail (work)', 'second-Secret-2');
        await shot('7-a-merged', a);

        // B deletes the second login; after both sync, A's list no longer has it.
        await backTwice(b);
        await openLogins(b);
        await openLogin(b, 'Tide Tables', false);
        await b.page.getByRole('button', { name: b.t.delete, exact: true }).click();
        await b.page
          .getByRole('dialog', { name: b.t.deleteTitle })
          .getByRole('button', { name: b.t.delete, exact: true })
          .click();
        // Deleted, the login's page closes onto the list, which no longer holds it.
        await b.page
          .getByRole('heading', { name: 'Tide Tables', exact: true })
          .waitFor({ state: 'detached' });
        await b.page
          .getByRole('listitem')
          .getByText('Tide Tables', { exact: true })
          .waitFor({ state: 'detached' });
        // The list is one step off the vault tab; the sync goes from a login's page.
        await openLogin(b, 'Harbor Mail (work)');
        await syncFromLogins(b);
        await syncFromLogins(a);
        await a.page.getByRole('listitem').getByText('Harbor Mail (work)', { exact: true }).waitFor();
        await a.page
          .getByRole('listitem')
          .getByText('Tide Tables', { exact: true })
          .waitFor({ state: 'detached' });
        await shot('8-a-deletion-received', a);
      } finally {
        await Promise.all([toA.close(), toB.close()]);
      }
    },
    90_000,
  );
});
