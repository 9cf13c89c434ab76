import type { AutoBiometricMode } from '../../../services/auth/auto-biometric-mode.ts';
import type { AppLocale } from '../../../ui/locale.tsx';

/** The security hub's rows that lead to a settings page; the master-password row always starts its flow. */
export const securitySubPages = ['pin', 'biometric', 'autoBiometric', 'autoLock', 'clipboardClear'] as const;
export type SecuritySubPage = (typeof securitySubPages)[number];

/** The lock timeouts offered, in seconds: 0 at once, -1 never. */
export const LOCK_TIMEOUT_OPTIONS = [0, 30, 60, 180, 300, 600, 900, 1800, 3600, 14400, 28800, -1] as const;
/** The clipboard clearing delays offered, in seconds: -1 never. */
export const CLIPBOARD_CLEAR_OPTIONS = [-1, 30, 60, 120] as const;

/** The hub's line for a lock timeout of `s` seconds. */
export function lockTimeoutSummary(s: number, locale: AppLocale): string {
  const zh = locale === 'zh';
  if (s === -1) return zh ? '不启用自动锁定' : 'Do not auto-lock';
  if (s === 0) return zh ? '进入后台立即锁定' : 'Lock immediately when in background';
  if (s < 60) return zh ? `进入后台${s}秒后自动锁定` : `Lock after ${s}s in background`;
  if (s < 3600) {
    const minutes = Math.trunc(s / 60);
    return zh ? `进入后台${minutes}分钟后自动锁定` : `Lock after ${minutes} min in background`;
  }
  const hours = Math.trunc(s / 3600);
  return zh ? `进入后台${hours}小时后自动锁定` : `Lock after ${hours} h in background`;
}

const LOCK_OPTION_LABELS: Readonly<Record<number, { en: string; zh: string }>> = {
  0: { en: 'Immediately', zh: '立即锁定' },
  30: { en: '30 seconds', zh: '30 秒' },
  60: { en: '1 minute', zh: '1 分钟' },
  180: { en: '3 minutes', zh: '3 分钟' },
  300: { en: '5 minutes', zh: '5 分钟' },
  600: { en: '10 minutes', zh: '10 分钟' },
  900: { en: '15 minutes', zh: '15 分钟' },
  1800: { en: '30 minutes', zh: '30 分钟' },
  3600: { en: '1 hour', zh: '1 小时' },
  14400: { en: '4 hours', zh: '4 小时' },
  28800: { en: '8 hours', zh: '8 小时' },
  [-1]: { en: 'Never auto-lock', zh: '不自动锁定' },
};

/** The choice page's label of an offered timeout; empty for any other value. */
export function lockTimeoutOptionLabel(s: number, locale: AppLocale): string {
  return LOCK_OPTION_LABELS[s]?.[locale] ?? '';
}

/** The clipboard delay as both the hub and the choice page say it. */
export function clipboardClearLabel(s: number, locale: AppLocale): string {
  const zh = locale === 'zh';
  if (s === -1) return zh ? '不清理' : 'Never';
  if (s >= 60) {
    const minutes = Math.trunc(s / 60);
    return zh ? `${minutes} 分钟后清空` : `Clear after ${minutes} minutes`;
  }
  return zh ? `${s} 秒后清空` : `Clear after ${s} seconds`;
}

/** The hub's line for the auto-biometric mode. */
export function autoBiometricSummary(mode: AutoBiometricMode, locale: AppLocale): string {
  const texts = {
    always: { en: 'Always', zh: '始终自动' },
    exceptManualLock: { en: 'Except after manual lock', zh: '手动锁定后除外' },
    never: { en: 'Never (tap manually)', zh: '从不(每次手动点)' },
  };
  return texts[mode][locale];
}

export const AUTO_BIOMETRIC_OPTION_TEXTS: Readonly<
  Record<AppLocale, Record<AutoBiometricMode, { title: string; subtitle: string }>>
> = {
  en: {
    always: { title: 'Always', subtitle: 'Prompt biometric automatically whenever an unlock page opens' },
    exceptManualLock: {
      title: 'Except after manual lock',
      subtitle: 'After you tap "Lock now", tap the biometric button manually; auto everywhere else',
    },
    never: { title: 'Never', subtitle: 'Never auto-prompt; always tap the biometric button manually' },
  },
  zh: {
    always: { title: '始终', subtitle: '解锁页打开就自动尝试生物识别' },
    exceptManualLock: {
      title: '手动锁定后除外',
      subtitle: '你主动点"立即锁定"之后需要手动触发,其它场景自动',
    },
    never: { title: '从不', subtitle: '解锁页不自动尝试,每次必须手动点生物识别按钮' },
  },
};

/**
 * Before the master-password and PIN rows: a first-generation account is sent to the account
 * upgrade instead (the row's own action is not run, also after an upgrade). True when it was.
 */
export async function redirectIfFirstGeneration(
  deps: {
    readonly isV2Initialized: () => boolean;
    readonly openUpgrade: () => Promise<void>;
  },
  isShown: () => boolean,
): Promise<boolean> {
  if (deps.isV2Initialized()) return false;
  if (isShown()) await deps.openUpgrade();
  return true;
}
