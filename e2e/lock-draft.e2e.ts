import type { Locator, Page } from 'playwright-core';
import { PIN, type Language } from './support/first-run.ts';
import { phoneJourney } from './support/phone-journey.ts';
import { widePane } from './support/wide-pane.ts';

const TEXTS = {
  en: {
    vaultTab: 'Vault',
    add: 'Add',
    addItem: 'Add item',
    loginKind: 'Logins',
    phoneTitle: 'Add Password',
    wideTitle: 'Add Login',
    name: 'Name',
    account: 'Account',
    password: 'Password',
    pinTitle: 'Enter PIN',
    pin: 'PIN',
    sidebar: 'Sidebar',
    vault: 'Vault',
  },
  zh: {
    vaultTab: '密码库',
    add: '添加',
    addItem: '新增项目',
    loginKind: '登录',
    phoneTitle: '添加密码',
    wideTitle: '新增登录',
    name: '名称',
    account: '账号',
    password: '密码',
    pinTitle: '请输入PIN码',
    pin: 'PIN码',
    sidebar: '侧栏',
    vault: '密码库',
  },
};
type Texts = (typeof TEXTS)[Language];

/** The lock time-out of a new vault, and a little more. */
const PAST_IDLE_TIMEOUT_MS = 61_000;
const WIDE = { width: 1366, height: 860 };
const TYPED = {
  name: 'Draft typed before the lock',
  account: 'alice@example.com',
  password: 'tide-lantern-4821',
};

const journey = phoneJourney('lock-draft');
let page: Page;

/** Where each size opens a new login's form, and the form it shows. */
const addLogin = {
  phone: async (t: Texts): Promise<Locator> => {
    await page.getByRole('navigation').getByRole('button', { name: t.vaultTab }).click();
    await page
      .getByRole('tabpanel', { name: t.vaultTab })
      .getByRole('button', { name: t.add, exact: true })
      .click();
    await page.getByRole('menuitem', { name: t.loginKind }).click();
    await page.getByRole('heading', { name: t.phoneTitle, exact: true }).waitFor();
    return page.locator('[data-route]:not([hidden])');
  },
  wide: async (t: Texts): Promise<Locator> => {
    await page.setViewportSize(WIDE);
    await widePane(page)
      .sidebar(t.sidebar)
      .getByRole('button', { name: new RegExp(`^${t.vault}`) })
      .click();
    await page.getByRole('button', { name: t.addItem, exact: true }).click();
    await page.getByRole('menuitemradio', { name: t.loginKind, exact: true }).click();
    await page.getByRole('heading', { name: t.wideTitle, exact: true }).waitFor();
    return page.getByTestId('desktop-inline-form-body');
  },
};

describe('a form with typed input when the idle lock comes', () => {
  it.each([
    ['en', 'phone'],
    ['zh', 'phone'],
    ['en', 'wide'],
    ['zh', 'wide'],
  ] as const)('in %s on a %s: the PIN gives the input back', async (language: Language, size) => {
    const t = TEXTS[language];
    const tag = `${language}-${size}`;
    ({ page } = await journey.openPhone({ language, clock: true }));
    const form = await addLogin[size](t);
    const field = (name: string) => form.getByRole('textbox', { name, exact: true });
    await field(t.name).fill(TYPED.name);
    await field(t.account).fill(TYPED.account);
    await form.getByLabel(t.password, { exact: true }).fill(TYPED.password);
    await journey.shot(`${tag}-1-typed`);

    // Left on screen without input past the lock time-out.
    await page.clock.fastForward(PAST_IDLE_TIMEOUT_MS);
    await page.getByRole('heading', { name: t.pinTitle, exact: true }).waitFor({ timeout: 20_000 });
    // Nothing of the input stays readable in the page under the lock.
    const content = await page.content();
    for (const text of Object.values(TYPED)) expect(content).not.toContain(text);
    await journey.shot(`${tag}-2-locked`);

    await page.getByLabel(t.pin, { exact: true }).fill(PIN);
    await page
      .getByRole('heading', { name: t.pinTitle, exact: true })
      .waitFor({ state: 'detached', timeout: 20_000 });
    const reopened = size === 'phone' ? page.locator('[data-route]:not([hidden])') : form;
    await reopened.getByRole('textbox', { name: t.name, exact: true }).waitFor({ timeout: 20_000 });
    await expect(reopened.getByRole('textbox', { name: t.name, exact: true }).inputValue()).resolves.toBe(
      TYPED.name,
    );
    await expect(reopened.getByRole('textbox', { name: t.account, exact: true }).inputValue()).resolves.toBe(
      TYPED.account,
    );
    await expect(reopened.getByLabel(t.password, { exact: true }).inputValue()).resolves.toBe(TYPED.password);
    await journey.shot(`${tag}-3-input-back`);
  });
});
