import { createHash } from 'node:crypto';
import { strToU8, zipSync } from 'fflate';
import type { Page } from 'playwright-core';
import type { Language } from './support/first-run.ts';
import { phoneJourney } from './support/phone-journey.ts';

const WIDE = { width: 1366, height: 860 };

const TEXTS = {
  en: {
    profile: 'Profile',
    /** The gear beside the wide shell's account tile, named for the settings category it opens. */
    wideProfile: 'Profile',
    settings: 'Settings',
    dataManagement: 'Data Management',
    importData: 'Import data',
    chooseFile: 'Choose file',
    tooDeep: 'Could not analyze file: the file cannot be read (nested more than 100 levels deep)',
    preview: 'Import preview',
    startImport: 'Start import',
    partial: 'Import finished, some items were not imported',
    damaged: 'Attachments that could not be read',
    done: 'Done',
  },
  zh: {
    profile: '我的',
    wideProfile: '个人资料',
    settings: '设置',
    dataManagement: '数据管理',
    importData: '导入数据',
    chooseFile: '选择文件',
    tooDeep: '分析文件失败：文件无法读取（嵌套超过 100 层）',
    preview: '导入预览',
    startImport: '开始导入',
    partial: '导入完成，部分条目未导入',
    damaged: '无法读取的附件',
    done: '完成',
  },
};

/** An own backup of a login whose attachment the file holds, but not as its record names it. */
function backupWithDamagedAttachment(): Buffer {
  const recorded = createHash('sha256').update('%PDF-1.4 the signed lease').digest('hex');
  const login = {
    id: 'lease-login',
    name: 'Landlord portal',
    username: 'ada',
    password: 'lease-pw-1',
    attachments: [
      {
        attachment_id: 'att_lease',
        file_id: recorded.slice(0, 16),
        sha256: recorded,
        size: 25,
        file_name: 'signed-lease.pdf',
      },
    ],
  };
  const manifest = {
    schema_version: '1',
    export_time: '2026-01-01T00:00:00.000Z',
    device_info: { platform: 'Android', platform_version: '14', device_model: 'Android', app_build: '1' },
    export_type: 'full',
    statistics: {},
  };
  return Buffer.from(
    zipSync({
      'manifest.json': strToU8(JSON.stringify(manifest)),
      'passwords.json': strToU8(JSON.stringify({ passwords: [login] })),
      'attachments/att_lease': strToU8('%PDF-1.4 bytes gone wrong'),
    }),
  );
}

/** An own JSON export whose login name is a list nested 5,000 deep. */
const tooDeepExport = () =>
  Buffer.from(`{"passwords":[{"id":"l1","name":${'['.repeat(5000)}"x"${']'.repeat(5000)}}]}`);

const journey = phoneJourney('damaged-imports');
let page: Page;

async function openImport(language: Language, wide: boolean): Promise<void> {
  const t = TEXTS[language];
  if (wide) {
    await page.setViewportSize(WIDE);
    await page.getByRole('button', { name: t.wideProfile, exact: true }).click();
    const nav = page.getByRole('navigation', { name: t.settings, exact: true });
    await nav.getByRole('button', { name: t.dataManagement, exact: true }).click();
  } else {
    await page.getByRole('navigation').getByRole('button', { name: t.profile }).click();
    await page.getByRole('button', { name: new RegExp(t.dataManagement) }).click();
  }
  await page.getByRole('button', { name: new RegExp(t.importData) }).click();
  await page.getByRole('heading', { name: t.importData }).waitFor();
}

async function pick(language: Language, name: string, buffer: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: TEXTS[language].chooseFile, exact: true }).click();
  await (await chooser).setFiles({ name, mimeType: 'application/octet-stream', buffer });
}

describe('importing files the app cannot take whole', () => {
  it.each([
    ['en', false],
    ['zh', false],
    ['en', true],
    ['zh', true],
  ] as const)(
    'in %s (wide: %s): a file nested too deep is refused, and an attachment damaged in a backup is named in the result',
    async (language: Language, wide: boolean) => {
      const t = TEXTS[language];
      const tag = `${language}-${wide ? 'wide' : 'phone'}`;
      ({ page } = await journey.openPhone({ language }));
      await openImport(language, wide);

      await pick(language, 'backup.json', tooDeepExport());
      await page.getByText(t.tooDeep, { exact: true }).waitFor();
      await journey.shot(`${tag}-1-too-deep`);
      await page.getByText(t.tooDeep, { exact: true }).waitFor({ state: 'detached' });

      await pick(language, 'tarnvale_backup.zip', backupWithDamagedAttachment());
      await page.getByText(t.preview, { exact: true }).waitFor();
      await page.getByRole('button', { name: t.startImport }).click();
      await page.getByRole('heading', { name: t.partial }).waitFor({ timeout: 30_000 });
      await page.getByRole('heading', { name: t.damaged }).waitFor();
      await page.getByText('signed-lease.pdf', { exact: true }).waitFor();
      await journey.shot(`${tag}-2-result`);
      await page.getByRole('button', { name: t.done, exact: true }).click();
      await page.getByRole('heading', { name: t.partial }).waitFor({ state: 'detached' });
    },
  );
});
