/*
 * Maps the import's entry kinds and failure reasons to display names in the user's language. Both
 * lookups are plain table reads without a fallback, because the table types require a label for
 * each combination.
 */
import type { ConflictType } from '../../../../services/import_export/import/models/conflict-type.ts';
import type { ImportFailureReason } from '../../../../services/import_export/import/models/import-failure-reason.ts';
import type { AppLocale } from '../../../../ui/locale.tsx';

/**
 * A new ConflictType or locale does not compile until it has a label here. Some English labels are
 * plural and others are not, so they suit headings better than running sentences.
 */
const ENTITY_TYPE_LABELS: Record<AppLocale, Record<ConflictType, string>> = {
  zh: {
    password: '密码',
    certificate: '证件',
    totp: 'MFA账号',
    paymentCard: '支付卡',
    folder: '文件夹',
    secureNote: '安全笔记',
    sshKey: 'SSH 密钥',
  },
  en: {
    password: 'Passwords',
    certificate: 'Documents',
    totp: 'MFA',
    paymentCard: 'Payment cards',
    folder: 'Folder',
    secureNote: 'Secure Notes',
    sshKey: 'SSH Keys',
  },
};

const FAILURE_REASON_LABELS: Record<AppLocale, Record<ImportFailureReason, string>> = {
  zh: {
    storage: '本地数据库写入失败',
    file: '文件读写失败',
    invalidData: '数据格式有误',
    unknown: '未知错误',
  },
  en: {
    storage: 'Failed to write to local database',
    file: 'File read/write error',
    invalidData: 'Invalid data',
    unknown: 'Unknown error',
  },
};

/** The name of a kind of entry, as the import's result and review screens show it. */
export function importEntityTypeLabel(locale: AppLocale, type: ConflictType): string {
  return ENTITY_TYPE_LABELS[locale][type];
}

/**
 * Takes the reason's category only; details of the single failure are not part of the label.
 */
export function importFailureReasonLabel(locale: AppLocale, reason: ImportFailureReason): string {
  return FAILURE_REASON_LABELS[locale][reason];
}
