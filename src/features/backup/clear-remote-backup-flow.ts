import type { ClearRemoteBackupResult } from '../../services/auth/auth-service.ts';
import type { RemoteBackupClearResult } from '../../services/sync/remote-backup-clear.ts';
import type { AppLocale } from '../../ui/locale.tsx';
import { stackOf } from '../../utils/error-stack.ts';
import { Logger } from '../../utils/logger.ts';
import { BACKUP_TEXTS, failedPathsText } from './backup-texts.ts';

export const CLEAR_TEXTS = {
  zh: {
    keyword: '清除我的备份',
    step1Title: '清空云端备份',
    step1Subtitle: '此操作将永久删除你保存在云端的全部备份数据，且无法恢复。本机数据与密钥不受影响。',
    risks: [
      '云端的密码、标签、卡片、笔记等全部备份将被删除',
      '已上传的附件（证件、卡面图片等）将被一并清除',
      '删除不可恢复；其他设备下次同步会发现云端已无备份',
    ],
    understand: '我已了解，继续',
    cancel: '取消',
    step2Title: '验证身份后清空',
    step2Subtitle: '请输入主密码并照抄关键词以确认这是你本人操作。',
    masterPassword: '主密码',
    masterPasswordHint: '请输入主密码',
    keywordLabel: (keyword: string) => `请输入「${keyword}」以确认`,
    keywordHint: '照抄上面的关键词',
    clear: '清空云端备份',
    showPassword: '显示密码',
    hidePassword: '隐藏密码',
    close: '关闭',
    back: '返回',
    wrongPassword: '主密码不正确',
    cleared: '清空完成',
    failed: '清空失败',
    network: '网络异常，请稍后重试',
    serverRejected: '服务器拒绝了该密码，请重新登录后重试',
  },
  en: {
    keyword: 'Delete my backup',
    step1Title: 'Clear cloud backup',
    step1Subtitle:
      'This permanently deletes all of your cloud backup data and cannot be undone. Your local data and keys are not affected.',
    risks: [
      'All cloud backups — passwords, tags, cards, notes — will be deleted',
      'Uploaded attachments (ID scans, card images, etc.) will also be removed',
      'Deletion is irreversible; other devices will find no cloud backup on next sync',
    ],
    understand: 'I understand, continue',
    cancel: 'Cancel',
    step2Title: 'Verify to clear',
    step2Subtitle: "Enter your master password and type the keyword to confirm it's really you.",
    masterPassword: 'Master password',
    masterPasswordHint: 'Enter your master password',
    keywordLabel: (keyword: string) => `Type "${keyword}" to confirm`,
    keywordHint: 'Type the keyword above',
    clear: 'Clear cloud backup',
    showPassword: 'Show password',
    hidePassword: 'Hide password',
    close: 'Close',
    back: 'Back',
    wrongPassword: 'Incorrect master password',
    cleared: 'Clear complete',
    failed: 'Clear failed',
    network: 'Network error, please try again',
    serverRejected: 'The server rejected this password. Sign in again and retry.',
  },
};

/** What the clear page answers the backup body. */
export type ClearRemoteOutcome =
  | { readonly kind: 'cleared' }
  /** The store was reached but some paths are still there. */
  | { readonly kind: 'partial'; readonly failedPaths: readonly string[] }
  | { readonly kind: 'notCleared' };

/** After a submit: a toast, and whether the page closes with an outcome or stays on step 2. */
export interface ClearSubmitAnswer {
  readonly toast: { readonly kind: 'success' | 'fail'; readonly text: string } | null;
  /** None: the page stays on step 2 for another try. */
  readonly close: ClearRemoteOutcome | null;
  /** The password was wrong: the field is emptied and focused. */
  readonly wrongPassword: boolean;
}

export interface ClearRemoteBackupDeps {
  /** Throws when the password does not open the master slot. */
  readonly checkMasterPassword: (password: string) => Promise<void>;
  readonly clearOwnServer: () => Promise<RemoteBackupClearResult>;
  readonly clearHosted: (masterPassword: string) => Promise<ClearRemoteBackupResult>;
}

/** True when the password field is not empty and the keyword is typed, case and outer blanks aside. */
export function formReady(locale: AppLocale, password: string, typed: string): boolean {
  return password !== '' && typed.trim().toLowerCase() === CLEAR_TEXTS[locale].keyword.toLowerCase();
}

/**
 * The verification and the wipe behind the clear page. The password is checked on this device
 * before anything remote is touched; an own server's clear that left paths behind is a partial
 * clear, named to the user; the server's refusal of the password is not a network error.
 */
export class ClearRemoteBackupFlow {
  constructor(private readonly deps: ClearRemoteBackupDeps) {}

  /** `throughSync`: the store is cleared file by file through the sync connection. */
  async submit(locale: AppLocale, throughSync: boolean, password: string): Promise<ClearSubmitAnswer> {
    const texts = CLEAR_TEXTS[locale];
    const stay = (text: string): ClearSubmitAnswer => ({
      toast: { kind: 'fail', text },
      close: null,
      wrongPassword: false,
    });
    try {
      try {
        await this.deps.checkMasterPassword(password);
      } catch {
        return { toast: { kind: 'fail', text: texts.wrongPassword }, close: null, wrongPassword: true };
      }
      if (throughSync) {
        const result = await this.deps.clearOwnServer();
        if (result.success) {
          return {
            toast: { kind: 'success', text: texts.cleared },
            close: { kind: 'cleared' },
            wrongPassword: false,
          };
        }
        const backup = BACKUP_TEXTS[locale];
        return {
          toast: { kind: 'fail', text: backup.partialToast(failedPathsText(backup, result.failedPaths)) },
          close: { kind: 'partial', failedPaths: result.failedPaths },
          wrongPassword: false,
        };
      }
      switch (await this.deps.clearHosted(password)) {
        case 'success':
          return {
            toast: { kind: 'success', text: texts.cleared },
            close: { kind: 'cleared' },
            wrongPassword: false,
          };
        case 'invalidPassword':
          return stay(texts.serverRejected);
        case 'networkOrServerError':
          return stay(texts.network);
        case 'v1NotSupported':
        case 'notLoggedIn':
          return {
            toast: { kind: 'fail', text: texts.failed },
            close: { kind: 'notCleared' },
            wrongPassword: false,
          };
      }
    } catch (error) {
      Logger.error('[ClearRemoteBackup] submit 异常', { error, stackTrace: stackOf(error) });
      return stay(texts.network);
    }
  }
}
