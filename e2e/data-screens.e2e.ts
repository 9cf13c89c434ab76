/*
 * Follows a user's data out of the app, back in and finally off the device, with every case run in
 * English and Chinese. The first suite exports three logins from one phone, checks the files with
 * outside tools, then imports the encrypted backup on a second phone that already holds the same
 * logins under another password, so the counts at the end follow from the choice made for each
 * conflict. The second suite resets a phone and compares its data folder with that of a phone
 * newly started. The steps within a case depend on each other: the backup bytes, the choices and
 * the number of wrong passwords all carry over.
 */
import { execFileSync } from 'node:child_process';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { FIRST_RUN_TEXTS, MASTER, type Language } from './support/first-run.ts';
import { boxOf, textFit } from './support/layout-checks.ts';
import { PHONE, phoneJourney } from './support/phone-journey.ts';

const TEXTS = {
  en: {
    add: 'Add',
    loginKind: 'Logins',
    addTitle: 'Add Password',
    name: 'Name',
    account: 'Account',
    save: 'Save',
    saved: 'Password saved',
    exportData: 'Export data',
    importData: 'Import data',
    encrypt: 'Encrypt export',
    exportPassword: 'Encryption password',
    confirmPassword: 'Confirm password',
    strong: 'Strength: Strong',
    startExport: 'Start export',
    exported: 'Export successful',
    format: 'Format',
    csv: 'CSV file',
    warningTitle: 'Security warning',
    confirmExport: 'Confirm export',
    chooseFile: 'Choose file',
    encrypted: 'Encrypted',
    decryptTitle: 'Decryption password',
    decryptHint: 'Enter decryption password',
    ok: 'OK',
    wrongPassword: 'Wrong password',
    perItem: 'Choose per item',
    // The count is part of the dialog's name, so finding the dialog by `conflictsTitle(3)`,
    // "Conflicts (3)" in English, also proves that three conflicts were found.
    conflictsTitle: (n: number) => `Conflicts (${n})`,
    keepBoth: 'Keep both',
    overwrite: 'Overwrite',
    done: 'Done',
    close: 'Close',
    startImport: 'Start import',
    imported: 'Imported',
    skipped: 'Skipped (already exists)',
    complete: 'Import complete',
    back: 'Back',
    vault: 'Vault',
    passwords: 'Logins',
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
    add: '新建',
    loginKind: '登录',
    addTitle: '添加密码',
    name: '名称',
    account: '账号',
    save: '保存',
    saved: '密码已保存',
    exportData: '导出数据',
    importData: '导入数据',
    encrypt: '加密导出文件',
    exportPassword: '请输入加密密码',
    confirmPassword: '确认加密密码',
    strong: '密码强度：强',
    startExport: '开始导出',
    exported: '导出成功',
    format: '导出格式',
    csv: 'CSV 文件',
    warningTitle: '安全警告',
    confirmExport: '确认导出',
    chooseFile: '选择文件',
    encrypted: '已加密',
    decryptTitle: '输入解密密码',
    decryptHint: '请输入解密密码',
    ok: '确定',
    wrongPassword: '密码错误',
    perItem: '逐项选择',
    conflictsTitle: (n: number) => `冲突详情 (${n})`,
    keepBoth: '保留两者',
    overwrite: '覆盖',
    done: '完成',
    close: '关闭',
    startImport: '开始导入',
    imported: '成功导入',
    skipped: '已存在，已跳过',
    complete: '导入完成',
    back: '返回',
    vault: '密码库',
    passwords: '登录',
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
/** A tablet turned on its side, as wide as the wide layout's own windows, not as tall. */
const WIDE_WINDOW = { width: 1366, height: 688 };

const shot = (name: string) => journey.shot(name);

/**
 * Works from the phone layout only, starting at a screen where the bottom-level navigation shows;
 * it returns once the heading is up, so callers can click at once.
 */
async function openDataManagement(page: Page, language: Language) {
  const t = TEXTS[language];
  await page.getByRole('navigation').getByRole('button', { name: t.profile }).click();
  await page.getByRole('button', { name: new RegExp(t.dataManagement) }).click();
  await page.getByRole('heading', { name: t.dataManagement }).waitFor();
}

/**
 * Name, account and password, in the order in which `addLogin` takes them and the CSV check
 * compares them. The second phone gets the same names and accounts, which is what makes the
 * conflicts. One account is an email address, and the CSV still has to carry it in the username
 * column.
 */
const LOGINS = [
  ['Bank', 'ada', 'first-secret-1'],
  ['Mail', 'ada@example.org', 'second-secret-2'],
  ['Shop', 'ada.s', 'third-secret-3'],
] as const;
/**
 * Has to be rated strong, since the export step waits for that label, and it is used again to
 * decrypt the backup on the second phone.
 */
const BACKUP_PASSWORD = 'Tarn-backup-2026!';
/**
 * Prints the first four columns of each row as JSON. The "utf-8-sig" encoding drops the byte order
 * mark, which would otherwise stick to the first header name, and the empty `newline` leaves line
 * ends to the csv module, so that a line break inside a quoted field survives.
 */
const READ_CSV =
  'import csv, json, sys\n' +
  'rows = list(csv.reader(open(sys.argv[1], encoding="utf-8-sig", newline="")))\n' +
  'print(json.dumps([row[:4] for row in rows]))';

/**
 * Needs the vault screen with its add button in view. The form having gone is taken as the sign
 * that the login was saved, so calls can follow one another in a loop.
 */
async function addLogin(page: Page, language: Language, name: string, account: string, password: string) {
  const t = TEXTS[language];
  await page.getByRole('button', { name: t.add, exact: true }).click();
  await page.getByRole('menuitem', { name: t.loginKind }).click();
  await page.getByRole('heading', { name: t.addTitle }).waitFor();
  await page.getByRole('textbox', { name: t.name, exact: true }).fill(name);
  await page.getByRole('textbox', { name: t.account, exact: true }).fill(account);
  await page.locator('input[type="password"]').fill(password);
  await page.getByRole('button', { name: t.save, exact: true }).click();
  await page.getByRole('heading', { name: t.addTitle }).waitFor({ state: 'detached' });
}

/** Runs an export and answers the bytes the save dialog (a download here) received. */
async function downloadOf(page: Page, start: () => Promise<void>): Promise<Buffer> {
  // The wait is set up before `start` runs, so that a quick download is not missed. `path()`
  // resolves only when the download has finished, so the bytes read are complete.
  const download = page.waitForEvent('download');
  await start();
  const path = await (await download).path();
  return readFile(path);
}

describe('exporting and importing a backup', () => {
  it.each(['en', 'zh'] as const)(
    'exports an encrypted backup and a CSV, then imports the backup on a fresh phone with a choice per conflict, in %s',
    async (language) => {
      const t = TEXTS[language];
      const first = await journey.openPhone({ language });
      let page = first.page;
      for (const [name, account, password] of LOGINS) await addLogin(page, language, name, account, password);
      await openDataManagement(page, language);
      await page.getByRole('button', { name: new RegExp(t.exportData) }).click();
      await page.getByRole('heading', { name: t.exportData }).waitFor();

      await page.getByRole('switch', { name: t.encrypt }).click();
      await page.getByLabel(t.exportPassword, { exact: true }).fill(BACKUP_PASSWORD);
      await page.getByLabel(t.confirmPassword, { exact: true }).fill(BACKUP_PASSWORD);
      // The strength label shows that the typed password was rated before the export begins.
      await page.getByRole('main').getByText(t.strong, { exact: true }).waitFor();
      await shot(`${language}-export-1-encrypted`);
      // These bytes are kept in memory for the whole case: they are written out for the checks
      // just below, and later handed to the second phone's file chooser.
      const backup = await downloadOf(page, () => page.getByRole('button', { name: t.startExport }).click());
      await page.getByText(t.exported).waitFor();
      const backupPath = join(journey.work, `backup-${language}.zip`);
      await writeFile(backupPath, backup);
      // Every entry of the backup is encrypted: Info-ZIP lists them as stored and finds them sound.
      const listing = execFileSync('unzip', ['-l', backupPath], { encoding: 'utf8' });
      expect(listing).toContain('passwords.json.enc');
      expect(listing).toContain('manifest.json');
      // Tests the checksum of each entry. No expectation is needed, as `execFileSync` throws when
      // the tool exits with an error.
      execFileSync('unzip', ['-tq', backupPath]);

      await page.getByRole('button', { name: new RegExp(t.format) }).click();
      await page.getByRole('radio', { name: new RegExp(t.csv) }).click();
      // No download is awaited here, because a plain-text export first asks for confirmation. The
      // download starts from the button in the warning, which is why that click is the one given
      // to `downloadOf`.
      await page.getByRole('button', { name: t.startExport }).click();
      const warning = page.getByRole('dialog', { name: t.warningTitle });
      await warning.waitFor();
      await shot(`${language}-export-2-plaintext-warning`);
      const csv = await downloadOf(page, () =>
        warning.getByRole('button', { name: t.confirmExport }).click(),
      );
      // The file must open with the UTF-8 byte order mark. It is checked on the raw bytes because
      // the Python reader below strips it.
      expect([...csv.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
      // Python's csv module reads the file back to what the vault holds.
      const csvPath = join(journey.work, `export-${language}.csv`);
      await writeFile(csvPath, csv);
      const rows = JSON.parse(
        execFileSync('python3', ['-c', READ_CSV, csvPath], { encoding: 'utf8' }),
      ) as string[][];
      expect(rows[0]).toEqual(['name', 'username', 'email', 'password']);
      // The header row is dropped and the email column skipped, leaving name, username and
      // password. Sorting both sides makes the order of the exported rows irrelevant.
      expect(
        rows
          .slice(1)
          .map(([name, username, , password]) => [name, username, password])
          .sort(),
      ).toEqual(LOGINS.map((login) => [...login]).sort());

      const second = await journey.openPhone({ language });
      // From here on `page` is the second phone; the first one is not used again.
      page = second.page;
      // The same logins already stand in the new vault, so each one of the backup is a conflict.
      for (const [name, account] of LOGINS) await addLogin(page, language, name, account, 'local-only');
      await openDataManagement(page, language);
      await page.getByRole('button', { name: new RegExp(t.importData) }).click();
      await page.getByRole('heading', { name: t.importData }).waitFor();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: t.chooseFile, exact: true }).click();
      await (
        await chooser
      ).setFiles({ name: 'tarnvale_backup.zip', mimeType: 'application/zip', buffer: backup });

      const dialog = page.getByRole('dialog', { name: t.decryptTitle });
      await dialog.waitFor();
      await page.getByText(t.encrypted, { exact: true }).waitFor();
      // A wrong password must leave the dialog open, as the right one is typed into the same field
      // without picking the file again.
      await dialog.getByLabel(t.decryptHint).fill('not the password');
      await dialog.getByRole('button', { name: t.ok }).click();
      await page.getByText(t.wrongPassword, { exact: true }).waitFor();
      await shot(`${language}-import-1-wrong-password`);
      await dialog.getByLabel(t.decryptHint).fill(BACKUP_PASSWORD);
      await dialog.getByRole('button', { name: t.ok }).click();
      await dialog.waitFor({ state: 'detached' });

      await page.getByRole('radio', { name: new RegExp(t.perItem) }).click();
      const sheet = page.getByRole('dialog', { name: t.conflictsTitle(3) });
      await sheet.waitFor();
      const cards = sheet.getByRole('group');
      // Only the first and third conflicts get a choice. The second keeps its default, which the
      // result further down shows to be skipping.
      await cards.nth(0).getByRole('button', { name: t.keepBoth }).click();
      await cards.nth(2).getByRole('button', { name: t.overwrite }).click();
      await shot(`${language}-import-2-conflicts`);
      await sheet.getByRole('button', { name: t.done }).click();
      await sheet.waitFor({ state: 'detached' });
      await shot(`${language}-import-3-preview`);

      // Turned to a wide window, the review opens as the drawer at the right edge, from top to
      // bottom, the choices kept, "Done" across its foot; its own close button changes nothing.
      await page.setViewportSize(WIDE_WINDOW);
      await page.getByRole('radio', { name: new RegExp(t.perItem) }).click();
      const drawer = page.getByRole('dialog', { name: t.conflictsTitle(3) });
      await drawer.waitFor();
      expect(await drawer.getAttribute('data-testid')).toBe('desktop-form-drawer');
      // Polled because the drawer may still be sliding in. The three numbers are its right edge,
      // top and bottom, so it has to settle at 1366, 0 and 688; the boxes measured after this are
      // then at rest.
      await expect
        .poll(async () => {
          const box = await drawer.boundingBox();
          return box && [box.x + box.width, box.y, box.y + box.height];
        })
        .toEqual([WIDE_WINDOW.width, 0, WIDE_WINDOW.height]);
      const drawerBox = await boxOf(drawer);
      const done = await boxOf(drawer.getByRole('button', { name: t.done }));
      // "Done" must end within 40 pixels of the window's bottom, below 648 of 688, and be at most
      // 40 pixels narrower than the drawer.
      expect(done.y + done.height).toBeGreaterThan(WIDE_WINDOW.height - 40);
      expect(done.width).toBeGreaterThan(drawerBox.width - 40);
      const drawerCards = drawer.getByRole('group');
      // The choice made in the phone sheet must still be pressed in the drawer, which shows that
      // resizing the window did not reset it.
      expect(
        await drawerCards.nth(0).getByRole('button', { name: t.keepBoth }).getAttribute('aria-pressed'),
      ).toBe('true');
      // This choice is there to be thrown away, as the drawer is left by its close button and not
      // by "Done". If it were kept, the result would read three imported and none skipped.
      await drawerCards.nth(1).getByRole('button', { name: t.overwrite }).click();
      // Chosen, a label turns bold and still keeps to one line.
      expect(await textFit(drawerCards.nth(0).getByRole('button', { name: t.keepBoth }))).toEqual({
        cut: false,
        lines: 1,
      });
      await shot(`${language}-import-3b-conflicts-wide`);
      await drawer.getByRole('button', { name: t.close, exact: true }).click();
      await drawer.waitFor({ state: 'detached' });
      // The rest of the case goes back through the phone's navigation, so the phone size has to
      // return first.
      await page.setViewportSize(PHONE);

      await page.getByRole('button', { name: t.startImport }).click();
      await page.getByRole('heading', { name: t.complete }).waitFor({ timeout: 30_000 });
      await shot(`${language}-import-4-result`);
      // The count stands in the element right after its label. Two were imported: the first
      // conflict, kept as a second copy, and the third, which overwrote the local login. The
      // Chinese text adds a counter word to the number.
      expect(
        await page
          .getByText(t.imported, { exact: true })
          .locator('xpath=following-sibling::*[1]')
          .textContent(),
      ).toBe(language === 'zh' ? '2 条' : '2');
      // The one skipped is the middle conflict, whose only choice was dropped with the drawer.
      expect(
        await page
          .getByText(t.skipped, { exact: true })
          .locator('xpath=following-sibling::*[1]')
          .textContent(),
      ).toBe(language === 'zh' ? '1 条' : '1');
      await page.getByRole('button', { name: t.done, exact: true }).click();
      await page.getByRole('heading', { name: t.importData }).waitFor({ state: 'detached' });
      // The vault's list took the import in: three local logins and the copy kept beside one.
      await page.getByRole('button', { name: t.back, exact: true }).click();
      await page.getByRole('navigation').getByRole('button', { name: t.vault }).click();
      const logins = page
        .getByRole('tabpanel', { name: t.vault })
        .getByRole('button', { name: new RegExp(`^${t.passwords}`) });
      // The button's text is its label run together with the count, so "Logins4" in English.
      // Overwriting and skipping add no login, which leaves the three local ones plus one copy.
      // Polling gives the list time to take in the import.
      await expect.poll(() => logins.first().textContent()).toBe(`${t.passwords}4`);
      await shot(`${language}-import-5-vault`);
    },
  );
});

describe('resetting this device', () => {
  it.each(['en', 'zh'] as const)(
    'asks for the master password, slows down wrong ones, then wipes the data and restarts into onboarding, in %s',
    async (language) => {
      const t = TEXTS[language];
      const { page, dataDir } = await journey.openPhone({ language });
      // Reads the folder anew on each call, so the same function serves before and after the
      // reset. Sorting gives the names a fixed order.
      const documents = () => readdir(join(dataDir, 'documents')).then((names) => names.sort());
      // Taken while the phone is set up and in use; the last check needs it to show that the reset
      // removed something.
      const before = await documents();
      await openDataManagement(page, language);
      await shot(`${language}-reset-1-data-management`);

      await page.getByRole('button', { name: t.more }).click();
      await page.getByRole('button', { name: t.reset }).click();
      const dialog = page.getByRole('dialog', { name: t.verifyTitle });
      await dialog.waitFor();
      const field = dialog.getByRole('textbox', { name: t.masterHint });
      const next = dialog.getByRole('button', { name: t.next });

      // An empty field is answered with its own message, not with the one for a wrong password.
      await next.click();
      await dialog.getByRole('alert').filter({ hasText: t.required }).waitFor();

      const checkTimes: number[] = [];
      for (let i = 0; i < 4; i++) {
        await field.fill(`wrong-${i}`);
        // The clock starts after typing and just before the click, so a measured time covers the
        // check and any delay put before it, up to the alert.
        const started = Date.now();
        await next.click();
        await dialog.getByRole('alert').filter({ hasText: t.wrong }).waitFor();
        checkTimes.push(Date.now() - started);
      }
      await shot(`${language}-reset-2-wrong-password`);
      // The fourth wrong password in a row waits a second before it is even checked.
      expect(checkTimes[3]).toBeGreaterThanOrEqual(1000);

      // The right password must still be accepted after four wrong ones: the wrong tries slow the
      // check down but do not lock the dialog.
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
      // Both starts go on making their first files after the dialog is up: compare once they agree.
      const freshDocuments = async () => (await readdir(join(fresh.dataDir, 'documents'))).sort();
      await expect
        .poll(
          async () => {
            // The result holds the names found in only one of the two folders: with a and b after
            // the reset but only a on the new phone, it would be b. An empty list therefore means
            // that both hold the same file names; contents are not compared. The inner `fresh` is
            // a list of names and hides the phone of that name within this callback.
            const [afterReset, fresh] = [await documents(), await freshDocuments()];
            return [
              ...afterReset.filter((f) => !fresh.includes(f)),
              ...fresh.filter((f) => !afterReset.includes(f)),
            ];
          },
          { timeout: 15_000 },
        )
        .toEqual([]);
      // Without this, the comparison above would also pass if setting up the phone had never added
      // a file, and the reset would have had nothing to remove.
      expect(before.length).toBeGreaterThan((await freshDocuments()).length);
    },
  );
});
