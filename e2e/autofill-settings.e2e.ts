/*
 * Checks what the autofill settings page shows in three states: not available on a plain host,
 * ready on a simulated phone, and not ready once that phone's permission services go away. The
 * page marks its state in a `data-content` attribute, and `content` looks inside one state at a
 * time, so a text found there also proves the state. The simulated phone is a plain object shared
 * by the test and the host, which lets the test change it behind the page's back.
 */
import type { Page } from 'playwright-core';
import { SimulatedAutofill } from '../host/channels/simulated-autofill.ts';
import type { Language } from './support/first-run.ts';
import { phoneJourney } from './support/phone-journey.ts';

const TEXTS = {
  en: {
    profileTab: 'Profile',
    row: /Fill and save passwords and passkeys/,
    title: 'Autofill',
    notReady: /Permission services are not ready in this process/,
    notAvailable: /Autofill permission checks are not available on this platform/,
    features: 'Features',
    service: 'System default autofill service',
    browser: 'Filling in browser web pages',
    chrome: /Chrome: ⋮ > Settings > Autofill services/,
    accessibility: 'Accessibility Recognition',
    beforeEnable: 'Before you enable',
    cancel: 'Cancel',
    refresh: 'Refresh status',
    notes: 'Notes',
    notesLine: /You need to add passwords in the app first/,
  },
  zh: {
    profileTab: '我的',
    row: /为第三方 App 提供密码/,
    title: '自动填充',
    notReady: /权限能力尚未注入当前运行实例/,
    notAvailable: /当前平台暂不支持自动填充权限检测/,
    features: '功能设置',
    service: '系统默认自动填充服务',
    browser: '在浏览器网页中填充',
    chrome: /Chrome:⋮ > 设置 > 自动填充服务/,
    accessibility: '无障碍识别',
    beforeEnable: '开启前请了解',
    cancel: '取消',
    refresh: '刷新状态',
    notes: '说明',
    notesLine: /需要先在 App 内添加密码/,
  },
};

const journey = phoneJourney('autofill-settings');
let page: Page;
const shot = (name: string) => journey.shot(name);

/**
 * Typed by the English texts; the Chinese ones have the same keys and kinds of value, so both fit.
 */
async function openAutofillSettings(t: (typeof TEXTS)['en']): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: t.profileTab }).click();
  await page.getByRole('button', { name: t.row }).click();
  await page.getByRole('heading', { name: t.title, exact: true }).waitFor();
}

const content = (state: string) =>
  page.getByTestId('autofill-settings').and(page.locator(`[data-content="${state}"]`));

describe('the autofill settings page', () => {
  it.each(['en', 'zh'] as const)(
    'says a host without the simulated phone has no autofill, in %s',
    async (language: Language) => {
      const t = TEXTS[language];
      // No simulated phone is passed to the host here, which is what makes autofill unavailable.
      ({ page } = await journey.openPhone({ language }));
      await openAutofillSettings(t);
      await content('notAvailable').getByText(t.notAvailable).waitFor();
      await page.getByRole('region', { name: t.notes }).getByText(t.notesLine).waitFor();
      await shot(`${language}-1-not-available`);
    },
  );

  it.each(['en', 'zh'] as const)(
    'on the simulated phone shows its tiles, then that its permission services went away, in %s',
    async (language: Language) => {
      const t = TEXTS[language];
      // Kept in a variable because the test changes its status further down, after the host has
      // received it.
      const simulated = new SimulatedAutofill({ serviceOn: true });
      ({ page } = await journey.openPhone({ language, host: { simulatedAutofill: simulated } }));
      await openAutofillSettings(t);
      const ready = content('ready');
      await ready
        .getByRole('region', { name: t.features })
        .getByRole('switch', { name: t.service, checked: true })
        .waitFor();
      await ready.getByRole('region', { name: t.browser }).getByText(t.chrome).waitFor();
      await shot(`${language}-2-ready`);

      // Pressing the accessibility tile brings up an explanation first; cancelling it leaves the
      // page in its ready state for the steps below.
      await ready.getByRole('button', { name: new RegExp(t.accessibility) }).click();
      const dialog = page.getByRole('dialog', { name: t.beforeEnable });
      await dialog.waitFor();
      await shot(`${language}-3-before-accessibility`);
      await dialog.getByRole('button', { name: t.cancel }).click();
      // The dialog has to be gone before the refresh button under it is pressed.
      await dialog.waitFor({ state: 'detached' });

      // Changes the phone only. The page still shows its ready content, which is why the refresh
      // button can be found there, and the new state is expected after the press.
      simulated.status.pluginAvailable = false;
      await ready.getByRole('button', { name: t.refresh }).click();
      await content('notReady').getByText(t.notReady).waitFor();
      await shot(`${language}-4-not-ready`);
    },
  );
});
