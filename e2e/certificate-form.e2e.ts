/*
 * Fills in the passport form once per language, photo included, and saves it. The photo goes
 * first, through the file chooser, then the two required texts are typed; the form closing after
 * the notice is the sign that the save went through.
 */
import type { Page } from 'playwright-core';
import { noisePhoto } from '../test/support/test-pictures.ts';
import type { Language } from './support/first-run.ts';
import { phoneJourney } from './support/phone-journey.ts';

const TEXTS = {
  en: { title: 'Add ID', name: 'Full name', number: 'Passport number', slot: 'Bio page', saved: 'Saved' },
  zh: { title: '添加证件', name: '姓名', number: '护照号', slot: '资料页', saved: '证件已保存' },
};

const journey = phoneJourney('certificate-form', { app: 'routePush' });
let page: Page;
const shot = (name: string) => journey.shot(name);

describe('the identity document form', () => {
  it.each(['en', 'zh'] as const)('adds a passport with its photo, in %s', async (language: Language) => {
    const t = TEXTS[language];
    ({ page } = await journey.openPhone({ language }));

    await page.evaluate(() => window.pushRoute('/documents/edit'));
    await page.getByRole('heading', { name: t.title }).waitFor();
    await shot(`${language}-1-empty`);

    // Listens before the click, as the chooser event is not repeated for a late listener.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: t.slot }).click();
    await (
      await chooser
    ).setFiles({
      name: 'passport.png',
      mimeType: 'image/png',
      buffer: Buffer.from(await noisePhoto(1200, 900)),
    });
    // The slot is a button while empty and an image of the same name once filled, so the role
    // tells the two apart. Waiting here keeps the save from running ahead of the picture.
    await page.getByRole('img', { name: t.slot }).waitFor({ timeout: 20_000 });
    await page.getByRole('textbox', { name: t.name, exact: true }).fill('Ada Lovelace');
    await page.getByRole('textbox', { name: t.number, exact: true }).fill('E12345678');
    await shot(`${language}-2-filled`);
    await page.getByRole('img', { name: t.slot }).scrollIntoViewIfNeeded();
    await shot(`${language}-3-photo`);

    await page.getByRole('button', { name: language === 'zh' ? '保存' : 'Save', exact: true }).click();
    await page.getByText(t.saved).waitFor();
    // The notice alone could show over an open form, so the heading's removal is awaited too.
    await page.getByRole('heading', { name: t.title }).waitFor({ state: 'detached' });
  });
});
