/*
 * Holds the wording the import controller shows, once in Chinese and once in English, and picks
 * one set by locale name. The Chinese object sets the shape and the English one is typed by it, so
 * both offer the same keys. Most entries are plain strings; refusals and "already exists" messages
 * are functions, the former passing the language on to the readers' texts.
 */
import {
  importRefusalText,
  type ImportRefusal,
} from '../../../services/import_export/import/import-refusal.ts';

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
  /** Why a file was refused: the readers' own texts, in this language. */
  refusal: (refusal: ImportRefusal) => importRefusalText(refusal, 'zh'),
  archivedTag: '已归档',
  copyMarker: '(导入)',
  // The name is inserted as it is, with no shortening or escaping; the caller gets plain text.
  passwordExists: (name: string) => `密码「${name}」已存在`,
  certificateExists: (name: string) => `证件「${name}」已存在`,
  totpExists: (name: string) => `MFA账号「${name}」已存在`,
  paymentCardExists: (name: string) => `支付卡「${name}」已存在`,
  secureNoteExists: (name: string) => `安全笔记「${name}」已存在`,
  sshKeyExists: (name: string) => `SSH 密钥「${name}」已存在`,
};

/**
 * Derived from the Chinese object, so a text added there must also be added in English before the
 * code compiles. Its strings are typed as string and not as their literal values, which leaves the
 * translation free to differ.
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
  // Parameter types in this object come from DataImportTexts, so they need no annotation here.
  refusal: (refusal) => importRefusalText(refusal, 'en'),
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
 * Anything but 'zh' gets English. The shared object itself is returned, not a copy, so callers
 * must not change it.
 */
export function dataImportTexts(localeName: 'zh' | 'en'): DataImportTexts {
  return localeName === 'zh' ? zh : en;
}
