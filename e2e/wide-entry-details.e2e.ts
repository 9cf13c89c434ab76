/*
 * Drives the wide layout's entry details in a browser, once in English on a light theme and once
 * in Chinese on a dark theme in a narrower window. After seeding, one page walks through a login,
 * a card, a passkey and an SSH key in turn. Secrets are checked from two sides: absent from the
 * page's HTML while hidden, and equal to the seed once copied. The deletion comes last, since it
 * removes the entry whose detail is open.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { Language } from './support/first-run.ts';
import { phoneJourney } from './support/phone-journey.ts';
import { widePane } from './support/wide-pane.ts';
import { ENTRY_SEEDS } from './support/wide-shell-app/entry-details-seeds.ts';

const WIDE = { width: 1366, height: 860 };
const NARROW_WIDE = { width: 900, height: 700 };

/**
 * Labels the locators search for, so a changed word in the interface has to change here too. Both
 * languages carry the same keys, which lets one test body read either through TEXTS[language].
 */
const TEXTS = {
  en: {
    sidebar: 'Sidebar',
    vault: 'Vault',
    password: 'Password',
    show: 'Show',
    copy: 'Copy',
    passwordCopied: 'Password copied',
    privateKey: 'Private Key',
    copied: 'Copied',
    hidden: 'Hidden for security',
    folder: 'Folder',
    unassigned: 'Unassigned',
    mfa: 'One-time password (MFA)',
    loginBadge: 'Logins',
    delete: 'Delete',
    moved: 'Moved to Trash',
    cardNumber: 'Card Number',
    lastUsed: 'Last used',
    threeHoursAgo: '3h ago',
  },
  zh: {
    sidebar: '侧栏',
    vault: '密码库',
    password: '密码',
    show: '显示',
    copy: '复制',
    passwordCopied: '密码已复制到剪贴板',
    privateKey: '私钥',
    copied: '已复制',
    hidden: '出于安全已隐藏',
    folder: '文件夹',
    unassigned: '未分类',
    mfa: '动态口令(MFA)',
    loginBadge: '登录',
    delete: '删除',
    moved: '已移入回收站',
    cardNumber: '卡号',
    lastUsed: '最近使用',
    threeHoursAgo: '3 小时前',
  },
};

const journey = phoneJourney('wide-entry-details', {
  app: { root: join(import.meta.dirname, 'support', 'wide-shell-app') },
});
let page: Page;

/**
 * Reads page when called, so it works only after openPhone's result has been assigned.
 */
const group = (name: string) => page.getByRole('group', { name, exact: true });

describe('the wide entry details', () => {
  it.each([
    ['en', 'light', WIDE],
    ['zh', 'dark', NARROW_WIDE],
  ] as const)(
    'in %s, %s, %o: a login, a card, a passkey and an SSH key: secrets copied, the folder moved, the key deleted',
    async (language: Language, colorScheme, size) => {
      const t = TEXTS[language];
      const { login, card, sshKey, passkey } = ENTRY_SEEDS;
      const shot = (name: string) => journey.shot(`${language}-${colorScheme}-${size.width}-${name}`);
      // The parentheses make this an assignment to the outer page; without them the opening brace
      // would start a block.
      ({ page } = await journey.openPhone({ language, colorScheme }));
      const { clipboard, heading, listRow, toastGone } = widePane(page);
      await page.setViewportSize(size);
      const sidebar = page.getByRole('navigation', { name: t.sidebar, exact: true });
      await sidebar.waitFor();
      await page.evaluate(() => window.seed('entries'));
      await sidebar.getByRole('button', { name: new RegExp(`^${t.vault}`) }).click();

      // The login: its password hidden in the page until revealed, copied as it is stored.
      // The login shares its name with its linked code; its row is the one with the kind's badge.
      await listRow(`${login.name} ${t.loginBadge}`).click();
      await heading(login.name).waitFor();
      await page.getByText(t.mfa).waitFor();
      // content() is the serialized HTML of the whole page, so this also catches a password that
      // is in the markup but not visible. It has to run before the click on Show.
      expect(await page.content()).not.toContain(login.password);
      expect(await page.content()).not.toContain(login.customFields[0].value);
      await shot('1-login');
      await group(t.password)
        .getByRole('button', { name: `${t.show} ${t.password}` })
        .click();
      await group(t.password).getByText(login.password).waitFor();
      await group(t.password)
        .getByRole('button', { name: `${t.copy} ${t.password}` })
        .click();
      await page.getByText(t.passwordCopied).waitFor();
      expect(await clipboard()).toBe(login.password);

      // Its folder, chosen in the drawer beside the detail.
      await page.getByRole('button', { name: new RegExp(`^${t.folder}: ${t.unassigned}$`) }).click();
      await page.getByRole('option', { name: ENTRY_SEEDS.folder }).waitFor();
      await toastGone(t.passwordCopied);
      await shot('2-folder-drawer');
      await page.getByRole('option', { name: ENTRY_SEEDS.folder }).click();
      await page.getByRole('option', { name: ENTRY_SEEDS.folder }).waitFor({ state: 'detached' });
      // Anchored at both ends: the button has to read exactly the label, a colon and the seeded
      // folder's name.
      await page.getByRole('button', { name: new RegExp(`^${t.folder}: ${ENTRY_SEEDS.folder}$`) }).waitFor();

      // The card: its number masked in the page.
      await listRow(card.title).click();
      await heading(card.title).waitFor();
      await group(t.cardNumber).waitFor();
      expect(await page.content()).not.toContain(card.cardNumber);
      expect(await page.content()).not.toContain(card.cvc);
      await shot('3-card');

      // The passkey: when it was last used, not "Updated".
      await listRow(passkey.rpName).click();
      await heading(passkey.rpName).waitFor();
      // Exact, since a substring match would accept '13h ago' for '3h ago'.
      await group(t.lastUsed).getByText(t.threeHoursAgo, { exact: true }).waitFor();
      await shot('4-passkey');

      // The SSH key: never shown, copied whole; then deleted into the recycle bin.
      await listRow(sshKey.title).click();
      await heading(sshKey.title).waitFor();
      await group(t.privateKey).getByText(t.hidden).waitFor();
      // The word stands in the first and last lines of an OpenSSH private key, so its absence also
      // rules out a partly rendered key, which a search for the whole text would miss.
      expect(await page.content()).not.toContain('OPENSSH');
      await shot('5-ssh-key');
      // No name is given, and Playwright's locators are strict: the group has to hold exactly one
      // button or the click throws.
      await group(t.privateKey).getByRole('button').click();
      // Exact keeps the login's longer copy message from matching, since it contains this word in
      // both languages.
      await page.getByText(t.copied, { exact: true }).waitFor();
      expect(await clipboard()).toBe(sshKey.privateKey);
      await page.getByRole('button', { name: t.delete, exact: true }).click();
      // The button that opens the dialog and the one that confirms share a name, so the second is
      // looked up inside the dialog.
      await page.getByRole('dialog').getByRole('button', { name: t.delete, exact: true }).click();
      await page.getByText(t.moved, { exact: true }).waitFor();
      await heading(sshKey.title).waitFor({ state: 'detached' });
    },
  );
});
