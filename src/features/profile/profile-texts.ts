import type { LocalizedTexts } from '../../ui/locale.tsx';

/** The account card's own words, the same on the phone tab and the wide profile view. */
export const ACCOUNT_CARD_TEXTS: LocalizedTexts<{
  readonly noEmail: string;
  readonly signIn: string;
  readonly signInSubtitle: string;
}> = {
  zh: { noEmail: '未绑定邮箱', signIn: '点击登录 / 注册', signInSubtitle: '登录后开启多端云同步' },
  en: {
    noEmail: 'Email not bound',
    signIn: 'Tap to login / register',
    signInSubtitle: 'Sign in to enable multi-device sync',
  },
};
