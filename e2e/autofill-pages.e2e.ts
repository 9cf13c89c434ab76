/*
 * Opens two pages straight by route on a fresh vault, once per language: the list of pending
 * password changes, which must be empty, and the manual MFA form, which must fill in an autofill
 * URL from the issuer's name. The first page is left with `goBack` before the second is pushed.
 */
import type { Page } from 'playwright-core';
import type { Language } from './support/first-run.ts';
import { phoneJourney } from './support/phone-journey.ts';

const TEXTS = {
  en: {
    pending: 'Pending Password Changes',
    none: 'No pending password changes',
    add: 'Add manually',
    issuer: 'Issuer',
    firstUrl: 'Autofill URLs 1',
  },
  zh: {
    pending: '待确认的密码更改',
    none: '没有待确认的密码更改',
    add: '手动添加',
    issuer: '提供方',
    firstUrl: '自动填充网址 1',
  },
};

const journey = phoneJourney('autofill-pages', { app: 'routePush' });
let page: Page;
const shot = (name: string) => journey.shot(name);

describe('the autofill follow-up pages and the MFA form', () => {
  it.each(['en', 'zh'] as const)('open by name on a fresh vault, in %s', async (language: Language) => {
    const t = TEXTS[language];
    ({ page } = await journey.openPhone({ language }));

    // This host keeps no captured changes: the list says so and stays.
    await page.evaluate(() => window.pushRoute('/autofill/change-password'));
    await page.getByRole('heading', { name: t.pending }).waitFor();
    await page.getByText(t.none).waitFor();
    await shot(`${language}-1-pending-empty`);
    await page.goBack();

    await page.evaluate(() => window.pushRoute('/authenticator/add'));
    await page.getByRole('heading', { name: t.add }).waitFor();
    const issuer = page.getByRole('textbox', { name: t.issuer, exact: true });
    await issuer.fill('GitHub');
    // Moves focus out of the issuer field, as a user going on to the next one would, before the
    // URL is expected.
    await issuer.blur();
    // `and` asks for one element that satisfies both: the first URL box, with this value. Nothing
    // was typed there, so the value comes from the issuer.
    await page
      .getByRole('textbox', { name: t.firstUrl, exact: true })
      .and(page.locator('[value="https://github.com/login"]'))
      .waitFor();
    await shot(`${language}-2-mfa-add-urls`);
  });
});
