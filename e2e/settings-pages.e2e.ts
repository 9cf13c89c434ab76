/*
 * Walks through the remaining settings pages in one long journey per language: language, theme,
 * default page, diagnostic logs, the hidden page and field templates. Each section ends by going
 * back to where the next one starts, so the number of back steps has to match the pages opened.
 * The theme and default page chosen on the way are checked only at the end, after a reload. The
 * helpers use the shared `page`, which the test sets first.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { PIN, type Language } from './support/first-run.ts';
import { phoneJourney } from './support/phone-journey.ts';

/**
 * Keyed by the language the journey starts in. `updated` is the exception to watch: the notice
 * appears once the switch is made, so its text is in the other language, Chinese under `en` and
 * English under `zh`.
 */
const TEXTS = {
  en: {
    profileTab: 'Profile',
    vaultTab: 'Vault',
    appearance: 'Appearance',
    language: /Switch app display language/,
    languagePage: 'Language Settings',
    otherLanguage: 'Simplified Chinese',
    updated: '语言已切换',
    themeRow: /Theme and display style/,
    themePage: 'Theme Settings',
    dark: /Dark Mode/,
    general: /App behavior and system integration/,
    generalPage: 'General Settings',
    defaultPage: /Page shown when the app opens/,
    vaultOption: 'Vault',
    defaultSaved: 'Page shown when the app opens',
    logsRow: /Export error logs for troubleshooting/,
    logsPage: 'Diagnostic Logs',
    clear: 'Clear logs',
    clearTitle: 'Clear logs?',
    cleared: 'Cleared',
    noLogs: 'No logs yet',
    about: /Version info and team/,
    aboutPage: 'About Us',
    experimental: 'Experimental Features',
    environment: 'Current Environment',
    templates: /Field Templates/,
    templatesPage: 'Field Templates',
    addTemplate: 'Add template',
    fieldName: 'Field name',
    saveAs: 'Save as template',
    add: 'Add',
    loginKind: 'Logins',
    addLogin: 'Add Password',
    fromTemplate: 'From template',
    back: 'Back',
    pin: 'PIN',
  },
  zh: {
    profileTab: '我的',
    vaultTab: '密码库',
    appearance: '外观',
    language: /切换应用显示语言/,
    languagePage: '语言设置',
    otherLanguage: 'English',
    updated: 'Language updated',
    themeRow: /主题与显示样式/,
    themePage: '主题设置',
    dark: /深色模式/,
    general: /应用行为与系统集成/,
    generalPage: '通用设置',
    defaultPage: /打开应用后默认进入的页面/,
    vaultOption: '密码库',
    defaultSaved: '打开应用后默认进入的页面',
    logsRow: /导出错误日志用于排查问题/,
    logsPage: '诊断日志',
    clear: '清空日志',
    clearTitle: '清空日志?',
    cleared: '已清空',
    noLogs: '暂无日志',
    about: /版本信息和开发团队/,
    aboutPage: '关于我们',
    experimental: '实验功能',
    environment: '当前环境信息',
    templates: /字段模版/,
    templatesPage: '字段模版',
    addTemplate: '添加模版',
    fieldName: '字段名称',
    saveAs: '存为模版',
    add: '添加',
    loginKind: '登录',
    addLogin: '添加密码',
    fromTemplate: '从模版',
    back: '返回',
    pin: 'PIN码',
  },
};
type Texts = (typeof TEXTS)['en'];

const journey = phoneJourney('settings-pages');
let page: Page;
const shot = (name: string) => journey.shot(name);
const heading = (name: string) => page.getByRole('heading', { name, exact: true });
/**
 * With pages stacked, several back buttons can exist at once; the last in the document belongs to
 * the page opened latest.
 */
const back = (t: Texts) => page.getByRole('button', { name: t.back, exact: true }).last().click();
/**
 * Bound to the status role, so the same words elsewhere on the page do not count as a notice.
 */
const toast = (text: string) => page.getByRole('status').filter({ hasText: text }).first();

/**
 * The heading is looked for inside the tab's panel, which shows that the panel itself is up and
 * not just its button in the navigation.
 */
async function openProfile(t: Texts): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: t.profileTab }).click();
  await page
    .getByRole('tabpanel', { name: t.profileTab })
    .getByRole('heading', { name: t.profileTab })
    .waitFor();
}

/**
 * Goes to the other language and returns, because every later step looks for texts of the starting
 * one. It begins on the appearance page and ends there.
 */
async function switchLanguageAndBack(t: Texts, other: Texts, language: Language): Promise<void> {
  await page.getByRole('button', { name: t.language }).click();
  await heading(t.languagePage).waitFor();
  await page.getByRole('radio', { name: t.otherLanguage }).click();
  // Every text follows at once, the page's own title included.
  await heading(other.languagePage).waitFor();
  await toast(t.updated).waitFor();
  await shot(`${language}-3-language-switched`);
  // The page now speaks the other language, so the way back is found under that language's texts:
  // from `en`, that is the option `English` listed under `zh`.
  await page.getByRole('radio', { name: other.otherLanguage }).click();
  await heading(t.languagePage).waitFor();
  await back(t);
}

describe('the settings pages', () => {
  it.each(['en', 'zh'] as const)(
    'change the language, theme and default page, manage templates and logs, and open the hidden page, in %s',
    async (language) => {
      const t = TEXTS[language];
      // The opposite set of texts, needed for the short time the app runs in the other language.
      const other = TEXTS[language === 'en' ? 'zh' : 'en'];
      const phone = await journey.openPhone({ language });
      page = phone.page;
      // A log file of an earlier day, as the diagnostic log leaves one.
      const logs = join(phone.dataDir, 'cache', 'logs');
      // The folder may or may not exist by now; `recursive` accepts both.
      await mkdir(logs, { recursive: true });
      await writeFile(join(logs, 'app-2026-12-27.log'), '2026-12-27 10:00:00|WARN|Sync|上传失败\n');

      await openProfile(t);
      await shot(`${language}-1-profile`);

      await page
        .getByRole('button', { name: new RegExp(t.appearance) })
        .first()
        .click();
      await heading(t.appearance).waitFor();
      await shot(`${language}-2-appearance`);
      await switchLanguageAndBack(t, other, language);

      await page.getByRole('button', { name: t.themeRow }).click();
      await heading(t.themePage).waitFor();
      await page.getByRole('radio', { name: t.dark }).click();
      // Waits for the choice to be taken up before the screenshot and before leaving the page.
      await page.getByRole('radio', { name: t.dark, checked: true }).waitFor();
      await shot(`${language}-4-dark-theme`);
      // Two steps back: from the theme page to the appearance page, then to the profile tab.
      await back(t);
      await back(t);

      await page.getByRole('button', { name: t.general }).click();
      await heading(t.generalPage).waitFor();
      await shot(`${language}-5-general`);
      await page.getByRole('button', { name: t.defaultPage }).click();
      await page.getByRole('radio', { name: t.vaultOption }).click();
      // The notice repeats the wording of the row just used, so only its status role tells the two
      // apart.
      await toast(t.defaultSaved).waitFor();
      await back(t);
      await page.getByRole('button', { name: t.logsRow }).click();
      await heading(t.logsPage).waitFor();
      await page.getByText('app-2026-12-27.log').waitFor();
      await shot(`${language}-6-logs`);
      await page.getByRole('button', { name: t.clear, exact: true }).click();
      // The page's button and the dialog's have the same name, so the second click is tied to the
      // dialog.
      const confirm = page.getByRole('dialog', { name: t.clearTitle });
      await confirm.getByRole('button', { name: t.clear, exact: true }).click();
      await toast(t.cleared).waitFor();
      await page.getByText(t.noLogs).waitFor();
      await shot(`${language}-7-logs-cleared`);
      await back(t);
      await back(t);

      await page.getByRole('button', { name: t.about }).click();
      await heading(t.aboutPage).waitFor();
      await shot(`${language}-8-about`);
      const logo = page.getByRole('button', { name: 'Tarnvale', exact: true });
      // Five taps on the logo bring up the hidden page; there is no other entry to it in this
      // journey.
      for (let tap = 0; tap < 5; tap += 1) await logo.click();
      await heading(t.experimental).waitFor();
      await page.getByText(t.environment).waitFor();
      await shot(`${language}-9-experimental`);
      await back(t);
      await back(t);

      // A template added here is offered by a login form's custom fields.
      await page.getByRole('navigation').getByRole('button', { name: t.vaultTab }).click();
      const vault = page.getByRole('tabpanel', { name: t.vaultTab });
      await vault.getByRole('button', { name: t.templates }).click();
      await heading(t.templatesPage).waitFor();
      await page.getByRole('button', { name: t.addTemplate }).click();
      await page.getByPlaceholder(t.fieldName).fill('  Member number  ');
      await shot(`${language}-10-template-sheet`);
      await page.getByRole('button', { name: t.saveAs }).click();
      await page.getByText('Member number', { exact: true }).waitFor();
      await shot(`${language}-11-templates`);
      await back(t);
      // Limited to the vault's panel, as a button of this name could also be found outside it.
      await vault.getByRole('button', { name: t.add, exact: true }).click();
      await page.getByRole('menuitem', { name: t.loginKind, exact: true }).click();
      await heading(t.addLogin).waitFor();
      await page.getByRole('button', { name: t.fromTemplate }).click();
      // Searched within the dialog, so the name has to be offered there and cannot be matched in
      // the page behind.
      await page.getByRole('dialog').getByText('Member number', { exact: true }).waitFor();
      await shot(`${language}-12-template-in-login-form`);

      // A restart opens the chosen tab, in the chosen theme.
      await page.reload();
      await page.getByLabel(t.pin, { exact: true }).fill(PIN, { timeout: 20_000 });
      // No tab is clicked after the unlock, so the vault's panel can only be showing because it
      // was stored as the default page.
      await page.getByRole('tabpanel', { name: t.vaultTab }).waitFor({ timeout: 20_000 });
      const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
      // Takes the first three numbers of the colour: `rgb(18, 18, 18)` gives 18, 18 and 18, and an
      // alpha value after them is ignored.
      const [r, g, b] = (background.match(/\d+/g) ?? []).map(Number);
      // The sum must stay under 240, an average of 80 per channel: the 54 of that example passes,
      // white with 765 fails. If no numbers were found the sum is `NaN`, which fails too.
      expect(r + g + b).toBeLessThan(3 * 80);
      await shot(`${language}-13-restarted-on-vault`);
    },
  );
});
