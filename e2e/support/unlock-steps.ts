import type { Page } from 'playwright-core';
import type { Language } from './first-run.ts';

export const WRONG_PIN = '135790';

const TEXTS = {
  en: {
    pin: 'PIN',
    wrongPin: (left: number) => `Incorrect PIN. ${left} ${left === 1 ? 'attempt' : 'attempts'} left.`,
    master: 'Enter master password (≥8 chars, digits + letters)',
  },
  zh: {
    pin: 'PIN码',
    wrongPin: (left: number) => `PIN码错误，剩余 ${left} 次尝试机会`,
    master: '请输入主密码（至少 8 位，含数字字母）',
  },
};

/**
 * On a PIN page: three wrong PINs, each counted down on the page, switch the PIN off and lead to
 * the master password page. Answers its password field.
 */
export async function wrongPinsToMasterPage(page: Page, language: Language, shot?: () => Promise<void>) {
  const t = TEXTS[language];
  const pin = page.getByLabel(t.pin, { exact: true });
  for (const left of [2, 1]) {
    await pin.fill(WRONG_PIN);
    await page.getByText(t.wrongPin(left)).waitFor({ timeout: 20_000 });
  }
  await shot?.();
  await pin.fill(WRONG_PIN);
  const password = page.getByLabel(t.master, { exact: true });
  await password.waitFor({ timeout: 20_000 });
  return password;
}
