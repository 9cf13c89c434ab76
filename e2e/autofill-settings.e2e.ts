import type { Page } from 'playwright-core';
import type { Language } from './support/first-run.ts';
import { phoneJourney } from './support/phone-journey.ts';

const TEXTS = {
  en: {
    profileTab: 'Profile',
    row: /Fill and save passwords and passkeys/,
    title: 'Autofill',
    notReady: /Permission services are not ready in this process/,
    notes: 'Notes',
    notesLine: /You need to add passwords in the app first/,
  },
  zh: {
    profileTab: '我的',
    row: /为第三方 App 提供密码/,
    title: '自动填充',
    notReady: /权限能力尚未注入当前运行实例/,
    notes: '说明',
    notesLine: /需要先在 App 内添加密码/,
  },
};

const journey = phoneJourney('autofill-settings');
let page: Page;
const shot = (name: string) => journey.shot(name);

async function openAutofillSettings(t: (typeof TEXTS)['en']): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: t.profileTab }).click();
  await page.getByRole('button', { name: t.row }).click();
  await page.getByRole('heading', { name: t.title, exact: true }).waitFor();
}

describe('the autofill settings page', () => {
  it.each(['en', 'zh'] as const)(
    'on a host without a native autofill side says the permission services are not ready, in %s',
    async (language: Language) => {
      const t = TEXTS[language];
      ({ page } = await journey.openPhone({ language }));
      await openAutofillSettings(t);
      const body = page.getByTestId('autofill-settings');
      await body.and(page.locator('[data-content="notReady"]')).waitFor();
      await body.getByText(t.notReady).waitFor();
      await body.getByRole('region', { name: t.notes }).getByText(t.notesLine).waitFor();
      await shot(`${language}-1-not-ready`);
    },
  );
});
