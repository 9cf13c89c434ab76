import type { AppLocale } from '../../../ui/locale.tsx';
import type { AppToasts } from '../../../widgets/toast/app-toast.tsx';
import type { ForgotFlowFactory } from './forgot-flow.ts';
import { V2ForgotPasswordSheet } from './v2-forgot-password-sheet.tsx';

const TOASTS = {
  zh: { rkReset: '主密码已重置，请使用新的主密码登录。', emailReset: '重置完成，请使用新的主密码登录。' },
  en: {
    rkReset: 'Master password reset. Please sign in with your new master password.',
    emailReset: 'Reset complete. Please sign in with your new master password.',
  },
};

/** The forgot-password flow from the sign-in screens: for the account only, never this device. */
export const AuthForgotEntry = {
  /** True when the master password was reset; the user then signs in with the new one. */
  async present(
    toasts: AppToasts,
    makeFlow: ForgotFlowFactory,
    page: { readonly mounted: boolean },
    locale: AppLocale,
    email: string,
  ): Promise<boolean> {
    const result = await V2ForgotPasswordSheet.show(makeFlow, {
      account: email,
      hasServerAccount: true,
      signInAfterReset: false,
      onRecoveryKeyReset: null,
      scene: 'remoteOnly',
      emailEditable: true,
    });
    if (!page.mounted) return false;
    if (result === 'rkReset' || result === 'emailReset') {
      toasts.success(TOASTS[locale][result]);
      return true;
    }
    return false;
  },
};
