/*
 * Drives the wide layout's inline forms in a real page, once in English in a large light window
 * and once in Chinese in a smaller dark one. The run is one long story whose steps depend on each
 * other: an authenticator entry created inside an abandoned login is the one linked by the next
 * login, and the code copied from that saved login is compared with what oathtool computes for the
 * same secret. Afterwards a seeded authenticator and a seeded passkey are edited in place.
 * Locators are built from the language's own texts, so the labels are checked along the way.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { Language } from './support/first-run.ts';
import { phoneJourney } from './support/phone-journey.ts';
import { oathtoolCode } from './support/qr-video.ts';
import { widePane } from './support/wide-pane.ts';
import { LOGIN_FORMS_SEEDS } from './support/wide-shell-app/login-forms-seeds.ts';

const WIDE = { width: 1366, height: 860 };
const NARROW_WIDE = { width: 900, height: 700 };
/**
 * Base32 text of 24 characters, which is 120 bits or 15 bytes. The same constant is typed into the
 * drawer and handed to oathtool, so the copied code can match only if the app kept the secret
 * intact.
 */
const NEW_SECRET = 'JBSWY3DPEHPK3PXPJBSWY3DP';

/**
 * Both languages carry the same keys, since the test picks one table and reads every label from
 * it. Most are matched exactly as accessible names, so a changed label in the app fails here as a
 * timed-out wait.
 */
const TEXTS = {
  en: {
    sidebar: 'Sidebar',
    vault: 'Vault',
    addItem: 'Add item',
    logins: 'Logins',
    mfaKind: 'MFA',
    passkeys: 'Passkeys',
    addLogin: 'Add Login',
    name: 'Name',
    account: 'Account',
    password: 'Password',
    createAndLink: 'Create and link',
    linkExisting: 'Link existing',
    notLinked: 'Not linked',
    addCode: 'Add Code',
    source: 'otpauth link / secret',
    save: 'Save',
    cancel: 'Cancel',
    discard: 'Discard',
    discardTitle: 'Discard changes?',
    linked: 'Linked',
    copy: 'Copy',
    codeCopied: 'Code copied',
    edit: 'Edit',
    issuer: 'Issuer',
    favorite: 'Favorite',
    unfavorite: 'Unfavorite',
    website: 'Website (RP ID)',
  },
  zh: {
    sidebar: '侧栏',
    vault: '密码库',
    addItem: '新增项目',
    logins: '登录',
    mfaKind: 'MFA',
    passkeys: '通行密钥',
    addLogin: '新增登录',
    name: '名称',
    account: '账号',
    password: '密码',
    createAndLink: '创建并关联',
    linkExisting: '关联现有',
    notLinked: '未关联密码',
    addCode: '新增验证码',
    source: 'otpauth 链接 / 密钥',
    save: '保存',
    cancel: '取消',
    discard: '放弃',
    discardTitle: '放弃更改？',
    linked: '关联成功',
    copy: '复制',
    codeCopied: '验证码已复制',
    edit: '编辑',
    issuer: '提供方',
    favorite: '收藏',
    unfavorite: '取消收藏',
    website: '网站（RP ID）',
  },
};

const journey = phoneJourney('wide-login-forms', {
  app: { root: join(import.meta.dirname, 'support', 'wide-shell-app') },
});
/**
 * Assigned anew by each run of the test; helpers outside the test read it when they are called,
 * not when they are defined.
 */
let page: Page;

const sidebar = (language: Language) =>
  page.getByRole('navigation', { name: TEXTS[language].sidebar, exact: true });

describe('the wide login, authenticator and passkey forms', () => {
  it.each([
    ['en', 'light', WIDE],
    ['zh', 'dark', NARROW_WIDE],
  ] as const)(
    'in %s, %s, %o: a new login’s authenticator is linked only by its save, with the code oathtool gives; an authenticator and a passkey edited in place',
    async (language, colorScheme, size) => {
      const t = TEXTS[language];
      // Language, scheme and width go into the picture's name so the two runs do not share one, as
      // in en-light-1366-1-create-and-link.
      const shot = (name: string) => journey.shot(`${language}-${colorScheme}-${size.width}-${name}`);
      ({ page } = await journey.openPhone({ language, colorScheme }));
      const { clipboard, heading, listRow, toastGone } = widePane(page);
      const form = page.getByTestId('desktop-inline-form-body');
      await page.setViewportSize(size);
      await sidebar(language).waitFor();
      // Seeding calls a function on the page's window, so it comes after the wait for the sidebar,
      // when the app is known to be running.
      await page.evaluate(() => window.seed('loginForms'));
      await sidebar(language)
        .getByRole('button', { name: new RegExp(`^${t.vault}`) })
        .click();

      const addLogin = async () => {
        // The kind menu opens unless the list already shows one kind only.
        await page.getByRole('button', { name: t.addItem, exact: true }).click();
        const kind = page.getByRole('menuitemradio', { name: t.logins, exact: true });
        // Waits for whichever appears, the kind menu or the form. The visibility check on the next
        // line does not wait, so without this it could answer before the menu had opened and leave
        // the kind unchosen.
        await kind.or(heading(t.addLogin)).first().waitFor();
        if (await kind.isVisible()) await kind.click();
        await heading(t.addLogin).waitFor();
      };
      const fillLogin = async (name: string) => {
        await form.getByRole('textbox', { name: t.name, exact: true }).fill(name);
        await form.getByRole('textbox', { name: t.account, exact: true }).fill('dana');
        await form.getByLabel(t.password, { exact: true }).fill('tide harbor 42');
      };

      // A new login creates an authenticator entry in the drawer; cancelling the login leaves
      // that entry linked to nothing.
      await addLogin();
      await fillLogin('Quay Mail');
      await page.getByRole('button', { name: t.createAndLink, exact: true }).click();
      const drawer = page.getByRole('dialog', { name: t.createAndLink });
      await drawer.getByRole('heading', { name: t.addCode }).waitFor();
      await drawer.getByRole('textbox', { name: t.account, exact: true }).fill('dana@quay.example');
      await drawer.getByLabel(t.source, { exact: true }).fill(NEW_SECRET);
      await shot('1-create-and-link');
      await drawer.getByRole('button', { name: t.save, exact: true }).click();
      // The drawer has fields and a Save button with the same labels as the form behind it, so the
      // test goes on only when the drawer is gone.
      await drawer.waitFor({ state: 'detached' });
      await form.getByText('dana@quay.example', { exact: true }).waitFor();
      await shot('2-new-login-linked');
      await page.getByRole('button', { name: t.cancel, exact: true }).click();
      await page
        .getByRole('dialog', { name: t.discardTitle })
        .getByRole('button', { name: t.discard })
        .click();
      // The abandoned form has to be gone before the next login is started, or addLogin would take
      // the old heading for the new form's.
      await heading(t.addLogin).waitFor({ state: 'detached' });

      // The second login links it from the chooser, where it shows as linked to nothing.
      await addLogin();
      await fillLogin('Quay Mail');
      await page.getByRole('button', { name: t.linkExisting, exact: true }).click();
      // Matches part of the row's accessible name, leaving room for other text in the row such as
      // the note that it is not linked. The dot is escaped so that it stands only for itself.
      const created = page.getByRole('menuitemradio', { name: new RegExp('dana@quay\\.example') });
      await created.getByText(t.notLinked, { exact: true }).waitFor();
      await shot('3-link-existing');
      await created.click();
      await toastGone(t.linked);
      await page.getByRole('button', { name: t.save, exact: true }).click();
      await heading('Quay Mail').waitFor();

      // The saved login shows the linked entry's live code: the one oathtool gives.
      const before = new Date();
      await page.getByRole('button', { name: t.copy, exact: true }).first().click();
      await page.getByText(t.codeCopied).waitFor();
      const code = await clipboard();
      const after = new Date();
      // The moment two seconds earlier admits a code still on screen just after its step ended: at
      // second 31 it reaches back to second 29, the step before.
      const moments = [new Date(before.getTime() - 2000), before, after];
      expect(await Promise.all(moments.map((at) => oathtoolCode(NEW_SECRET, at)))).toContain(code);
      await toastGone(t.codeCopied);
      await shot('4-login-saved');

      // An authenticator entry edited in place: its stored link shows, a new issuer is kept.
      const { mfa, passkey } = LOGIN_FORMS_SEEDS;
      // The name is matched from its start only, because a sidebar entry may show a count after
      // its label.
      const showKind = (label: string) =>
        sidebar(language)
          .getByRole('button', { name: new RegExp(`^${label}`) })
          .click();
      await showKind(t.mfaKind);
      await listRow(mfa.issuer).click();
      await heading(mfa.issuer).waitFor();
      await page.getByRole('button', { name: t.edit, exact: true }).click();
      const source = form.getByLabel(t.source, { exact: true });
      // Polled because the field can be on screen before its value is filled in. The pattern asks
      // for a full time-based otpauth link, not the bare secret.
      await expect.poll(() => source.inputValue()).toMatch(/^otpauth:\/\/totp\//);
      await form.getByRole('textbox', { name: t.issuer, exact: true }).fill('Quay Savings');
      await shot('5-mfa-edit');
      await page.getByRole('button', { name: t.save, exact: true }).click();
      await heading('Quay Savings').waitFor();
      await form.waitFor({ state: 'detached' });
      // Checked only after the form has gone, since the open form holds the link that carries the
      // secret. The saved detail must not leave it anywhere in the page's markup.
      expect(await page.content()).not.toContain(mfa.secretKey);

      // A passkey: only its organisation changes.
      await showKind(t.passkeys);
      await listRow(passkey.rpName).click();
      await heading(passkey.rpName).waitFor();
      await page.getByRole('button', { name: t.edit, exact: true }).click();
      const site = form.getByRole('textbox', { name: t.website, exact: true });
      // The website is read together with its disabled state: the form shows which site the
      // passkey belongs to but does not let it be changed.
      expect([await site.inputValue(), await site.isDisabled()]).toEqual([passkey.rpId, true]);
      await form.getByRole('switch', { name: t.favorite }).click();
      await shot('6-passkey-organise');
      await page.getByRole('button', { name: t.save, exact: true }).click();
      // The button offering to unfavorite appears only once the entry counts as a favorite, so
      // waiting for it confirms that the switch was saved.
      await page.getByRole('button', { name: t.unfavorite, exact: true }).waitFor();
      await shot('7-passkey-saved');
    },
  );
});
