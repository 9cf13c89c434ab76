/*
 * Drives the app's import screen end to end, in English and Chinese and in a phone and a wide
 * layout, with files that are damaged, nested too deep or very large. The builders near the top
 * make the inputs in code, so a case knows exactly what is wrong with its file. A case opens a
 * phone first, which sets the shared `page`; then `openImport` reaches the screen and `pick` feeds
 * it one file after another. A refused file has to leave the screen ready for the next pick,
 * because the later steps of a case go on from there.
 */
import { createHash } from 'node:crypto';
import { stat, truncate, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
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
    damagedZip: 'Could not analyze file: invalid ZIP file: an entry is damaged and cannot be decompressed',
    tooLarge: 'This file is too large to import: the limit is 128 MB per file',
    complete: 'Import complete',
    source: 'Source',
    sourceSheet: 'Choose import source',
    keepass: 'KeePass (passwords + MFA)',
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
    damagedZip: '分析文件失败：无效的 ZIP 文件：条目内容已损坏，无法解压',
    tooLarge: '文件过大，无法导入：单个文件不能超过 128 MB',
    complete: '导入完成',
    source: '数据来源',
    sourceSheet: '选择数据来源',
    keepass: 'KeePass（密码 + MFA）',
    preview: '导入预览',
    startImport: '开始导入',
    partial: '导入完成，部分条目未导入',
    damaged: '无法读取的附件',
    done: '完成',
  },
};

/** An own backup of a login whose attachment the file holds, but not as its record names it. */
function backupWithDamagedAttachment(): Buffer {
  // The hash is of other text than the entry stored below. Both texts are 25 bytes long, so the
  // recorded size still fits and only the content check can tell that the attachment is damaged.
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

const MANIFEST = {
  schema_version: '1',
  export_time: '2026-01-01T00:00:00.000Z',
  device_info: { platform: 'Android', platform_version: '14', device_model: 'Android', app_build: '1' },
  export_type: 'full',
  statistics: {},
};

/** An own backup whose logins entry is deflated and then damaged: its first block is of the reserved type. */
function backupWithDamagedDeflate(): Buffer {
  const logins = JSON.stringify({ passwords: [{ id: 'l1', name: 'Mail', username: 'ann', password: 'pw' }] });
  // The manifest is stored and the logins are deflated, since the damage done below only means
  // something to a decompressor. The order of the entries matters too: the offset arithmetic
  // expects the manifest first.
  const zip = zipSync({
    'manifest.json': [strToU8(JSON.stringify(MANIFEST)), { level: 0 }],
    'passwords.json': [strToU8(logins), { level: 6 }],
  });
  const view = Buffer.from(zip);
  // The second local header follows the stored manifest; its data follows its name.
  const second = 30 + 'manifest.json'.length + view.readUInt32LE(18);
  // A local header is 30 bytes plus a name and an extra field, whose lengths stand at offsets 26
  // and 28, so this index is the first byte of the deflated data. In 0x07 the lowest bit marks the
  // final block and the next two, both set, give block type 3, which deflate reserves. The headers
  // stay intact, so the archive still lists its entries and fails only when this one is
  // decompressed.
  view[second + 30 + view.readUInt16LE(second + 26) + view.readUInt16LE(second + 28)] = 0x07;
  return view;
}

/**
 * An own backup of one login, `size` bytes long: beside its manifest and logins it holds an entry
 * the reader passes over, as large as it takes.
 */
function backupOfSize(size: number): Uint8Array {
  const logins = strToU8(
    JSON.stringify({
      passwords: [{ id: 'big-login', name: 'Big vault', username: 'ada', password: 'pw-big' }],
    }),
  );
  // Level 0 stores the entries as they are, so each filler byte adds exactly one byte to the
  // archive. That is what lets the length of an archive with an empty filler serve as the fixed
  // overhead to subtract from `size`.
  const make = (filler: number) =>
    zipSync(
      {
        'manifest.json': strToU8(JSON.stringify(MANIFEST)),
        'passwords.json': logins,
        'media/filler.bin': new Uint8Array(filler).fill(0x5a),
      },
      { level: 0 },
    );
  const zip = make(size - make(0).length);
  // Stops the test at once if the overhead ever varies with the filler, instead of letting it run
  // with a file of the wrong size.
  if (zip.length !== size) throw new Error(`the backup came to ${zip.length} bytes`);
  return zip;
}

/** An own JSON export whose login name is a list nested 5,000 deep. */
const tooDeepExport = () =>
  Buffer.from(`{"passwords":[{"id":"l1","name":${'['.repeat(5000)}"x"${']'.repeat(5000)}}]}`);

/**
 * Makes a label match literally inside a pattern. Without it the brackets in "(passwords + MFA)"
 * would form a group and the plus would repeat the space before it, so the label would not match
 * itself.
 */
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const journey = phoneJourney('damaged-imports');
/**
 * Set anew by each case before it calls a helper; `openImport` and `pick` act on whatever page is
 * here, so cases must not overlap.
 */
let page: Page;

/**
 * Expects a phone that has just been opened and is still at phone size. The wide route resizes
 * first, because the settings category is then reached through other buttons than on the phone.
 * Both routes meet at the import button, and the wait for the heading makes sure the screen is up
 * before anything is picked.
 */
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

async function pick(language: Language, name: string, file: Buffer | string): Promise<void> {
  // Listening starts before the click; a chooser that opened before the wait began would be
  // missed. A string is taken as a path and the browser gets the file from disk, in which case
  // `name` is not used. The large files need that way, since Playwright limits the size of buffers
  // it passes along.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: TEXTS[language].chooseFile, exact: true }).click();
  await (
    await chooser
  ).setFiles(typeof file === 'string' ? file : { name, mimeType: 'application/octet-stream', buffer: file });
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
      // Nothing here dismisses the message, so this waits for it to go by itself, and the next
      // file starts from a screen without it.
      await page.getByText(t.tooDeep, { exact: true }).waitFor({ state: 'detached' });

      await pick(language, 'tarnvale_backup.zip', backupWithDamagedDeflate());
      await page.getByText(t.damagedZip, { exact: true }).waitFor();
      await journey.shot(`${tag}-1-damaged-zip`);
      await page.getByText(t.damagedZip, { exact: true }).waitFor({ state: 'detached' });

      // This backup is well formed as an archive, so it gets as far as the preview, and the damage
      // shows only in the result.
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

describe('importing files larger than one message to the host', () => {
  it.each([
    ['en', false],
    ['zh', true],
  ] as const)(
    'in %s (wide: %s): a backup of 100 MiB + 1 KiB imports, and a file a byte over the limit is refused with the limit’s text',
    async (language: Language, wide: boolean) => {
      const t = TEXTS[language];
      const tag = `${language}-${wide ? 'wide' : 'phone'}`;
      const large = join(journey.work, `large-${tag}.zip`);
      await writeFile(large, backupOfSize(100 * 1024 * 1024 + 1024));
      const over = join(journey.work, `over-${tag}.csv`);
      await writeFile(over, 'name,username,password\n');
      // Lengthens the short CSV with zero bytes to 134,217,729 bytes, one more than 128 MiB,
      // without building that much in memory.
      await truncate(over, 128 * 1024 * 1024 + 1);
      expect((await stat(over)).size).toBe(128 * 1024 * 1024 + 1);
      ({ page } = await journey.openPhone({ language }));
      await openImport(language, wide);

      await page.getByText(t.source, { exact: true }).click();
      await page.getByRole('heading', { name: t.sourceSheet }).waitFor();
      await page.getByRole('radio', { name: new RegExp(`^${escapeRegExp(t.keepass)}`) }).waitFor();
      await journey.shot(`${tag}-2-sources`);
      await page.getByRole('radio', { name: /^Tarnvale/ }).click();
      // Choosing a source closes the sheet; the files are picked only once it no longer covers the
      // screen.
      await page.getByRole('heading', { name: t.sourceSheet }).waitFor({ state: 'detached' });

      await pick(language, 'over.csv', over);
      await page.getByText(t.tooLarge, { exact: true }).waitFor();
      await journey.shot(`${tag}-3-too-large`);
      await page.getByText(t.tooLarge, { exact: true }).waitFor({ state: 'detached' });

      await pick(language, 'tarnvale_backup.zip', large);
      await page.getByText(t.preview, { exact: true }).waitFor({ timeout: 60_000 });
      await page.getByRole('button', { name: t.startImport }).click();
      // The match must be exact: in Chinese this heading is also the beginning of the one for a
      // partial import, which would otherwise pass as a complete one.
      await page.getByRole('heading', { name: t.complete, exact: true }).waitFor({ timeout: 30_000 });
      await journey.shot(`${tag}-4-large-imported`);
    },
  );
});
