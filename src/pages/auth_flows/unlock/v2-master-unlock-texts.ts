/*
 * Holds the master unlock page's wording in Chinese and English and picks its headline. The page
 * takes its labels and dialog texts from the table, and its flow can name an entry by key. The
 * headline is looked up separately: a change reason that `relockReasonDialog` knows wins, and
 * otherwise the unlock reason selects a fixed title and subtitle. Everything here is constant
 * data, so a lookup depends on its arguments alone.
 */
import { relockReasonDialog } from '../../../services/auth/relock-reason-dialog.ts';
import type { V2UnlockReason } from '../../../services/auth/v2-unlock-reason.ts';
import type { AppLocale } from '../../../ui/locale.tsx';

/**
 * Both languages need the same set of keys, since callers index the table by key after the
 * language is chosen. A new entry therefore goes into `zh` and `en` together.
 */
export const MASTER_UNLOCK_TEXTS = {
  zh: {
    currentAccount: '当前账号',
    editAccount: '修改账号',
    accountHint: '账号(邮箱)',
    passwordHint: '请输入主密码（至少 8 位，含数字字母）',
    showPassword: '显示密码',
    hidePassword: '隐藏密码',
    unlock: '解锁',
    forgot: '忘记主密码?',
    unlockFailed: '解锁失败，请重试',
    keyChangesSynced: '已同步其他设备的密钥变更,请输入主密码',
    enterAccount: '请输入账号',
    wrongAccount: '账号不属于本设备,请用本设备绑定的账号登录',
    oldArchitecture: '该账号还在旧密钥架构上,请先升级到新版后再登录',
    loginFailed: '登录失败,请检查账号和主密码',
    wrongPassword: '当前主密码错误',
    slotDamaged: '本机密钥数据已损坏,无法解开。请登录账号恢复,或使用恢复码找回。',
    serverUnavailableTitle: '云端登录暂时不可用',
    serverUnavailableBody: '服务连接异常,你可以稍后重试,或先使用本地数据。',
    retry: '重试',
    useLocally: '先本地使用',
    localMode: '已切换到本地模式,可在「我的」页面重新登录',
    remoteResetTitle: '远端数据已重置',
    remoteResetBody:
      '另一台设备执行了「通过邮箱重置主密码」,当前账号的远端数据已使用新的加密密钥重建。本设备的本地数据使用旧密钥加密,无法迁移到新体系。继续将清空本设备本地数据,并使用新密钥重新初始化。',
    remoteResetConfirm: '继续重置',
    remoteResetLoading: '正在清空本地数据并重新初始化...',
    cancel: '取消',
    resetComplete: '重置完成，请使用新的主密码登录。',
  },
  en: {
    currentAccount: 'Current account',
    editAccount: 'Edit account',
    accountHint: 'Account (email)',
    passwordHint: 'Enter master password (≥8 chars, digits + letters)',
    showPassword: 'Show password',
    hidePassword: 'Hide password',
    unlock: 'Unlock',
    forgot: 'Forgot master password?',
    unlockFailed: 'Unlock failed. Please try again.',
    keyChangesSynced: 'Key changes from another device synced. Please enter your master password.',
    enterAccount: 'Please enter your account',
    wrongAccount:
      "This account doesn't belong to this device. Please sign in with the account bound to this device.",
    oldArchitecture:
      'This account is still on the old key architecture. Please upgrade to the new version before signing in.',
    loginFailed: 'Login failed. Please check the account and master password.',
    wrongPassword: 'Current master password is incorrect',
    slotDamaged:
      "Local key data is damaged and can't be opened. Please sign in to restore, or recover with your Recovery Key.",
    serverUnavailableTitle: 'Sign-in temporarily unavailable',
    serverUnavailableBody:
      "We can't reach the server right now. You can retry, or continue using the app locally.",
    retry: 'Retry',
    useLocally: 'Use locally',
    localMode: 'Switched to local mode. You can sign in again from Profile.',
    remoteResetTitle: 'Remote data reset',
    remoteResetBody:
      'Another device performed "Reset master password with email". The remote data for this account has been rebuilt with a new encryption key. Local data on this device was encrypted with the old key and cannot be migrated. Continuing will clear local data on this device and re-initialize with the new key.',
    remoteResetConfirm: 'Continue and reset',
    remoteResetLoading: 'Clearing local data and re-initializing...',
    cancel: 'Cancel',
    resetComplete: 'Reset complete. Please sign in with your new master password.',
  },
};

/**
 * One language's wording, already resolved: the page prints both strings as they are.
 */
interface Headline {
  readonly title: string;
  readonly subtitle: string;
}

/**
 * Keyed by every `AppLocale`, so a language added to that type fails to compile here until each
 * headline has its translation.
 */
type Pair = Readonly<Record<AppLocale, Headline>>;

/**
 * The `Record` over `V2UnlockReason` makes the table exhaustive: a new reason does not compile
 * until it has a headline, and the final lookup cannot miss. The function runs once, when the
 * module loads, and keeps the shared pairs local to the table.
 */
const BY_REASON: Readonly<Record<V2UnlockReason, Pair>> = (() => {
  // The subtitle states a period of 30 days, so this pair suits only a reason that implies such an
  // absence; here that is `inactivityExpired`.
  const welcome: Pair = {
    zh: { title: '欢迎回来', subtitle: '已有 30 天没见到你了,请输入主密码继续。' },
    en: {
      title: 'Welcome back',
      subtitle: "It's been 30 days since you last opened the app. Enter your master password to continue.",
    },
  };
  // The neutral wording makes no claim about why the vault is locked. That lets `coldStart`,
  // `noPin` and `remoteMasterChanged` share one object, so an edit here changes all three.
  const unlock: Pair = {
    zh: { title: '解锁保险库', subtitle: '请输入主密码以解锁。' },
    en: { title: 'Unlock your vault', subtitle: 'Enter your master password to continue.' },
  };
  return {
    // Chosen on the recovery decision page: the 30-day text would not be true there.
    coldStart: unlock,
    inactivityExpired: welcome,
    pinCleared: {
      zh: {
        title: 'PIN 已被临时禁用',
        subtitle: '出于安全考虑,PIN 已被临时禁用。请用主密码解锁,解锁成功后 PIN 将自动恢复使用。',
      },
      en: {
        title: 'PIN temporarily disabled',
        subtitle:
          'For your security, PIN has been temporarily disabled. Unlock with your master password — your PIN will be re-enabled automatically.',
      },
    },
    noPin: unlock,
    remoteMasterChanged: unlock,
    apiUnauthorized: {
      zh: { title: '登录已过期', subtitle: '请输入主密码重新解锁。' },
      en: { title: 'Sign-in expired', subtitle: 'Enter your master password to unlock again.' },
    },
  };
})();

/** The page's headline and subtitle: by the server's change reason when one is known, else by the reason. */
export function masterUnlockHeadline(
  reason: V2UnlockReason,
  changeReason: string | null,
  locale: AppLocale,
): Headline {
  // The relock's dialog says the same as the page does for a known change reason.
  const change = changeReason !== null ? relockReasonDialog(reason, changeReason) : null;
  // A change reason that is given but unknown yields null above and falls through. For example,
  // `remoteMasterChanged` with an unknown change reason in English reads "Unlock your vault",
  // while a known one shows the dialog's own title and body.
  if (change !== null) return { title: change.title[locale], subtitle: change.body[locale] };
  // Also the path for a null change reason: `pinCleared` with null in English gives "PIN
  // temporarily disabled", without consulting the dialog texts at all.
  return BY_REASON[reason][locale];
}
