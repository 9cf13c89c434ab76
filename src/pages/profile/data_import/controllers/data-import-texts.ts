/*
 * Holds the messages of the import controller in two languages and hands out one whole set per
 * locale. The size, length and nesting limits are written into the messages from the shared limit
 * constants, so a changed limit also changes the text. Entries are either plain strings or
 * functions that insert a name; strings ending in a colon leave room for a detail after them.
 */
import {
  MAX_IMPORT_FIELD_CHARS,
  MAX_IMPORT_FILE_BYTES,
  MAX_IMPORT_NESTING,
  type ImportLimit,
} from '../../../../services/import_export/import/import-limits.ts';

/**
 * Bytes to MB without rounding: 50 * 1024 * 1024 would give 50, while a limit that is not a whole
 * number of MB would show decimals.
 */
const FILE_MB = MAX_IMPORT_FILE_BYTES / 1024 / 1024;

/** The import controller's own texts, Chinese and English. */
const zh = {
  selectFileFirst: '请先选择文件',
  preparing: '准备导入...',
  stageFolders: '正在导入文件夹...',
  stagePasswords: '正在导入密码...',
  stageCertificates: '正在导入证件...',
  stageTotp: '正在导入MFA数据...',
  stagePaymentCards: '正在导入支付卡...',
  stageSecureNotes: '正在导入安全笔记...',
  stageSshKeys: '正在导入 SSH 密钥...',
  refreshing: '正在刷新数据...',
  complete: '导入完成',
  importFailed: '导入失败：',
  unsupportedFormat: '不支持的文件格式：',
  analyzeFailed: '分析文件失败：',
  nothingToImport: '文件中没有可导入的数据',
  unreadable: '分析文件失败：文件无法读取',
  beyondLimit: {
    fileSize: `文件过大，无法导入：单个文件不能超过 ${FILE_MB} MB`,
    fieldLength: `文件中有字段过长，无法导入：单个字段不能超过 ${MAX_IMPORT_FIELD_CHARS / 10_000} 万个字符`,
    nesting: `分析文件失败：文件无法读取（嵌套超过 ${MAX_IMPORT_NESTING} 层）`,
  } as Readonly<Record<ImportLimit, string>>,
  // Null means no matching name is known, and the message then drops the hint in brackets.
  damagedOrRenamed: (expectedName: string | null) =>
    expectedName === null ? '文件已损坏或被改名' : `文件已损坏或被改名（内容对应的名称应为 ${expectedName}）`,
  archivedTag: '已归档',
  copyMarker: '(导入)',
  passwordExists: (name: string) => `密码「${name}」已存在`,
  certificateExists: (name: string) => `证件「${name}」已存在`,
  totpExists: (name: string) => `MFA账号「${name}」已存在`,
  paymentCardExists: (name: string) => `支付卡「${name}」已存在`,
  secureNoteExists: (name: string) => `安全笔记「${name}」已存在`,
  sshKeyExists: (name: string) => `SSH 密钥「${name}」已存在`,
};

/**
 * Derived from the Chinese table, so the English one must offer the same keys and function
 * parameters or it fails to compile. Its beyondLimit also needs a text for each ImportLimit. A new
 * message therefore starts in zh and must be added to en.
 */
export type DataImportTexts = typeof zh;

const en: DataImportTexts = {
  selectFileFirst: 'Select a file first',
  preparing: 'Preparing…',
  stageFolders: 'Importing folders...',
  stagePasswords: 'Importing passwords…',
  stageCertificates: 'Importing documents…',
  stageTotp: 'Importing MFA…',
  stagePaymentCards: 'Importing payment cards...',
  stageSecureNotes: 'Importing secure notes...',
  stageSshKeys: 'Importing SSH keys...',
  refreshing: 'Refreshing data…',
  complete: 'Import complete',
  importFailed: 'Import failed: ',
  unsupportedFormat: 'Unsupported file format: ',
  analyzeFailed: 'Could not analyze file: ',
  nothingToImport: 'No data to import in this file',
  unreadable: 'Could not analyze file: the file cannot be read',
  beyondLimit: {
    fileSize: `This file is too large to import: the limit is ${FILE_MB} MB per file`,
    fieldLength: `A field in this file is too long to import: the limit is ${MAX_IMPORT_FIELD_CHARS.toLocaleString('en')} characters per field`,
    nesting: `Could not analyze file: the file cannot be read (nested more than ${MAX_IMPORT_NESTING} levels deep)`,
  },
  damagedOrRenamed: (expectedName) =>
    expectedName === null
      ? 'File damaged or renamed'
      : `File damaged or renamed (expected name ${expectedName})`,
  archivedTag: 'Archived',
  copyMarker: '(imported)',
  passwordExists: (name) => `Password “${name}” already exists`,
  certificateExists: (name) => `ID “${name}” already exists`,
  totpExists: (name) => `MFA account “${name}” already exists`,
  paymentCardExists: (name) => `Payment card “${name}” already exists`,
  secureNoteExists: (name) => `Secure note '${name}' already exists`,
  sshKeyExists: (name) => `SSH key '${name}' already exists`,
};

/**
 * Returns the shared table itself, not a copy, so callers must treat it as read-only.
 */
export function dataImportTexts(localeName: 'zh' | 'en'): DataImportTexts {
  return localeName === 'zh' ? zh : en;
}
