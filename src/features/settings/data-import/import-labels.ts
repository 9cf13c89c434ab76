/*
 * Turns the import's entry kinds, failure reasons and sources into text for the current locale.
 * Kinds and reasons are looked up in tables that the compiler checks for completeness in both
 * languages. Sources work differently: Chinese uses the label the source carries itself, English a
 * table keyed by source name.
 */
import type { ImportSource } from '../../../services/import_export/import/models/import-source.ts';
import type { ConflictType } from '../../../services/import_export/import/models/conflict-type.ts';
import type { ImportFailureReason } from '../../../services/import_export/import/models/import-failure-reason.ts';
import type { AppLocale } from '../../../ui/locale.tsx';

/**
 * Keyed by locale and then by kind, with Record demanding every key: a new ConflictType or locale
 * does not compile until its labels are here.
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

/**
 * Complete in the same way for ImportFailureReason, so the lookup below needs no fallback.
 */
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
 * Gives only the general reason as a fixed text; details of the single failure are not part of it.
 */
export function importFailureReasonLabel(locale: AppLocale, reason: ImportFailureReason): string {
  return FAILURE_REASON_LABELS[locale][reason];
}

/** What each source holds, in English; the Chinese row is the source's own label. */
const ENGLISH_SOURCE_LABELS: Readonly<Record<string, string>> = {
  tarnvale: 'Tarnvale',
  onepassword: '1Password (passwords + MFA + IDs + payment cards + notes + SSH)',
  lastpass: 'LastPass (passwords + MFA + IDs + payment cards + notes + SSH)',
  chromePasswords: 'Chrome passwords (passwords)',
  macPasswords: 'Mac Passwords app (passwords)',
  passwordKeyboard: 'Password Keyboard (passwords)',
  keepass: 'KeePass (passwords + MFA)',
  bitwarden: 'Bitwarden (passwords + MFA + IDs + payment cards + notes + SSH)',
  enpass: 'Enpass (passwords + MFA + IDs + payment cards + notes)',
  protonPass: 'Proton Pass (passwords + MFA + IDs + payment cards + notes + SSH)',
  dashlane: 'Dashlane (passwords + MFA + IDs + payment cards)',
  googleAuthenticator: 'Google Authenticator (MFA)',
  twoFas: '2FAS Auth (MFA)',
  aegis: 'Aegis Authenticator (MFA)',
  raivoOtp: 'Raivo OTP (MFA)',
  otpAuthUri: 'otpauth:// URI list (MFA)',
};

/** The row of a source in the source list and on the file card. */
export function importSourceLabel(
  locale: AppLocale,
  source: Pick<ImportSource, 'name' | 'displayName'>,
): string {
  // The English table is keyed by plain strings, so a source left out of it is not a compile
  // error; it falls back to its displayName. In English the name aegis gives 'Aegis Authenticator
  // (MFA)', in Chinese the source's displayName.
  return locale === 'zh' ? source.displayName : (ENGLISH_SOURCE_LABELS[source.name] ?? source.displayName);
}
