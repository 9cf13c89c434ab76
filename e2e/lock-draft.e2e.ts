/*
 * Runs end-to-end journeys in which a form is filled in, the idle lock comes, and the PIN is
 * entered. Each journey checks that the typed values are absent from the page's markup under the
 * lock and back in their fields after the unlock. The text table supplies the labels by which
 * elements are found, and the same labels key the typed values, so one record drives both the
 * filling and the later check. The tests share one page variable, which has to be set by opening
 * the phone before a form can be opened.
 */
import type { Locator, Page } from 'playwright-core';
import { PIN, type Language } from './support/first-run.ts';
import { phoneJourney } from './support/phone-journey.ts';
import { widePane } from './support/wide-pane.ts';

/**
 * Lookups use these strings as accessible names, many of them with exact matching, so each has to
 * equal the app's wording in that language. A kind has two titles because the phone page and the
 * wide pane head the same form differently, as with "Add Password" and "Add Login".
 */
const TEXTS = {
  en: {
    vaultTab: 'Vault',
    add: 'Add',
    addItem: 'Add item',
    kinds: {
      login: { menu: 'Logins', phoneTitle: 'Add Password', wideTitle: 'Add Login' },
      note: { menu: 'Notes', phoneTitle: 'Add Secure Note', wideTitle: 'Add Note' },
      card: { menu: 'Payment Cards', phoneTitle: 'Add Payment Card', wideTitle: 'Add Payment Card' },
      mfa: { menu: 'MFA · Add manually', phoneTitle: 'Add manually', wideTitle: 'Add Code' },
    },
    name: 'Name',
    account: 'Account',
    password: 'Password',
    title: 'Title',
    content: 'Content',
    nickname: 'Nickname',
    cardholder: 'Cardholder',
    cardNumber: 'Card Number',
    cvc: 'Security Code (CVV/CVC)',
    issuer: 'Issuer',
    source: 'otpauth link / secret',
    save: 'Save',
    edit: 'Edit',
    mfaCategory: 'MFA',
    editMfa: 'Edit MFA',
    pinTitle: 'Enter PIN',
    pin: 'PIN',
    sidebar: 'Sidebar',
    vault: 'Vault',
  },
  zh: {
    vaultTab: '密码库',
    add: '添加',
    addItem: '新增项目',
    kinds: {
      login: { menu: '登录', phoneTitle: '添加密码', wideTitle: '新增登录' },
      note: { menu: '安全笔记', phoneTitle: '添加安全笔记', wideTitle: '新增笔记' },
      card: { menu: '支付卡', phoneTitle: '添加支付卡', wideTitle: '新增支付卡' },
      mfa: { menu: 'MFA · 手动添加', phoneTitle: '手动添加', wideTitle: '新增验证码' },
    },
    name: '名称',
    account: '账号',
    password: '密码',
    title: '标题',
    content: '正文',
    nickname: '名称',
    cardholder: '持卡人',
    cardNumber: '卡号',
    cvc: '安全码 (CVV/CVC)',
    issuer: '提供方',
    source: 'otpauth 链接 / 密钥',
    save: '保存',
    edit: '编辑',
    mfaCategory: 'MFA',
    editMfa: '编辑 MFA',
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
type Kind = 'login' | 'note' | 'card' | 'mfa';

/** What each kind's form gets typed into it, by the field's label. */
const TYPED: Record<Kind, (t: Texts) => Record<string, string>> = {
  // Labels become the record's keys, so two fields of one kind must not share a label: the later
  // value would replace the earlier one. The Chinese name and nickname are the same word, which is
  // harmless because they belong to different kinds.
  login: (t) => ({
    [t.name]: 'Draft typed before the lock',
    [t.account]: 'alice@example.com',
    [t.password]: 'tide-lantern-4821',
  }),
  note: (t) => ({ [t.title]: 'Draft typed before the lock', [t.content]: 'Gate code 4821, second door' }),
  card: (t) => ({
    [t.nickname]: 'Draft typed before the lock',
    [t.cardholder]: 'Alice Harbor',
    [t.cardNumber]: '5500000000000004',
    [t.cvc]: '737',
  }),
  mfa: (t) => ({
    [t.account]: 'alice@example.com',
    [t.issuer]: 'Draft typed before the lock',
    [t.source]: 'JBSWY3DPEHPK3PXP',
  }),
};

const journey = phoneJourney('lock-draft');
/**
 * Reassigned by each test; the helpers below read it when called, not when defined.
 */
let page: Page;

/** Where each size opens a new entry's form, and the form it shows. */
const addForm = {
  phone: async (t: Texts, kind: Kind): Promise<Locator> => {
    await page.getByRole('navigation').getByRole('button', { name: t.vaultTab }).click();
    await page
      .getByRole('tabpanel', { name: t.vaultTab })
      .getByRole('button', { name: t.add, exact: true })
      .click();
    await page.getByRole('menuitem', { name: t.kinds[kind].menu }).click();
    await page.getByRole('heading', { name: t.kinds[kind].phoneTitle, exact: true }).waitFor();
    // A locator is resolved at each use, so this one follows whichever route is not hidden at that
    // time.
    return page.locator('[data-route]:not([hidden])');
  },
  wide: async (t: Texts, kind: Kind): Promise<Locator> => {
    // The resize comes first because the steps after it go through the sidebar and the inline form
    // of the wide layout.
    await page.setViewportSize(WIDE);
    await widePane(page)
      .sidebar(t.sidebar)
      .getByRole('button', { name: new RegExp(`^${t.vault}`) })
      .click();
    await page.getByRole('button', { name: t.addItem, exact: true }).click();
    await page.getByRole('menuitemradio', { name: t.kinds[kind].menu, exact: true }).click();
    await page.getByRole('heading', { name: t.kinds[kind].wideTitle, exact: true }).waitFor();
    return page.getByTestId('desktop-inline-form-body');
  },
};

describe('a form with typed input when the idle lock comes', () => {
  // A sample of kind, language and layout, not every combination. The mfa kind has its own test
  // below, which edits a stored entry.
  it.each([
    ['login', 'en', 'phone'],
    ['login', 'zh', 'phone'],
    ['login', 'en', 'wide'],
    ['login', 'zh', 'wide'],
    ['note', 'zh', 'phone'],
    ['note', 'en', 'wide'],
    ['card', 'en', 'wide'],
  ] as const)(
    'a %s form in %s on a %s: the PIN gives the input back',
    async (kind, language: Language, size) => {
      const t = TEXTS[language];
      const tag = `${kind}-${language}-${size}`;
      // The parentheses make this an assignment to the shared variable; a statement starting with
      // a brace would be read as a block. The controllable clock asked for here is what the later
      // fast-forward relies on.
      ({ page } = await journey.openPhone({ language, clock: true }));
      const form = await addForm[size](t, kind);
      const typed = TYPED[kind](t);
      for (const [label, text] of Object.entries(typed))
        await form.getByLabel(label, { exact: true }).fill(text);
      await journey.shot(`${tag}-1-typed`);

      // Left on screen without input past the lock time-out.
      await page.clock.fastForward(PAST_IDLE_TIMEOUT_MS);
      // The 20 seconds are real time, which the page's fast-forwarded clock does not shorten.
      await page.getByRole('heading', { name: t.pinTitle, exact: true }).waitFor({ timeout: 20_000 });
      // Nothing of the input stays readable in the page under the lock.
      const content = await page.content();
      for (const text of Object.values(typed)) expect(content).not.toContain(text);
      await journey.shot(`${tag}-2-locked`);

      // No button follows the fill: entering the whole PIN is enough to start the unlock.
      await page.getByLabel(t.pin, { exact: true }).fill(PIN);
      await page
        .getByRole('heading', { name: t.pinTitle, exact: true })
        .waitFor({ state: 'detached', timeout: 20_000 });
      // The wide locator is looked up again on use, so it finds the form body even if the unlock
      // has drawn a new one.
      const reopened = size === 'phone' ? page.locator('[data-route]:not([hidden])') : form;
      for (const [label, text] of Object.entries(typed)) {
        const field = reopened.getByLabel(label, { exact: true });
        await field.waitFor({ timeout: 20_000 });
        // The value is read once, without retrying. The label is passed as the message so that a
        // failure names its field.
        await expect(field.inputValue(), label).resolves.toBe(text);
      }
      await journey.shot(`${tag}-3-input-back`);
    },
  );

  // Saves an entry first, because the edit form needs a stored one to open.
  it('an authenticator edited on a phone in zh: the PIN gives back the typed account and code source', async () => {
    const t = TEXTS.zh;
    ({ page } = await journey.openPhone({ language: 'zh', clock: true }));
    const shown = () => page.locator('[data-route]:not([hidden])');
    const add = await addForm.phone(t, 'mfa');
    for (const [label, text] of Object.entries(TYPED.mfa(t)))
      await add.getByLabel(label, { exact: true }).fill(text);
    await shown().getByRole('button', { name: t.save, exact: true }).click();
    // The saved toast is shown a moment before the form closes.
    await page.clock.fastForward(1_000);
    await page
      .getByRole('heading', { name: t.kinds.mfa.phoneTitle, exact: true })
      .waitFor({ state: 'detached' });
    await page.getByRole('tabpanel', { name: t.vaultTab }).getByText(t.mfaCategory, { exact: true }).click();
    await shown().getByText('alice@example.com').click();
    await page.getByRole('button', { name: t.edit, exact: true }).click();
    await page.getByRole('heading', { name: t.editMfa, exact: true }).waitFor();
    // The issuer is left alone, so only these two fields are checked. Both values differ from the
    // saved ones, so a form merely refilled from the vault would fail.
    const edited = { [t.account]: 'bob@example.com', [t.source]: 'GEZDGNBVGY3TQOJQ' };
    // The form is drawn once the stored secret is read: what is typed from then on is the user's.
    for (const [label, text] of Object.entries(edited))
      await shown().getByLabel(label, { exact: true }).fill(text);
    await journey.shot('mfa-edit-zh-phone-1-typed');

    // Jumps the page's clock by 61 seconds and fires the timers that fell due, so the test does
    // not wait a real minute.
    await page.clock.fastForward(PAST_IDLE_TIMEOUT_MS);
    await page.getByRole('heading', { name: t.pinTitle, exact: true }).waitFor({ timeout: 20_000 });
    const content = await page.content();
    for (const text of Object.values(edited)) expect(content).not.toContain(text);
    await page.getByLabel(t.pin, { exact: true }).fill(PIN);
    // Waiting for the edit heading, rather than for the PIN page to go, also shows that the unlock
    // returns to this form.
    await page.getByRole('heading', { name: t.editMfa, exact: true }).waitFor({ timeout: 20_000 });
    // Opened again, the form reads the stored secret once more, and keeps the code source as typed.
    for (const [label, text] of Object.entries(edited)) {
      const field = shown().getByLabel(label, { exact: true });
      await field.waitFor({ timeout: 20_000 });
      await expect(field.inputValue(), label).resolves.toBe(text);
    }
    await journey.shot('mfa-edit-zh-phone-2-input-back');
  });
});
