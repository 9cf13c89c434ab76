import type { Page } from 'playwright-core';

export const MASTER = 'harbor2024tide';
export const PIN = '246810';

/** The texts of the pages walked, in the language of the browser. */
export const FIRST_RUN_TEXTS = {
  en: {
    privacyTitle: 'Privacy & terms',
    agree: 'Agree',
    start: 'Get started',
    email: "What's your email?",
    localOnly: 'Use without an account',
    master: 'Set Master Password',
    masterLabel: 'Enter master password (≥8 chars, digits + letters)',
    masterAgain: 'Re-enter master password',
    ruleLength: 'At least 8 characters',
    next: 'Next',
    pin: 'Set a PIN',
    pinLabel: 'Enter a 6-digit PIN',
    pinAgain: 'Re-enter the same PIN',
    skipPin: 'Skip (use master password each time)',
    recovery: 'Save your Recovery Key',
    copy: /Copy to clipboard/,
    saved: "I've saved it, continue",
    home: 'Home',
    score: 'Security score',
  },
  zh: {
    privacyTitle: '隐私协议与用户协议',
    agree: '同意',
    start: '开始使用',
    email: '你的邮箱是?',
    localOnly: '先在本地试用',
    master: '设置主密码',
    masterLabel: '请输入主密码（至少 8 位，含数字字母）',
    masterAgain: '请再次输入主密码',
    ruleLength: '至少 8 个字符',
    next: '下一步',
    pin: '设置 PIN 码',
    pinLabel: '请输入 6 位 PIN',
    pinAgain: '请再次输入相同的 PIN',
    skipPin: '跳过(每次用主密码解锁)',
    recovery: '请妥善保管恢复密钥',
    copy: /复制到剪贴板/,
    saved: '我已保存，继续',
    home: '首页',
    score: '安全评分',
  },
};
export type Language = keyof typeof FIRST_RUN_TEXTS;

type Shot = (name: string) => Promise<void>;

/** Privacy agreement and introduction, up to the wizard's first step, which asks for the e-mail. */
export async function throughIntroduction(page: Page, language: Language, shot: Shot, tag: string) {
  const t = FIRST_RUN_TEXTS[language];
  const privacy = page.getByRole('dialog', { name: t.privacyTitle });
  await privacy.waitFor();
  await shot(`${tag}-1-privacy`);
  await privacy.getByRole('button', { name: t.agree }).click();

  await page.getByRole('button', { name: t.start }).waitFor();
  await shot(`${tag}-2-intro`);
  await page.getByRole('button', { name: t.start }).click();

  await page.getByRole('heading', { name: t.email }).waitFor();
  await shot(`${tag}-3-email`);
}

/**
 * On a wide window: the privacy agreement, then the wizard's first step at once, which asks for the
 * e-mail (the phone's introduction is not shown there).
 */
export async function throughTermsOnWideWindow(page: Page, language: Language): Promise<void> {
  const t = FIRST_RUN_TEXTS[language];
  const privacy = page.getByRole('dialog', { name: t.privacyTitle });
  await privacy.waitFor();
  await privacy.getByRole('button', { name: t.agree }).click();
  await page.getByRole('heading', { name: t.email }).waitFor();
}

/** Privacy agreement, introduction, local-only wizard, home; screenshots named after `tag`. */
export async function firstRun(page: Page, language: Language, shot: Shot, tag: string): Promise<string> {
  await throughIntroduction(page, language, shot, tag);
  await page.getByRole('button', { name: FIRST_RUN_TEXTS[language].localOnly }).click();
  return setUpVault(page, language, shot, tag);
}

/**
 * From the wizard's master password step: the password with its live rules, the PIN, the recovery
 * key shown and copied, the home. Answers the copied recovery key.
 */
export async function setUpVault(
  page: Page,
  language: Language,
  shot: Shot,
  tag: string,
  options: { withPin: boolean } = { withPin: true },
): Promise<string> {
  const heading = (name: string | RegExp) => page.getByRole('heading', { name });
  const t = FIRST_RUN_TEXTS[language];
  await heading(t.master).waitFor();
  const master = page.getByLabel(t.masterLabel, { exact: true });
  await master.fill('harbor');
  await shot(`${tag}-4-master-rules`);
  await master.fill(MASTER);
  await page.getByLabel(t.masterAgain, { exact: true }).fill(MASTER);
  await shot(`${tag}-5-master-filled`);
  await page.getByRole('button', { name: t.next }).click();

  if (options.withPin) {
    await setPin(page, language, () => shot(`${tag}-6-pin`));
  } else {
    await heading(t.pin).waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: t.skipPin }).click();
  }

  await heading(t.recovery).waitFor({ timeout: 20_000 });
  await shot(`${tag}-7-recovery-key`);
  await page.getByRole('button', { name: t.copy }).click();
  // Waited for in the page, so benchmarks can walk first run without a test runner.
  const copied = (await (
    await page.waitForFunction(async () => {
      const text = await navigator.clipboard.readText();
      return /^\S{26}$/.test(text) ? text : null;
    })
  ).jsonValue()) as string;
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: t.saved }).click();

  // The home shows its tabs, the first of them the dashboard, and the security score once loaded.
  await page.getByRole('navigation').getByRole('button', { name: t.home }).waitFor({ timeout: 20_000 });
  await page.getByRole('region', { name: t.score }).waitFor({ timeout: 20_000 });
  await shot(`${tag}-8-home`);
  return copied;
}

/** The wizard's PIN step: the PIN, then the same PIN again. */
export async function setPin(page: Page, language: Language, shot?: () => Promise<void>): Promise<void> {
  const t = FIRST_RUN_TEXTS[language];
  await page.getByRole('heading', { name: t.pin }).waitFor({ timeout: 20_000 });
  await shot?.();
  await page.getByLabel(t.pinLabel, { exact: true }).fill(PIN);
  await page.getByText(t.pinAgain).first().waitFor();
  // The input empties itself a moment after its prompt changes: typed before, the PIN is lost.
  const again = page.getByLabel(t.pinAgain, { exact: true });
  await page.waitForFunction(
    (label) =>
      (document.querySelector(`input[aria-label="${label}"]`) as HTMLInputElement | null)?.value === '',
    t.pinAgain,
  );
  await again.fill(PIN);
}
