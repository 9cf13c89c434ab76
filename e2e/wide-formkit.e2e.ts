/*
 * Drives the controls shared by the wide entry form, by creating one login from an empty form to a
 * saved entry. Folder, tags, icon, field type and templates open in the same drawer, so each step
 * has to see it closed before the next one opens it. The new folder, the tags and the password are
 * read back from the page, and the password is at last compared through the clipboard. The detail
 * pane holds first the form and then the saved entry, so one locator serves for both.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { phoneJourney } from './support/phone-journey.ts';
import { widePane } from './support/wide-pane.ts';
import { FORMKIT_SEEDS } from './support/wide-shell-app/formkit-seeds.ts';

const WIDE = { width: 1366, height: 860 };
const NARROW_WIDE = { width: 900, height: 700 };

const TEXTS = {
  en: {
    sidebar: 'Sidebar',
    vault: 'Vault',
    add: 'Add item',
    login: 'Logins',
    addTitle: 'Add Login',
    name: 'Name',
    account: 'Account',
    password: 'Password',
    show: 'Show',
    folder: 'Folder',
    unassigned: 'Unassigned',
    newFolder: 'New folder',
    folderHint: 'Enter folder name',
    tags: 'Tags',
    newTag: 'New tag',
    tagHint: 'Tag name',
    icon: 'Icon',
    pickIcon: 'Pick icon',
    save: 'Save',
    newField: 'New field',
    fieldName: 'Field name',
    fieldType: 'Field type',
    text: 'Text',
    date: 'Date',
    fromTemplate: 'From template',
    noTemplates: 'No templates — create one first',
    ok: 'OK',
    nextMonth: 'Next month',
    copy: 'Copy',
  },
  zh: {
    sidebar: '侧栏',
    vault: '密码库',
    add: '新增项目',
    login: '登录',
    addTitle: '新增登录',
    name: '名称',
    account: '账号',
    password: '密码',
    show: '显示',
    folder: '文件夹',
    unassigned: '未分类',
    newFolder: '新建文件夹',
    folderHint: '请输入文件夹名称',
    tags: '标签',
    newTag: '创建标签',
    tagHint: '请输入标签名称',
    icon: '图标',
    pickIcon: '选择图标',
    save: '保存',
    newField: '新建字段',
    fieldName: '字段名称',
    fieldType: '字段类型',
    text: '文本',
    date: '日期',
    fromTemplate: '从模版',
    noTemplates: '暂无模版，请先创建',
    ok: '确定',
    nextMonth: '下一月',
    copy: '复制',
  },
};

const journey = phoneJourney('wide-formkit', {
  app: { root: join(import.meta.dirname, 'support', 'wide-shell-app') },
});
let page: Page;

describe('the wide entry form kit', () => {
  it.each([
    ['en', 'light', WIDE],
    ['zh', 'dark', NARROW_WIDE],
  ] as const)(
    'in %s, %s, %o: a login created in place through the organise block, its drawers and the date picker',
    async (language, colorScheme, size) => {
      const t = TEXTS[language];
      const shot = (name: string) => journey.shot(`${language}-${colorScheme}-${size.width}-${name}`);
      ({ page } = await journey.openPhone({ language, colorScheme }));
      const { heading, clipboard } = widePane(page);
      await page.setViewportSize(size);
      const sidebar = page.getByRole('navigation', { name: t.sidebar, exact: true });
      await sidebar.waitFor();
      await page.evaluate(() => window.seed('formkit'));
      await sidebar.getByRole('button', { name: new RegExp(`^${t.vault}`) }).click();

      const drawer = page.getByTestId('desktop-form-drawer');
      // Waits for the drawer to leave the page, since the next step would otherwise find the old
      // drawer's contents.
      const closeDrawer = async () => {
        await page.keyboard.press('Escape');
        await drawer.waitFor({ state: 'detached' });
      };
      const form = page.locator('[data-pane="detail"]');
      // Matches a row both before and after it has a value: 'Folder' and 'Folder: Trips' fit,
      // 'Folders' does not. The name goes into the pattern unescaped, so it must not contain
      // regular expression characters.
      const pick = (name: string) => form.getByRole('button', { name: new RegExp(`^${name}(: |$)`) });

      await page.getByRole('button', { name: t.add, exact: true }).click();
      await page.getByRole('menuitemradio', { name: t.login, exact: true }).click();
      await heading(t.addTitle).waitFor();
      await form.getByLabel(t.name, { exact: true }).fill('Harbor Mail');
      await form.getByLabel(t.account, { exact: true }).fill('alice');
      // A locator is looked up afresh at each use, so the same constant reads the field again
      // after it has been revealed.
      const password = form.getByLabel(t.password, { exact: true });
      // The spaces at both ends are deliberate: the last assertion expects them back, and trimming
      // anywhere on the way would fail it.
      await password.fill(' tide harbor ');
      expect(await password.getAttribute('type')).toBe('password');
      await shot('1-form');

      // The folder drawer, and a folder made from it becomes the entry's.
      await pick(t.folder).click();
      await drawer.getByRole('option', { name: FORMKIT_SEEDS.folder }).waitFor();
      await shot('2-folder-drawer');
      await drawer.getByRole('button', { name: t.newFolder }).click();
      await page.getByLabel(t.folderHint).fill('Trips');
      await shot('3-new-folder');
      // The form behind has a Save button of the same name. The prompt's comes later in the
      // document, so last() picks it.
      await page.getByRole('button', { name: t.save, exact: true }).last().click();
      // Making a folder closes the drawer by itself, while the tag drawer below stays open for
      // more picks and is closed with Escape.
      await drawer.waitFor({ state: 'detached' });
      await form.getByRole('button', { name: `${t.folder}: Trips`, exact: true }).waitFor();

      // The tag drawer: one picked, one made, both shown as chips in pick order.
      await pick(t.tags).click();
      await drawer.getByRole('option', { name: FORMKIT_SEEDS.tags[0] }).click();
      await drawer.getByRole('button', { name: t.newTag }).click();
      await page.getByLabel(t.tagHint).fill('travel');
      await page.getByRole('radio', { name: '#9C27B0' }).click();
      await shot('4-new-tag');
      await page.getByRole('button', { name: t.save, exact: true }).last().click();
      // A tag just made has to be picked already; no click on it follows.
      await drawer.getByRole('option', { name: 'travel', selected: true }).waitFor();
      await shot('5-tag-drawer');
      await closeDrawer();
      const tagRow = pick(t.tags);
      // innerText puts a line break between the chips, so this one string proves that both are
      // there, next to each other and in the order they were picked.
      expect(await tagRow.innerText()).toContain(`${FORMKIT_SEEDS.tags[0]}\ntravel`);

      await pick(t.icon).click();
      await drawer.getByText(t.pickIcon).waitFor();
      await shot('6-icon-drawer');
      // Closed without a choice, so the entry keeps the icon it had.
      await closeDrawer();

      // A custom date field: its type from the drawer, its value from the month grid.
      await form.getByRole('button', { name: t.newField, exact: true }).click();
      await form.getByLabel(t.fieldName).fill(t.date);
      // The name includes the current value, so this also checks that a new field starts as text.
      await form.getByRole('button', { name: `${t.fieldType}: ${t.text}` }).click();
      await shot('7-field-type');
      await drawer.getByRole('option', { name: t.date, exact: true }).click();
      await drawer.waitFor({ state: 'detached' });
      // Both languages stand in the pattern because TEXTS has no key for this label. The name is
      // matched up to the colon, whatever value follows.
      await form.getByRole('button', { name: new RegExp(`^(Field value|字段内容):`) }).click();
      const picker = page.getByRole('dialog', { name: t.date, exact: true });
      await picker.getByRole('button', { name: t.nextMonth }).click();
      // Every month has a 15th, so the step works whatever day the test runs on. The pattern looks
      // for the number anywhere in the cell's name, and first() settles it if more than one cell
      // matches.
      await picker.getByRole('gridcell', { name: /15/ }).first().click();
      await shot('8-date-picker');
      await picker.getByRole('button', { name: t.ok, exact: true }).click();
      await picker.waitFor({ state: 'detached' });

      await form.getByRole('button', { name: t.fromTemplate, exact: true }).click();
      // The message needs a vault without templates, so a template added to this seed would break
      // the step.
      await drawer.getByText(t.noTemplates).waitFor();
      await shot('9-no-templates');
      await closeDrawer();

      // Other fields may offer a Show button too; the first is expected to be the password's,
      // which the next assertion confirms.
      await form.getByRole('button', { name: t.show, exact: true }).first().click();
      expect(await password.getAttribute('type')).toBe('text');
      await shot('10-filled');

      // Saved as typed: the password keeps its spaces.
      await form.getByRole('button', { name: t.save, exact: true }).click();
      await heading('Harbor Mail').waitFor();
      // The same pane, named for what it holds after the save.
      const detail = form;
      await detail.getByText('Trips').first().waitFor();
      await shot('11-saved');
      await detail
        .getByRole('group', { name: t.password, exact: true })
        .getByRole('button', { name: `${t.copy} ${t.password}` })
        .click();
      // Nothing above waits for the copy to finish, so the clipboard is read repeatedly until it
      // holds the text. toBe compares exactly, both outer spaces included.
      await expect.poll(clipboard).toBe(' tide harbor ');
    },
  );
});
