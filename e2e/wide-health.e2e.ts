/*
 * Drives the password health report in a wide window twice over: once from the weak list into a
 * login's edit form, once through a batch change of a reused group that is left halfway. Each run
 * opens its own phone, resizes it, seeds logins and waits for the finished check before it touches
 * the report. The shared page variable is set during that opening, so the locator helpers work
 * only afterwards. Steps wait for visible text or roles, and screenshots mark the stages.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { Language } from './support/first-run.ts';
import { phoneJourney } from './support/phone-journey.ts';
import { HEALTH_SEEDS } from './support/wide-shell-app/health-seeds.ts';

const WIDE = { width: 1366, height: 860 };
const NARROW_WIDE = { width: 900, height: 700 };

/**
 * Labels are matched against the rendered page, so the counts in them depend on the health seeds:
 * one weak password, and one reused group of three accounts. Changing the seeds means changing
 * both languages here.
 */
const TEXTS = {
  en: {
    sidebar: 'Sidebar',
    score: 'Security score',
    report: 'Password health',
    again: 'Check again',
    weakTile: '1 weak passwords',
    reusedTile: '1 duplicate groups',
    weakTitle: 'Weak passwords',
    reusedTitle: 'Reused passwords',
    strength: 'Strength: Weak',
    fix: 'Fix now',
    save: 'Save',
    group: 'Group 1',
    accounts: '(3 accounts)',
    batch: 'Batch change',
    confirm: 'Confirm new passwords',
    accept: 'Accept & mark as changed',
    leave: 'Leave?',
    stay: 'Continue editing',
    exit: 'Exit',
    hint: 'Duplicate passwords',
    show: 'Show passwords',
  },
  zh: {
    sidebar: '侧栏',
    score: '安全评分',
    report: '密码健康检查',
    again: '重新检查',
    weakTile: '1 个弱密码',
    reusedTile: '1 组重复密码',
    weakTitle: '弱密码',
    reusedTitle: '重复密码',
    strength: '密码强度：弱密码',
    fix: '立即修改',
    save: '保存',
    group: '密码组 1',
    accounts: '(3个账号使用)',
    batch: '批量修改',
    confirm: '确认新密码',
    accept: '接受密码并标记为已修改',
    leave: '确认退出？',
    stay: '继续编辑',
    exit: '退出',
    hint: '重复密码列表',
    show: '查看密码',
  },
};
/**
 * Taken from the English block, whose values widen to plain strings, so the Chinese block fits as
 * long as it has the same keys.
 */
type Texts = (typeof TEXTS)['en'];

const journey = phoneJourney('wide-health', {
  app: { root: join(import.meta.dirname, 'support', 'wide-shell-app') },
});
/**
 * Replaced by each opening; the helpers below read it when called, not when defined.
 */
let page: Page;

const sidebar = (t: Texts) => page.getByRole('navigation', { name: t.sidebar, exact: true });
const heading = (name: string) => page.getByRole('heading', { name, exact: true });
/**
 * A string must equal the whole accessible name, while a pattern may match part of it, for buttons
 * whose name holds more than the label.
 */
const button = (name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' });
const detailPane = () => page.locator('[data-pane="detail"]');

/** From the dashboard's score section to the report, once its check has run. */
async function openReport(t: Texts): Promise<void> {
  await page.getByRole('region', { name: t.score, exact: true }).click();
  await heading(t.report).waitFor();
  await page.getByText(t.weakTile, { exact: true }).waitFor();
  // Tests for the absence of the attribute, so even aria-busy="false" would keep this waiting.
  await button(t.again).and(page.locator(':not([aria-busy])')).waitFor();
}

/** A phone of its own in the wide window, the journey's logins stored, the report opened. */
async function openSeededReport(
  language: Language,
  colorScheme: 'light' | 'dark',
  size: { width: number; height: number },
) {
  const t = TEXTS[language];
  // Gives names such as en-light-1366-0-report, which keeps the runs' pictures apart.
  const shot = (name: string) => journey.shot(`${language}-${colorScheme}-${size.width}-${name}`);
  ({ page } = await journey.openPhone({ language, colorScheme }));
  await page.setViewportSize(size);
  await sidebar(t).waitFor();
  await page.evaluate(() => window.seed('health'));
  await openReport(t);
  return { t, shot };
}

describe('the wide health tools', () => {
  // With the rows of the batch test below, both languages are seen in both themes, and both tests
  // run at both sizes.
  it.each([
    ['en', 'light', WIDE],
    ['zh', 'dark', NARROW_WIDE],
  ] as const)(
    'in %s, %s, %o: the report, its weak page, and Fix opening the login in its edit form',
    async (language: Language, colorScheme, size) => {
      const { t, shot } = await openSeededReport(language, colorScheme, size);
      await page.getByText(t.reusedTile, { exact: true }).waitFor();
      await shot('0-report');

      await page.getByText(t.weakTile, { exact: true }).click();
      await heading(t.weakTitle).waitFor();
      await shot('1-weak-list');
      await button(new RegExp(HEALTH_SEEDS.weak.name)).click();
      await page.getByText(new RegExp(t.strength)).waitFor();
      await shot('2-weak-detail');

      // The vault takes over with the login's form; the tool pages above the tabs are gone.
      await button(t.fix).click();
      await detailPane().getByRole('button', { name: t.save, exact: true }).waitFor();
      // Field values are not part of the page's text, so they are read from the inputs, and polled
      // because the form may fill after its Save button appears. One value must equal the login's
      // name exactly.
      await expect
        .poll(() =>
          detailPane()
            .getByRole('textbox')
            .evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value)),
        )
        .toContain(HEALTH_SEEDS.weak.name);
      // Counts once without retrying, which relies on the form having been awaited first.
      await expect(heading(t.weakTitle).count()).resolves.toBe(0);
      await shot('3-fix-edit-form');
    },
  );

  it.each([
    ['zh', 'light', WIDE],
    ['en', 'dark', NARROW_WIDE],
  ] as const)(
    'in %s, %s, %o: a batch change of the reused group asks before a row tap drops it',
    async (language: Language, colorScheme, size) => {
      const { t, shot } = await openSeededReport(language, colorScheme, size);

      await page.getByText(t.reusedTile, { exact: true }).click();
      await heading(t.reusedTitle).waitFor();
      await button(new RegExp(t.group)).click();
      await heading(t.group).waitFor();
      await page.getByText(t.accounts, { exact: true }).first().waitFor();
      const row = page.getByRole('group', { name: HEALTH_SEEDS.reused[0].name, exact: true });
      // Looked up inside the row, as other accounts of the group can have a button of the same
      // name.
      await row.getByRole('button', { name: t.show, exact: true }).click();
      await row.getByText(HEALTH_SEEDS.shared, { exact: true }).waitFor();
      await shot('0-group');

      await button(t.batch).click();
      await page.getByRole('region', { name: t.confirm, exact: true }).waitFor();
      await page
        .getByRole('article', { name: HEALTH_SEEDS.reused[0].name, exact: true })
        .getByRole('button', { name: t.accept, exact: true })
        .click();
      await shot('1-batch');

      // The site may have the new password already: leaving by the list asks first.
      await button(new RegExp(t.group)).click();
      const question = page.getByRole('dialog');
      await question.getByText(t.leave, { exact: true }).waitFor();
      await shot('2-leave-question');
      await question.getByRole('button', { name: t.stay, exact: true }).click();
      // The question must be gone before the row is tapped again, or the next dialog lookup could
      // find this old one.
      await question.waitFor({ state: 'detached' });
      // Staying keeps the batch page open.
      await page.getByRole('region', { name: t.confirm, exact: true }).waitFor();

      // The same tap again, this time answered with Exit: the batch page goes and the group's own
      // page is left.
      await button(new RegExp(t.group)).click();
      await page.getByRole('dialog').getByRole('button', { name: t.exit, exact: true }).click();
      await page.getByRole('region', { name: t.confirm, exact: true }).waitFor({ state: 'detached' });
      await heading(t.group).waitFor();
      await shot('3-left-batch');
    },
  );
});
