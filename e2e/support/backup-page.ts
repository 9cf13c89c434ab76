import type { Locator, Page } from 'playwright-core';
import type { Language } from './first-run.ts';

const TEXTS = {
  en: {
    profile: 'Profile',
    dataManagement: 'Data Management',
    dataBackup: 'Data backup',
    serverUrl: 'Server URL',
    username: 'Username',
    path: 'Storage path',
    save: 'Save and sync',
    insecureContinue: 'Continue anyway',
    insecureWarning: 'This address uses unencrypted http://',
    syncNow: 'Sync now',
    legacyConfirm: 'Got it, sync anyway',
  },
  zh: {
    profile: '我的',
    dataManagement: '数据管理',
    dataBackup: '数据备份',
    serverUrl: '服务器地址',
    username: '账号',
    path: '存储路径',
    save: '保存并开始同步',
    insecureContinue: '仍然继续',
    insecureWarning: '该地址使用未加密的 http://',
    syncNow: '立即同步',
    legacyConfirm: '我知道了，继续同步',
  },
};

/** From the home, through the profile's data management to the backup page. */
export async function openBackupPage(page: Page, language: Language) {
  const t = TEXTS[language];
  await page.getByRole('navigation').getByRole('button', { name: t.profile }).click();
  await page.getByRole('button', { name: new RegExp(t.dataManagement) }).click();
  await page.getByRole('button', { name: new RegExp(t.dataBackup) }).click();
  await page.getByRole('heading', { name: t.dataBackup }).waitFor();
}

/** Fills the own-WebDAV form and saves, going on past the plain-http warning. */
export async function saveOwnServer(
  page: Page,
  language: Language,
  fields: { url: string; username: string; password: string; path: string },
) {
  const t = TEXTS[language];
  await page.getByRole('textbox', { name: t.serverUrl }).fill(fields.url);
  await page.getByRole('textbox', { name: t.username, exact: true }).fill(fields.username);
  await page.locator('input[autocomplete="current-password"]').fill(fields.password);
  await page.getByRole('textbox', { name: t.path }).fill(fields.path);
  await page.getByRole('button', { name: t.save }).click();
  await page.getByText(t.insecureWarning).waitFor();
  await page.getByRole('button', { name: t.insecureContinue }).click();
}

/**
 * A manual sync from the backup page, past the one-time warning about older clients. On a wide
 * window the sidebar has a "Sync now" of its own: `backupPage` then names the pane of the page.
 */
export async function syncNowPastWarning(page: Page, language: Language, backupPage: Page | Locator = page) {
  const t = TEXTS[language];
  await backupPage.getByRole('button', { name: t.syncNow }).click();
  await page.getByRole('button', { name: t.legacyConfirm }).click();
}
