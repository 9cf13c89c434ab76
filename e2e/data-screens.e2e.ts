import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { FIRST_RUN_TEXTS, MASTER, type Language } from './support/first-run.ts';
import { phoneJourney } from './support/phone-journey.ts';

const TEXTS = {
  en: {
    profile: 'Profile',
    dataManagement: 'Data Management',
    more: 'More',
    reset: 'Reset this device',
    verifyTitle: 'Verify master password',
    masterHint: 'Master password',
    next: 'Continue',
    wrong: 'Wrong master password',
    required: 'Master password is required',
    confirmTitle: 'Reset this device?',
    confirm: 'Reset device',
  },
  zh: {
    profile: '我的',
    dataManagement: '数据管理',
    more: '更多',
    reset: '重置本设备',
    verifyTitle: '验证主密码',
    masterHint: '请输入主密码',
    next: '下一步',
    wrong: '主密码错误',
    required: '主密码不能为空',
    confirmTitle: '确认重置本设备？',
    confirm: '确认重置',
  },
};

const journey = phoneJourney('data-screens');
const shot = (name: string) => journey.shot(name);

async function openDataManagement(page: Page, language: Language) {
  const t = TEXTS[language];
  await page.getByRole('navigation').getByRole('button', { name: t.profile }).click();
  await page.getByRole('button', { name: new RegExp(t.dataManagement) }).click();
  await page.getByRole('heading', { name: t.dataManagement }).waitFor();
}

describe('resetting this device', () => {
  it.each(['en', 'zh'] as const)(
    'asks for the master password, slows down wrong ones, then wipes the data and restarts into onboarding, in %s',
    async (language) => {
      const t = TEXTS[language];
      const { page, dataDir } = await journey.openPhone({ language });
      const documents = () => readdir(join(dataDir, 'documents')).then((names) => names.sort());
      const before = await documents();
      await openDataManagement(page, language);
      await shot(`${language}-reset-1-data-management`);

      await page.getByRole('button', { name: t.more }).click();
      await page.getByRole('button', { name: t.reset }).click();
      const dialog = page.getByRole('dialog', { name: t.verifyTitle });
      await dialog.waitFor();
      const field = dialog.getByRole('textbox', { name: t.masterHint });
      const next = dialog.getByRole('button', { name: t.next });

      await next.click();
      await dialog.getByRole('alert').filter({ hasText: t.required }).waitFor();

      const checkTimes: number[] = [];
      for (let i = 0; i < 4; i++) {
        await field.fill(`wrong-${i}`);
        const started = Date.now();
        await next.click();
        await dialog.getByRole('alert').filter({ hasText: t.wrong }).waitFor();
        checkTimes.push(Date.now() - started);
      }
      await shot(`${language}-reset-2-wrong-password`);
      // The fourth wrong password in a row waits a second before it is even checked.
      expect(checkTimes[3]).toBeGreaterThanOrEqual(1000);

      await field.fill(MASTER);
      await next.click();
      const confirm = page.getByRole('dialog', { name: t.confirmTitle });
      await confirm.waitFor();
      await shot(`${language}-reset-3-confirm`);
      await confirm.getByRole('button', { name: t.confirm }).click();

      // The restart is a fresh load of the app, on an empty data folder.
      await page
        .getByRole('dialog', { name: FIRST_RUN_TEXTS[language].privacyTitle })
        .waitFor({ timeout: 30_000 });
      await shot(`${language}-reset-4-onboarding`);
      // What is there now is what a fresh start on an empty data folder makes, no more.
      const fresh = await journey.openPhone({ language, firstRun: false });
      await fresh.page.getByRole('dialog', { name: FIRST_RUN_TEXTS[language].privacyTitle }).waitFor();
      const freshDocuments = (await readdir(join(fresh.dataDir, 'documents'))).sort();
      expect(await documents()).toEqual(freshDocuments);
      expect(before.length).toBeGreaterThan(freshDocuments.length);
    },
  );
});
