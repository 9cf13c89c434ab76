/*
 * Runs a plain-text export while the folder it writes to sits on a tiny filesystem that is already
 * full. The test opens the app first to learn its data directory, mounts the small disk over the
 * export folder, fills it and then clicks through the export. It expects the out-of-space message
 * on screen and nothing but the filler in the folder.
 */
import { readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { mountSmallDisk, type SmallDisk } from '../test/support/small-disk.ts';
import type { Language } from './support/first-run.ts';
import { phoneJourney } from './support/phone-journey.ts';

const TEXTS = {
  en: {
    profile: 'Profile',
    dataManagement: 'Data Management',
    exportData: 'Export data',
    startExport: 'Start export',
    warningTitle: 'Security warning',
    plainAnyway: 'Export in plain text anyway',
    noSpace: 'Export failed: not enough disk space to write the backup file',
  },
  zh: {
    profile: '我的',
    dataManagement: '数据管理',
    exportData: '导出数据',
    startExport: '开始导出',
    warningTitle: '安全警告',
    plainAnyway: '仍要明文导出',
    noSpace: '导出失败：磁盘空间不足，备份文件未能写入',
  },
};

/** Room for the filler alone: the export folder is full before the export starts. */
const DISK_BYTES = 64 * 1024;

const journey = phoneJourney('export-full-disk');
let disk: SmallDisk | null = null;
// Runs after a failed test too, so a mounted disk doesn't outlive its test. When no disk was
// mounted, the variable is null and the unmount is skipped.
afterEach(async () => {
  await disk?.unmount();
  disk = null;
});

describe('an export on a full disk', () => {
  it.for(['en', 'zh'] as const)(
    'says that the disk is full, and leaves no part of the backup behind, in %s',
    async (language: Language, context) => {
      const t = TEXTS[language];
      const { page, dataDir } = await journey.openPhone({ language });
      const folder = join(dataDir, 'cache', 'exports');
      disk = await mountSmallDisk(folder, DISK_BYTES);
      // Without a mount there is no full disk to show, so the test leaves a note and ends as
      // passed, not failed.
      if (disk === null) {
        await context.annotate('No filesystem can be mounted here: the full disk was not shown');
        return;
      }
      // The write asks for as many bytes as the disk was given. If the filesystem needs some of
      // that room itself, the write fails part-way, which is fine: the disk is full either way, so
      // the error is swallowed.
      await writeFile(join(folder, 'filler'), new Uint8Array(DISK_BYTES)).catch(() => undefined);

      await page.getByRole('navigation').getByRole('button', { name: t.profile }).click();
      await page.getByRole('button', { name: new RegExp(t.dataManagement) }).click();
      await page.getByRole('button', { name: new RegExp(t.exportData) }).click();
      await page.getByRole('heading', { name: t.exportData }).waitFor();
      await page.getByRole('button', { name: t.startExport }).click();
      const warning = page.getByRole('dialog', { name: t.warningTitle });
      await warning.getByRole('button', { name: t.plainAnyway }).waitFor();
      await journey.shot(`${language}-plain-warning`);
      await warning.getByRole('button', { name: t.plainAnyway }).click();
      await page.getByText(t.noSpace).waitFor();
      await journey.shot(`${language}-full-disk`);
      // The filler must be the sole entry, so a partly written backup under whatever name fails
      // the test.
      expect(await readdir(folder)).toEqual(['filler']);
    },
  );
});
