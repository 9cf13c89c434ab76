/*
 * Walks the app through a phone-sized browser as a user would: saving and editing a login,
 * handling awkward names, scanning an authenticator QR code, and repairing weak passwords. The
 * tests run in English and Chinese, finding controls by the visible words held in a text table.
 * They share two module variables: the current page, which freshVault replaces at the start of a
 * test, and the authenticator secret, which is set while the browser's launch flags are built. The
 * helpers read the page when called, so a test has to open its vault before using them. Most steps
 * wait for a heading, toast or row before going on, because a click returns before the app has
 * finished reacting.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { Language } from './support/first-run.ts';
import { phoneJourney } from './support/phone-journey.ts';
import { oathtoolCode, qrMatrix, writeQrVideo } from './support/qr-video.ts';

/** The clipboard is never cleared by default; the journey sets a short delay as the settings screen would. */
const CLEAR_SECONDS = 2;

/**
 * The words on screen double as the selectors, so a changed label in the app has to be changed
 * here too. Both languages need the same keys, since the helpers take either one as Texts.
 */
const TEXTS = {
  en: {
    vaultTab: 'Vault',
    homeTab: 'Home',
    add: 'Add',
    quickAdd: 'Add',
    loginKind: 'Logins',
    scanKind: 'MFA · Scan QR',
    addTitle: 'Add Password',
    editTitle: 'Edit Password',
    name: 'Name',
    account: 'Account',
    password: 'Password',
    generate: 'Generate',
    filled: 'Password filled',
    save: 'Save',
    saved: 'Password saved',
    updated: 'Password updated',
    list: 'Logins',
    search: 'Search name, account',
    copy: 'Copy',
    show: 'Show',
    copied: 'Password copied',
    edit: 'Edit',
    back: 'Back',
    scanTitle: 'Scan QR / barcode',
    mfaAddTitle: 'Add manually',
    issuer: 'Issuer',
    mfaAdded: 'Added',
    mfaList: 'MFA',
    more: 'More',
    manage: 'Manage',
    addTags: 'Add tags',
    tagDialog: 'Add tags in bulk',
    ok: 'OK',
    tagsAdded: 'Tags added',
    tagPills: ['Work', 'Finance'],
    codeCopied: 'Code copied',
    score: 'Security score',
    health: 'Password health',
    // The health test puts this text into a regular expression, so it must stay free of characters
    // that have a meaning there. With n = 2 it gives "2 weak passwords".
    weak: (n: number) => `${n} weak passwords`,
    duplicates: (n: number) => `${n} duplicate groups`,
    weakList: 'Weak passwords',
    duplicateList: 'Duplicate passwords',
    group: (n: number) => `Group ${n}`,
    batch: 'Batch change',
    confirmTitle: 'Confirm new passwords',
    accept: 'Accept & mark as changed',
    batchSave: 'Save',
    passwordsUpdated: 'Passwords updated',
    again: 'Check again',
    noIssues: 'No issues found',
  },
  zh: {
    vaultTab: '密码库',
    homeTab: '首页',
    add: '添加',
    quickAdd: '新建',
    loginKind: '登录',
    scanKind: 'MFA · 扫码添加',
    addTitle: '添加密码',
    editTitle: '编辑密码',
    name: '名称',
    account: '账号',
    password: '密码',
    generate: '生成密码',
    filled: '密码已填充',
    save: '保存',
    saved: '密码已保存',
    updated: '密码已更新',
    list: '登录',
    search: '搜索名称/账号',
    copy: '复制',
    show: '显示',
    copied: '密码已复制到剪贴板',
    edit: '编辑',
    back: '返回',
    scanTitle: '扫描二维码/条形码',
    mfaAddTitle: '手动添加',
    issuer: '提供方',
    mfaAdded: '添加成功',
    mfaList: 'MFA',
    more: '更多',
    manage: '管理',
    addTags: '添加标签',
    tagDialog: '批量添加标签',
    ok: '确定',
    tagsAdded: '标签添加成功',
    tagPills: ['工作', '金融'],
    codeCopied: '验证码已复制',
    score: '安全评分',
    health: '密码健康检查',
    weak: (n: number) => `发现 ${n} 个弱密码`,
    duplicates: (n: number) => `检测到 ${n} 组重复密码`,
    weakList: '弱密码列表',
    duplicateList: '重复密码列表',
    group: (n: number) => `密码组 ${n}`,
    batch: '批量修改',
    confirmTitle: '确认新密码',
    accept: '接受密码并标记为已修改',
    batchSave: '确认保存',
    passwordsUpdated: '密码已更新',
    again: '重新检查',
    noIssues: '未发现安全问题，您的密码安全状况良好！',
  },
};
/**
 * Taken from the English half. Passing the Chinese half to a helper compiles only while it has the
 * same keys with matching types.
 */
type Texts = (typeof TEXTS)['en'];

/**
 * Assigned by freshVault. The helpers below look it up at call time, so they follow it to the next
 * test's page.
 */
let page: Page;
/**
 * Written when the camera video is made and read again by the authenticator test, which needs the
 * same secret to work out the expected code.
 */
let secret: string;

/** A random base32 secret: 20 bytes, as issuers hand them out. */
function randomBase32Secret(): string {
  // The base32 alphabet has 32 characters, so a five-bit number from 0 to 31 picks exactly one of
  // them.
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
  // 20 bytes are 160 bits, which divide into 32 groups of five with nothing left over, so the
  // secret needs no padding.
  const bytes = crypto.getRandomValues(new Uint8Array(20));
  // Each byte must take up eight digits. The byte 5 is '101' in binary and becomes '00000101';
  // without the padding, the groups after it would be cut in the wrong places.
  let bits = '';
  for (const byte of bytes) bits += byte.toString(2).padStart(8, '0');
  // Cuts the bit string into fives and looks each group up. The group '00101' is 5, which gives
  // 'F'.
  return Array.from(
    { length: bits.length / 5 },
    (_, i) => alphabet[parseInt(bits.slice(5 * i, 5 * i + 5), 2)],
  ).join('');
}

// The camera films a QR code of the entry's secret.
const journey = phoneJourney('login-road', {
  app: 'routePush',
  // Runs with the journey's work directory and returns the browser's launch flags. It also sets
  // the secret, so the secret has no value until the flags have been asked for.
  chromiumArgs: async (work) => {
    secret = randomBase32Secret();
    // The account is percent-encoded in the label, where %40 stands for @, and the test later
    // expects the decoded address in the form. The six digits set here are what the copied code is
    // matched against.
    const link = `otpauth://totp/Harborline:alice%40example.com?secret=${secret}&issuer=Harborline&algorithm=SHA1&digits=6&period=30`;
    const video = join(work, 'qr.y4m');
    // Awaited before the flags are returned, because the browser is told to play this file and it
    // has to be complete by then.
    await writeQrVideo(video, await qrMatrix(link));
    // The first flag swaps the real camera for Chromium's fake one. The second makes that fake
    // camera play the video instead of its built-in test picture.
    return ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`];
  },
});

const shot = (name: string) => journey.shot(name);
/**
 * A plain string has to match the whole heading; Playwright would otherwise accept a part of it in
 * any letter case. A regular expression sets its own limits, so exact is off for it.
 */
const heading = (name: string | RegExp) =>
  page.getByRole('heading', { name, exact: typeof name === 'string' });
/**
 * Reads inside the browser and returns a fresh promise per call, so expect.poll can call it again
 * until the clipboard has changed.
 */
const clipboard = () => page.evaluate(() => navigator.clipboard.readText());

/** A fresh host and vault, walked through first run to the home, on a phone with a camera. */
async function freshVault(language: Language): Promise<void> {
  // The parentheses are needed: a statement that starts with a brace is parsed as a block, not as
  // an assignment to the module's page.
  ({ page } = await journey.openPhone({ language, permissions: ['camera'] }));
}

/**
 * Limited to the navigation bar, so a button with a similar name inside a page is not hit by
 * mistake.
 */
const tab = (name: string) => page.getByRole('navigation').getByRole('button', { name });

/** From a home tab's add button to a new login's form. */
async function openLoginForm(t: Texts, tabName: string, addLabel: string): Promise<void> {
  // The button is looked for inside the named tab's panel. Its label is a parameter because the
  // Chinese tabs word it differently: 添加 in the vault and 新建 on the home tab.
  await page
    .getByRole('tabpanel', { name: tabName })
    .getByRole('button', { name: addLabel, exact: true })
    .click();
  await page.getByRole('menuitem', { name: t.loginKind }).click();
  // Waits for the form's own heading, so that the caller's next fill lands in the form and not on
  // the page before it.
  await heading(t.addTitle).waitFor();
}

/**
 * Fills the open login form without saving it. Leaving out the password keeps what the field
 * already holds, which the first test relies on after generating one.
 */
async function fillLogin(
  t: Texts,
  fields: { name: string; account: string; password?: string },
): Promise<void> {
  await page.getByRole('textbox', { name: t.name, exact: true }).fill(fields.name);
  await page.getByRole('textbox', { name: t.account, exact: true }).fill(fields.account);
  // Compared with undefined rather than tested for truth, so an empty string would still be
  // written and clear the field.
  if (fields.password !== undefined)
    await page.getByRole('textbox', { name: t.password, exact: true }).fill(fields.password);
}

/** Saves the open login form: its toast is seen, then the form closes. */
async function saveLoginForm(t: Texts, toast: string, title: string): Promise<void> {
  // Used for both adding and editing, hence the toast and title parameters. The last wait keeps
  // the caller from acting while the form is still there; if saving fails, one of the two waits
  // times out and the test fails.
  await page.getByRole('button', { name: t.save, exact: true }).click();
  await page.getByText(toast).waitFor();
  await heading(title).waitFor({ state: 'detached' });
}

describe('the login road', () => {
  // Runs the body once per language, with a new vault each time. The screenshots carry the
  // language as a prefix, so the second run does not overwrite the first.
  it.each(['en', 'zh'] as const)(
    'in %s: a login with a generated password is listed, opened, copied and edited',
    async (language) => {
      const t = TEXTS[language];
      await freshVault(language);
      // Set before anything is copied, because the clipboard checks further down measure this
      // delay.
      await page.evaluate((seconds) => window.setClipboardClearSeconds(seconds), CLEAR_SECONDS);

      await tab(t.vaultTab).click();
      await openLoginForm(t, t.vaultTab, t.add);
      await page.getByRole('button', { name: t.generate }).click();
      await page.getByText(t.filled).waitFor();
      // A locator is resolved each time it is used. This one therefore finds the password field of
      // the add form now and that of the edit form later.
      const passwordField = page.getByRole('textbox', { name: t.password, exact: true });
      // Kept for the rest of the test: it is compared with the clipboard, with the edit form and
      // with the text on the detail page.
      const generated = await passwordField.inputValue();
      expect(generated.length).toBeGreaterThanOrEqual(12);
      await fillLogin(t, { name: 'Harborline Mail', account: 'alice@example.com' });
      await shot(`${language}-1-login-add`);
      await saveLoginForm(t, t.saved, t.addTitle);

      // The vault tab counts it; its row opens the list.
      const vault = page.getByRole('tabpanel', { name: t.vaultTab });
      // The button's name is the label followed by the count, with or without a space between
      // them. The anchors make the count exact, so "Logins 12" would not pass for "Logins 1".
      await vault.getByRole('button', { name: new RegExp(`^${t.loginKind}\\s*1$`) }).click();
      await heading(t.list).waitFor();
      const row = page.getByRole('listitem').filter({ hasText: 'Harborline Mail' });
      await row.waitFor();
      // count() answers at once without waiting, so it comes after the wait for the row; before
      // it, the list might still be empty.
      await expect(page.getByRole('listitem').count()).resolves.toBe(1);
      await shot(`${language}-2-login-list`);

      await row.getByText('Harborline Mail').click();
      await heading('Harborline Mail').waitFor();
      const passwordRow = page.getByRole('group', { name: t.password, exact: true });
      await passwordRow.getByText('••••••••').waitFor();
      // Looks for the password as text anywhere on the page, not just in its row, so a copy hidden
      // by styling would fail the test too.
      await expect(page.getByText(generated).count()).resolves.toBe(0);
      await shot(`${language}-3-login-detail`);

      // Copied while the row still shows dots, which proves that copying takes the real password
      // and not the mask.
      await passwordRow.getByRole('button', { name: t.copy }).click();
      await page.getByText(t.copied).waitFor();
      await expect.poll(clipboard).toBe(generated);
      // Cleared once the set delay is over, and not before.
      const copiedAt = Date.now();
      // Polls for up to 7 seconds, the 2-second delay plus 5 to spare, until the clipboard is
      // empty.
      await expect.poll(clipboard, { timeout: (CLEAR_SECONDS + 5) * 1000 }).toBe('');
      // The clock above starts after the password has been seen on the clipboard, a little later
      // than the app's own delay. The 500 ms allow for that, so clearing must take at least 1500
      // ms from there.
      expect(Date.now() - copiedAt).toBeGreaterThanOrEqual(CLEAR_SECONDS * 1000 - 500);

      await page.getByRole('button', { name: t.edit, exact: true }).click();
      await heading(t.editTitle).waitFor();
      // The edit form starts from the stored password, so this also shows that the generated one
      // was saved unchanged.
      await expect(passwordField.inputValue()).resolves.toBe(generated);
      await page.getByRole('textbox', { name: t.account, exact: true }).fill('alice.harbor@example.com');
      await passwordField.fill(`${generated}-2`);
      await shot(`${language}-4-login-edit`);
      await saveLoginForm(t, t.updated, t.editTitle);
      // Closing the edit form leads back to the entry's page, where the new account and password
      // are then read.
      await heading('Harborline Mail').waitFor();
      await page
        .getByRole('group', { name: t.account, exact: true })
        .getByText('alice.harbor@example.com')
        .waitFor();
      await passwordRow.getByRole('button', { name: t.show, exact: true }).click();
      // The full new text is needed: the old password is a part of it, so looking for the old one
      // would not tell the two apart.
      await passwordRow.getByText(`${generated}-2`).waitFor();
      await shot(`${language}-5-login-saved`);
    },
  );
});

/** A name far longer than a line, and one whose override would make an executable read as a document. */
const LONG_NAME = `Harborline ${'shipping and receiving department shared mailbox '.repeat(6)}`.trim();
/**
 * U+202E makes the text after it run right to left, so "fdp.exe" is displayed as "exe.pdf"
 * although the name really ends in ".exe".
 */
const TURNING_NAME = 'Invoice\u202Efdp.exe';

/**
 * Labels needed just by the names test, which spreads them over TEXTS. A key used in both tables
 * would take its value from here.
 */
const NAME_TEXTS = {
  en: {
    showAll: 'Show full name',
    showLess: 'Show less',
    delete: 'Delete',
    cancel: 'Cancel',
    deleteTitle: 'Delete password?',
  },
  zh: { showAll: '显示完整名称', showLess: '收起', delete: '删除', cancel: '取消', deleteTitle: '确认删除' },
};

/** The left edges of `text`'s characters on the screen, as the browser lays the first match out. */
function characterLefts(within: string, text: string): Promise<number[]> {
  // The callback runs in the browser and cannot see this function's variables, so the selector and
  // text are handed over as an argument.
  return page.evaluate(
    ([selector, wanted]) => {
      // The selector has to match an element already on the page; with none, creating the walker
      // throws. Callers wait for the container first.
      const walker = document.createTreeWalker(document.querySelector(selector)!, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        // The text must lie within a single text node. A phrase split over several elements is not
        // found.
        const start = node.textContent!.indexOf(wanted);
        if (start < 0) continue;
        // Measures one character at a time. The index counts UTF-16 units, so the text should hold
        // only characters that take one unit, as the names and punctuation passed here do.
        return [...wanted].map((_, i) => {
          const range = document.createRange();
          range.setStart(node, start + i);
          range.setEnd(node, start + i + 1);
          return range.getBoundingClientRect().left;
        });
      }
      // No match gives an empty list instead of an error, so the caller has to check the length.
      return [];
    },
    [within, text] as const,
  );
}

describe('names that are long or turn text around', () => {
  it.each(['en', 'zh'] as const)(
    'in %s: a long name is cut on its page and shown whole on demand; a delete shows the override in a name and reads on unturned',
    async (language) => {
      const t = { ...TEXTS[language], ...NAME_TEXTS[language] };
      await freshVault(language);
      await tab(t.vaultTab).click();
      for (const [name, account] of [
        [LONG_NAME, 'mailroom@example.com'],
        [TURNING_NAME, 'billing@example.com'],
      ]) {
        await openLoginForm(t, t.vaultTab, t.add);
        await fillLogin(t, { name, account, password: 'tide-harbor-42' });
        await saveLoginForm(t, t.saved, t.addTitle);
      }
      const vault = page.getByRole('tabpanel', { name: t.vaultTab });
      await vault.getByRole('button', { name: new RegExp(`^${t.loginKind}\\s*2$`) }).click();
      await heading(t.list).waitFor();

      // Found by the start of the name, which the second entry does not share.
      await page.getByRole('listitem').getByText('Harborline shipping', { exact: false }).click();
      // The full name still finds the heading while it is cut, as the cut affects what is drawn
      // and not the heading's name.
      const title = heading(LONG_NAME);
      await title.waitFor();
      const lineHeight = await title.evaluate((h1) => parseFloat(getComputedStyle(h1).lineHeight));
      // Two lines at most, with one pixel for rounding. At a line height of 28 pixels the limit is
      // 57.
      expect((await title.boundingBox())!.height).toBeLessThanOrEqual(2 * lineHeight + 1);
      await shot(`${language}-names-1-long-cut`);
      await page.getByRole('button', { name: t.showAll }).click();
      // The name is about 300 characters long, so on a phone's width it has to fill more than six
      // lines once it is opened.
      expect((await title.boundingBox())!.height).toBeGreaterThan(6 * lineHeight);
      await shot(`${language}-names-2-long-whole`);
      await page.getByRole('button', { name: t.showLess }).click();
      expect((await title.boundingBox())!.height).toBeLessThanOrEqual(2 * lineHeight + 1);
      // Playwright refuses to click when a locator matches several elements, so first() settles on
      // one Back button.
      await page.getByRole('button', { name: t.back }).first().click();

      await page.getByRole('listitem').getByText('Invoice', { exact: false }).click();
      // The page's heading is matched by the raw name with the override still in it. In the dialog
      // below, the override has to appear as visible text.
      await heading(TURNING_NAME).waitFor();
      await page.getByRole('button', { name: t.delete, exact: true }).click();
      const dialog = page.getByRole('dialog', { name: t.deleteTitle });
      await dialog.waitFor();
      await shot(`${language}-names-3-delete-turning`);
      // The override is written out, and what follows it runs on left to right as the sentence does.
      const shown = 'Invoice[U+202E]fdp.exe';
      await dialog.getByText(shown, { exact: false }).waitFor();
      // (Set apart from the sentence, the name ends in the close of its isolate.)
      const lefts = await characterLefts(
        '[role="dialog"]',
        `${shown}\u2069${language === 'en' ? '"? You' : '」吗'}`,
      );
      // An empty list equals its own sorted copy, so without this check a text that was not found
      // would pass the next line.
      expect(lefts.length).toBeGreaterThan(0);
      // Text running left to right has left edges that never fall. A working override would make
      // them fall from "fdp.exe" on. The comparison function is needed because the default sort
      // compares numbers as text, putting 100 before 20.
      expect(lefts).toEqual([...lefts].sort((a, b) => a - b));
      await dialog.getByRole('button', { name: t.cancel }).click();
    },
  );
});

describe('the authenticator road', () => {
  it.each(['en', 'zh'] as const)(
    'in %s: a QR code held to the camera adds an entry whose code is the one oathtool gives',
    async (language) => {
      const t = TEXTS[language];
      await freshVault(language);
      await tab(t.vaultTab).click();
      const vault = page.getByRole('tabpanel', { name: t.vaultTab });
      await vault.getByRole('button', { name: t.add, exact: true }).click();
      await page.getByRole('menuitem', { name: t.scanKind }).click();

      // The fake camera shows the code; the scanner hands its link to the add page.
      await heading(t.mfaAddTitle).waitFor({ timeout: 20_000 });
      await expect(page.getByRole('textbox', { name: t.issuer, exact: true }).inputValue()).resolves.toBe(
        'Harborline',
      );
      await expect(page.getByRole('textbox', { name: t.account, exact: true }).inputValue()).resolves.toBe(
        'alice@example.com',
      );
      // Taken before saving, while the form still shows what was read from the code.
      await shot(`${language}-6-mfa-scanned`);
      await page.getByRole('button', { name: t.save, exact: true }).click();
      await page.getByText(t.mfaAdded, { exact: true }).waitFor();
      await heading(t.mfaAddTitle).waitFor({ state: 'detached' });
      // The scanner lies between the vault and the add page, so both have to be gone before the
      // vault's buttons can be used.
      await heading(t.scanTitle).waitFor({ state: 'detached' });

      await vault.getByRole('button', { name: new RegExp(`^${t.mfaList}\\s*1$`) }).click();
      const row = page.getByRole('listitem').filter({ hasText: 'Harborline' });
      await row.waitFor();

      // Two built-in tags given from the list's selection show as pills on the card, in the
      // language's names.
      await page.getByRole('button', { name: t.more, exact: true }).last().click();
      // Manage turns on selection, which gives the rows their checkboxes. The More menu is then
      // opened a second time for the tag action.
      await page.getByRole('button', { name: t.manage, exact: true }).click();
      await row.getByRole('checkbox').click();
      await page.getByRole('button', { name: t.more, exact: true }).last().click();
      await page.getByText(t.addTags, { exact: true }).click();
      const tags = page.getByRole('dialog', { name: t.tagDialog });
      for (const name of t.tagPills) await tags.getByRole('button', { name, exact: true }).click();
      await tags.getByRole('button', { name: t.ok, exact: true }).click();
      await page.getByText(t.tagsAdded, { exact: true }).waitFor();
      // Looked for inside the row, so the same names in the dialog do not count.
      for (const name of t.tagPills) await row.getByText(name, { exact: true }).waitFor();
      await shot(`${language}-7-mfa-list`);
      await row.getByText('alice@example.com').click();
      await page.getByRole('group', { name: t.issuer, exact: true }).getByText('Harborline').waitFor();

      // The code the page shows, taken the way a user takes it, against oathtool's at that moment;
      // a period may turn between the two readings, so either side of the copy counts, and the
      // page redraws its code once a second, so it may still show the one of a second or two ago.
      const before = new Date();
      await page.getByRole('button', { name: t.copy, exact: true }).first().click();
      await page.getByText(t.codeCopied).waitFor();
      const code = await clipboard();
      const after = new Date();
      // The clipboard holds six bare digits, while the page shows them in two groups.
      expect(code).toMatch(/^\d{6}$/);
      // Three moments, since the code may change on the way. If the copy starts half a second into
      // a new period, the moment two seconds earlier still lies in the old one, and that code is
      // accepted too.
      const shown = [new Date(before.getTime() - 2000), before, after];
      expect(await Promise.all(shown.map((at) => oathtoolCode(secret, at)))).toContain(code);
      // The copied code as the page prints it: 123456 becomes "123 456".
      await page.getByText(`${code.slice(0, 3)} ${code.slice(3)}`).waitFor();
      await shot(`${language}-8-mfa-detail`);
    },
  );
});

describe('the password health road', () => {
  it.each(['en', 'zh'] as const)(
    'in %s: the check lists a weak, reused password, and batch change fixes it',
    async (language) => {
      const t = TEXTS[language];
      await freshVault(language);
      // Two logins sharing one weak password, added from the dashboard's add button.
      for (const name of ['Lantern Forum', 'Tide Shop']) {
        await openLoginForm(t, t.homeTab, t.quickAdd);
        // The shared password makes both entries weak and puts them into one group, hence the 2
        // and the 1 expected in the report.
        await fillLogin(t, { name, account: 'bob', password: 'sunny123' });
        await saveLoginForm(t, t.saved, t.addTitle);
      }

      await page.getByRole('region', { name: t.score }).click();
      await heading(t.health).waitFor();
      // Anchored only at the start, so the card's name may go on after the count. Both card
      // locators are used again at the end, when they must find nothing.
      const weakCard = page.getByRole('button', { name: new RegExp(`^${t.weak(2)}`) });
      const duplicateCard = page.getByRole('button', { name: new RegExp(`^${t.duplicates(1)}`) });
      await weakCard.waitFor({ timeout: 20_000 });
      await duplicateCard.waitFor();
      await shot(`${language}-9-health-report`);

      await weakCard.click();
      await heading(t.weakList).waitFor();
      for (const name of ['Lantern Forum', 'Tide Shop']) await page.getByRole('article', { name }).waitFor();
      await shot(`${language}-10-weak-list`);
      await page.getByRole('button', { name: t.back, exact: true }).click();
      // The report is usable again only when the list has gone, so this comes before the click on
      // the other card.
      await heading(t.weakList).waitFor({ state: 'detached' });

      await duplicateCard.click();
      await heading(t.duplicateList).waitFor();
      const group = page.getByRole('article', { name: t.group(1) });
      for (const name of ['Lantern Forum', 'Tide Shop']) await group.getByRole('group', { name }).waitFor();
      await shot(`${language}-11-duplicates`);
      await group.getByRole('button', { name: t.batch }).click();

      await heading(t.confirmTitle).waitFor();
      await shot(`${language}-12-batch-confirm`);
      const accept = page.getByRole('button', { name: t.accept });
      // One accept button for each of the two logins.
      await expect(accept.count()).resolves.toBe(2);
      await accept.first().click();
      // An accepted entry loses its button. Waiting until one is left lets the next click do
      // without first(), as a click needs a single match.
      await expect.poll(() => accept.count()).toBe(1);
      await accept.click();
      await expect.poll(() => accept.count()).toBe(0);
      await page.getByRole('button', { name: t.batchSave, exact: true }).click();
      await heading(t.confirmTitle).waitFor({ state: 'detached' });
      await page.getByText(t.passwordsUpdated).waitFor();
      // Checked after the toast, because count() does not wait and could still see the group
      // before the change was stored.
      await expect(page.getByRole('article', { name: t.group(1) }).count()).resolves.toBe(0);
      await page.getByRole('button', { name: t.back, exact: true }).click();

      await heading(t.duplicateList).waitFor({ state: 'detached' });
      // Runs the check afresh, so the result below comes from the stored passwords and not from
      // the earlier report.
      await page.getByRole('button', { name: t.again }).click();
      await page.getByText(t.noIssues).waitFor({ timeout: 20_000 });
      await expect(weakCard.count()).resolves.toBe(0);
      await expect(duplicateCard.count()).resolves.toBe(0);
      await shot(`${language}-13-health-fixed`);
    },
  );
});
