/*
 * Chooses the text that explains a relock to the user. The server's change reason is looked up
 * first in a table of known reasons; without one, the relock's own reason picks between two
 * fallback texts. The result is a complete dialog in both languages, or null when there is nothing
 * to explain. It keeps no state and shows nothing itself.
 */
import type { TextPair } from '../../l10n/localized-text.ts';
import type { V2UnlockReason } from './v2-unlock-reason.ts';

/** The one-button dialog that says why the vault was locked again. */
export interface RelockReasonDialog {
  readonly title: TextPair;
  readonly body: TextPair;
  readonly confirm: TextPair;
}

const GOT_IT: TextPair = { zh: '我知道了', en: 'Got it' };

/**
 * Serves two cases: a change reason that the table does not know, and a key change noticed without
 * any change reason. The wording therefore names both the password and the recovery key.
 */
const GENERIC_CHANGE = {
  title: { zh: '主密码已变更', en: 'Master password changed' },
  body: {
    zh: '另一台设备变更了主密码或恢复码,请用新主密码解锁。',
    en: 'Another device changed the master password or recovery key. Please unlock with the new password.',
  },
};

/**
 * The keys are the server's change reason strings and must match them exactly, or the generic text
 * is shown. Being a Map, it finds own entries only: looking up `constructor` gives undefined,
 * where a plain object would return an inherited function.
 */
const BY_CHANGE_REASON = new Map<string, { title: TextPair; body: TextPair }>(
  Object.entries({
    password_change: {
      title: { zh: '主密码已修改', en: 'Master password changed' },
      body: {
        zh: '另一台设备修改了主密码,请用新主密码解锁。',
        en: 'Another device changed the master password. Please unlock with the new password.',
      },
    },
    rk_reset: {
      title: { zh: '主密码已重置', en: 'Master password reset' },
      body: {
        zh: '另一台设备通过恢复码重置了主密码,请用新主密码解锁。',
        en: 'Another device reset the master password using the recovery key. Please unlock with the new password.',
      },
    },
    email_reset: {
      title: { zh: '账号已重置', en: 'Account reset' },
      body: {
        zh: '另一台设备通过邮箱重置了账号,加密密钥已重新生成。解锁后本设备本地数据将被清空,请用新主密码继续。',
        en: 'Another device reset the account via email. The encryption key has been regenerated — local data on this device will be cleared after unlock. Please continue with the new master password.',
      },
    },
    account_change: {
      title: { zh: '账号已变更', en: 'Account changed' },
      body: {
        zh: '账号的登录邮箱已在另一台设备修改,本设备的登录状态已失效。请用新邮箱重新登录。',
        en: 'The account email was changed on another device. Please sign in again with the new email.',
      },
    },
    account_deleted: {
      title: { zh: '账号已注销', en: 'Account deleted' },
      body: {
        zh: '你的账号已被注销,云端数据已删除。本设备无法继续解锁,可卸载应用清除本机数据,如需帮助请联系客服。',
        en: 'Your account has been deleted and the cloud data has been removed. This device can no longer be unlocked. You can uninstall the app to clear local data, or contact support for help.',
      },
    },
    account_suspended: {
      title: { zh: '账号已被停用', en: 'Account suspended' },
      body: {
        zh: '你的账号目前已被停用,暂时无法登录。本机数据不受影响。如需了解原因或申请恢复,请联系客服。',
        en: "Your account is currently suspended and can't sign in. Data on this device is unaffected. Contact support to learn why or request reinstatement.",
      },
    },
    account_abnormal: {
      title: { zh: '账号状态异常', en: 'Account state error' },
      body: {
        zh: '你的账号状态异常,暂时无法登录。这不是你的操作导致的,本机数据不受影响。请联系客服协助处理。',
        en: "Your account is in an unexpected state and can't sign in right now. This wasn't caused by anything you did, and data on this device is unaffected. Please contact support.",
      },
    },
  }),
);

/**
 * Used when the session was refused but no cause is known, so it must not claim that the password
 * was changed.
 */
const REAUTHENTICATE = {
  title: { zh: '需要重新认证', en: 'Re-authentication required' },
  body: {
    zh: '你的账号状态发生了变化,需要重新输入主密码验证身份。',
    en: 'Your account state has changed. Please re-enter your master password to verify your identity.',
  },
};

/** The dialog for a relock: by the server's change reason when there is one, else by the relock's reason. */
export function relockReasonDialog(
  reason: V2UnlockReason,
  changeReason: string | null,
): RelockReasonDialog | null {
  // Any non-null change reason wins over `reason`. For example, `apiUnauthorized` with
  // `something_new` misses the table and gets the generic change text, while `apiUnauthorized`
  // with null asks for re-authentication.
  let texts: { title: TextPair; body: TextPair } | null;
  if (changeReason !== null) texts = BY_CHANGE_REASON.get(changeReason) ?? GENERIC_CHANGE;
  else if (reason === 'remoteMasterChanged') texts = GENERIC_CHANGE;
  else if (reason === 'apiUnauthorized') texts = REAUTHENTICATE;
  else texts = null;
  // Null, as for `coldStart` without a change reason, makes the relock go straight to the unlock
  // page. Otherwise the shared texts are spread into a new object, so adding the button label
  // leaves the constants untouched.
  return texts === null ? null : { ...texts, confirm: GOT_IT };
}
