import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { Language } from './support/first-run.ts';
import { phoneJourney } from './support/phone-journey.ts';

const WIDE = { width: 1366, height: 860 };
const SECRET = 'JBSWY3DPEHPK3PXP';

const TEXTS = {
  en: { sidebar: 'Sidebar', vault: 'Vault', hint: 'Select an item on the left to view details' },
  zh: { sidebar: '侧栏', vault: '密码库', hint: '从左侧选择一个项目查看详情' },
};
type Texts = (typeof TEXTS)['en'];

const KINDS = [
  ['login', 'Harbor Mail'],
  ['mfa', 'Harbor Code'],
  ['passkey', 'Harbor Passkey'],
  ['sshKey', 'Harbor Key'],
  ['secureNote', 'Harbor Note'],
  ['paymentCard', 'Harbor Card'],
  ['certificate', 'Harbor Passport'],
] as const;

const journey = phoneJourney('wide-vault', {
  app: { root: join(import.meta.dirname, 'support', 'wide-shell-app') },
});
let page: Page;

const sidebar = (t: Texts) => page.getByRole('navigation', { name: t.sidebar, exact: true });
const listPane = () => page.locator('[data-pane="list"]');
const detailPane = () => page.locator('[data-pane="detail"]');

describe('the wide vault', () => {
  it.each([
    ['en', 'light'],
    ['zh', 'dark'],
  ] as const)('in %s, %s: every kind from its row to its detail', async (language: Language, colorScheme) => {
    const t = TEXTS[language];
    const shot = (name: string) => journey.shot(`${language}-${colorScheme}-${name}`);
    ({ page } = await journey.openPhone({ language, colorScheme }));
    await page.setViewportSize(WIDE);
    await sidebar(t).waitFor();
    await page.evaluate((secret) => window.seedEveryKind(secret), SECRET);
    await sidebar(t).getByRole('button', { name: t.vault }).first().click();
    await detailPane().getByText(t.hint).waitFor();
    await shot('1366-0-vault');
    for (const [kind, title] of KINDS) {
      await listPane().getByText(title, { exact: true }).click();
      await detailPane().getByText(title).first().waitFor();
      await shot(`1366-1-${kind}`);
    }
  });
});
