/*
 * Turns the reason an import was refused into wording in Chinese or English. The refusal's name
 * picks an entry from the table of the chosen language, and that entry is either a finished string
 * or a function that builds the sentence from the refusal's parameters. Functions given a problem,
 * limit, app or CSV format look its wording up in a smaller table of the same language, so callers
 * pass codes instead of text. The Chinese table defines the type the English one is checked
 * against, and the smaller tables must cover their whole union, so a new code does not compile
 * until both languages have words for it.
 */
import {
  MAX_IMPORT_FIELD_CHARS,
  MAX_IMPORT_FILE_BYTES,
  MAX_IMPORT_NESTING,
  MAX_IMPORT_ROWS,
  type ImportLimit,
} from './import-limits.ts';

/** Where a CSV refusal happened: the export named as the texts name it. */
export type ImportCsvFormat =
  'lastPass' | 'onePassword' | 'macPasswords' | 'passwordKeyboard' | 'chrome' | 'protonPass';

/** What is wrong with a JSON export of an app whose format is named by its brand alone. */
export type ImportShapeProblem =
  | 'topNotObject'
  | 'encryptedNotBoolean'
  | 'itemsNotList'
  | 'missingServices'
  | 'missingOtpAccounts'
  | 'otpAccountsNotList'
  | 'topNotList'
  | 'missingDb'
  | 'missingDbEntries';

/** What is wrong with a ZIP file that cannot be read. */
export type ZipProblem =
  | 'sizeOutOfRange'
  | 'missingFile'
  | 'tooShort'
  | 'noCentralDirectory'
  | 'zip64OutOfBounds'
  | 'zip64Damaged'
  | 'centralOutOfBounds'
  | 'centralDamaged'
  | 'entryEncrypted'
  | 'unsupportedMethod'
  | 'entryOutOfBounds'
  | 'sizeMismatch'
  | 'headerDamaged'
  | 'contentTooLong'
  | 'truncated'
  | 'contentSizeMismatch'
  | 'contentDamaged'
  | 'missingManifest';

/** What makes a ZIP file too large to read. */
export type ZipSizeProblem = 'tooManyEntries' | 'ratio' | 'totalTooLarge' | 'entryTooLarge';

/** The apps whose encrypted exports are refused, each with its own advice. */
export type EncryptedExportApp = 'aegis' | 'twoFas' | 'bitwarden' | 'protonPass';

/**
 * Counts 1024 * 1024 bytes as one MB, so a limit of 10,485,760 bytes would read as 10. The result
 * is not rounded: a limit that is no multiple of this would show its decimals in the texts.
 */
const FILE_MB = MAX_IMPORT_FILE_BYTES / 1024 / 1024;
/**
 * Compares with null instead of testing for a falsy value, because offset 0, the very start of the
 * text, is a real position and must print as "0". The word for an unknown position comes from the
 * caller, as it depends on the language.
 */
const at = (offset: number | null, unknown: string) => (offset === null ? unknown : String(offset));

/**
 * These names open or sit inside longer sentences, so they carry no punctuation. They end in "CSV"
 * because the sentences go straight on from there.
 */
const ZH_CSV: Readonly<Record<ImportCsvFormat, string>> = {
  lastPass: 'LastPass CSV',
  onePassword: '1Password CSV',
  macPasswords: '密码 App（Mac）CSV',
  passwordKeyboard: '密码键盘 CSV',
  chrome: 'Chrome 密码 CSV',
  protonPass: 'Proton Pass CSV',
};

/**
 * The English sentences add the word "file" after the name where they need it, so a name here must
 * not end in it.
 */
const EN_CSV: Readonly<Record<ImportCsvFormat, string>> = {
  lastPass: 'LastPass CSV',
  onePassword: '1Password CSV',
  macPasswords: 'Passwords app (Mac) CSV',
  passwordKeyboard: 'Password Keyboard CSV',
  chrome: 'Chrome passwords CSV',
  protonPass: 'Proton Pass CSV',
};

/**
 * Has no type annotation on purpose of inference: ImportRefusalTable is taken from it, so adding,
 * removing or reshaping an entry here forces the same change in en. The functions may use ZH_ZIP
 * and the other tables declared further down because they read them only when called. A plain
 * template string that read one of those tables here would run at load time and throw a
 * ReferenceError.
 */
const zh = {
  unreadable: '文件无法读取',
  notUtf8: '文件不是有效的 UTF-8 文本',
  notJson: '文件不是有效的 JSON',
  csvEmpty: 'CSV 内容为空',
  csvNotUtf8: 'CSV 文件不是 UTF-8 编码，请另存为 UTF-8 后重试',
  xmlMalformed: '不是格式正确的 XML',
  xmlNoElement: 'XML 中没有元素',
  xmlDoctype: '不接受带文档类型声明（DOCTYPE）的 XML',
  gzipInvalid: 'gzip 数据无法解压',
  // Supplies the lead-in and the colon, so the ZH_ZIP entries hold only the part that follows.
  zipInvalid: (p: { problem: ZipProblem }) => `无效的 ZIP 文件：${ZH_ZIP[p.problem]}`,
  // Adds nothing around the looked-up text, unlike zipInvalid, so the ZH_ZIP_SIZE entries have to
  // name the ZIP file themselves.
  zipTooLarge: (p: { problem: ZipSizeProblem }) => ZH_ZIP_SIZE[p.problem],
  beyondLimit: (p: { limit: ImportLimit }) => ZH_LIMITS[p.limit],
  // The extension is printed just as it is passed, with or without a dot.
  unsupportedExtension: (p: { extension: string }) => `不支持的文件格式: ${p.extension}`,
  // The source is free text and appears unchanged in both languages, so it should be a name that
  // needs no translation.
  parserUnavailable: (p: { source: string }) => `暂不支持从 ${p.source} 导入`,
  noMfaData: '文件中没有可导入的 MFA 数据',
  // Here format is a plain string put in as given, not a code looked up in ZH_CSV; only the
  // problem is a code.
  invalidShape: (p: { format: string; problem: ImportShapeProblem }) =>
    `无效的 ${p.format} 格式：${ZH_SHAPE[p.problem]}`,
  encryptedExport: (p: { app: EncryptedExportApp }) => ZH_ENCRYPTED[p.app],
  // The column is quoted as passed, so the reader can look for that heading in the file. With
  // chrome and "url" the text is: Chrome 密码 CSV 格式错误：缺少必需的列 "url".
  missingColumn: (p: { format: ImportCsvFormat; column: string }) =>
    `${ZH_CSV[p.format]} 格式错误：缺少必需的列 "${p.column}"`,
  // This and the two entries after it keep three cases apart: a file with nothing in it, one with
  // no data to import, and one with no passwords to import. The caller decides which applies;
  // nothing is checked here.
  csvFileEmpty: (p: { format: ImportCsvFormat }) => `${ZH_CSV[p.format]} 为空`,
  csvNoData: (p: { format: ImportCsvFormat }) => `${ZH_CSV[p.format]} 中没有可导入的数据`,
  csvNoPasswords: (p: { format: ImportCsvFormat }) => `${ZH_CSV[p.format]} 中没有可导入的密码数据`,
  passwordKeyboardIncomplete: '密码键盘 CSV 格式错误：文件内容不完整',
  passwordKeyboardOnly: '仅支持密码键盘密码箱 CSV 导出文件',
  protonMissingData: 'Proton Pass 导出包格式错误：找不到 data.json',
  protonRootNotObject: 'Proton Pass JSON 格式错误：根节点不是对象',
  protonMissingVaults: 'Proton Pass JSON 格式错误：缺少 vaults',
  protonNoData: 'Proton Pass 导出中没有可导入的数据',
  onePuxMissingExport: '1pux 格式错误：找不到 export.data',
  onePuxNotUtf8: '1pux 格式错误：export.data 不是 UTF-8 文本',
  onePuxNotJson: '1pux 格式错误：export.data 不是有效的 JSON',
  onePuxNotObject: '1pux 格式错误：export.data 不是 JSON 对象',
  dashlaneNoData: 'Dashlane 导出包中没有可导入的数据',
  dashlaneNotUtf8: 'Dashlane 导出包中的 CSV 文件不是 UTF-8 编码，请在 Dashlane 重新导出后重试',
  otpAuthNoUris: '文件中没有可导入的 otpauth URI',
  otpAuthNoneValid: '未解析到任何有效的 otpauth URI',
  enpassRootNotObject: '无效的 Enpass JSON：根节点不是对象',
  enpassItemsNotList: '无效的 Enpass JSON：items 不是数组',
  enpassItemsEmpty: '无效的 Enpass JSON：items 为空',
  enpassFoldersNotList: '无效的 Enpass JSON：folders 不是数组',
  enpassNoEntries: '无可导入数据：Enpass 文件里没有有效条目',
  enpassCsvEmpty: '无效的 Enpass CSV：内容为空',
  enpassCsvNoRows: '无可导入数据：仅支持可映射为 login/password 的 Enpass CSV 行',
  passwordMissing: '文件已加密，但未提供解密密码',
  wrongPassword: 'DEK 解密失败，请检查密码是否正确',
  // The expected name is optional. Only null drops the bracketed part; an empty string would count
  // as a name and leave a gap in the sentence.
  damagedOrRenamed: (p: { expectedName: string | null }) =>
    p.expectedName === null
      ? '文件已损坏或被改名'
      : `文件已损坏或被改名（内容对应的名称应为 ${p.expectedName}）`,
  ownNoSeparator: '无效的加密文件格式：缺少分隔符',
  ownHeaderNotUtf8: '无效的加密文件格式：加密信息不是有效的 UTF-8 编码',
  // Takes the offset alone, since the text already says that the encryption details are the part
  // that failed to parse.
  ownHeaderNotJson: (p: { offset: number | null }) =>
    `无效的加密文件格式：加密信息 JSON 解析失败（位置 ${at(p.offset, '未知')}）`,
  ownEncryptionWrong: '无效的加密文件格式：加密信息不正确',
  ownMissingKdf: '无效的加密信息：缺少 KDF 参数',
  ownMissingSalt: '无效的加密信息：缺少盐值',
  ownMissingDek: '无效的加密信息：缺少 DEK',
  ownMissingWrappedDek: '无效的加密信息：缺少 wrapped DEK',
  ownBodyTooShort: '无效的加密文件格式：加密内容太短',
  ownMissingSealing: '无效的加密信息：条目缺少 IV 或认证标签',
  ownUnsupportedSchema: '不支持的 schema_version，当前仅支持版本 1',
  ownNoData:
    '无效的 JSON 格式：没有可导入的数据（passwords、certificates、payment_cards、totp_items、secure_notes、ssh_keys 或 folders）',
  ownExtensionMismatch: '文件格式不一致：文件扩展名不是 .json.enc，但内容标记为加密',
  // Two optional parts vary separately. With part "passwords" and offset 12 the text is 无效的 JSON
  // 格式：passwords（位置 12）; with both null the colon disappears and the position reads 未知.
  ownJsonInvalid: (p: { offset: number | null; part: string | null }) =>
    `无效的 JSON 格式${p.part === null ? '' : `：${p.part}`}（位置 ${at(p.offset, '未知')}）`,
  ownCsvNoSections: 'CSV 格式错误：未识别到密码/MFA/安全笔记数据列',
};

/**
 * Each entry finishes the sentence zipInvalid begins, so it has neither a lead-in nor a closing
 * mark.
 */
const ZH_ZIP: Readonly<Record<ZipProblem, string>> = {
  sizeOutOfRange: '条目大小超出范围',
  missingFile: '文件不存在',
  tooShort: '文件太短',
  noCentralDirectory: '找不到中央目录',
  zip64OutOfBounds: 'ZIP64 目录越界',
  zip64Damaged: 'ZIP64 目录损坏',
  centralOutOfBounds: '中央目录越界',
  centralDamaged: '中央目录损坏',
  entryEncrypted: '条目已加密',
  unsupportedMethod: '不支持的压缩方式',
  entryOutOfBounds: '条目越界',
  sizeMismatch: '条目大小不一致',
  headerDamaged: '条目头损坏',
  contentTooLong: '条目内容超出登记大小',
  truncated: '条目被截断',
  contentSizeMismatch: '条目内容与登记大小不符',
  contentDamaged: '条目内容已损坏，无法解压',
  missingManifest: '缺少 manifest.json',
};

/**
 * Written as clauses to stand after "invalid ZIP file: ", which is why they start in lower case
 * and can say "its" without naming the file.
 */
const EN_ZIP: Readonly<Record<ZipProblem, string>> = {
  sizeOutOfRange: 'an entry size is out of range',
  missingFile: 'the file does not exist',
  tooShort: 'the file is too short',
  noCentralDirectory: 'its central directory cannot be found',
  zip64OutOfBounds: 'its ZIP64 directory lies outside the file',
  zip64Damaged: 'its ZIP64 directory is damaged',
  centralOutOfBounds: 'its central directory lies outside the file',
  centralDamaged: 'its central directory is damaged',
  entryEncrypted: 'an entry is encrypted',
  unsupportedMethod: 'an entry uses an unsupported compression method',
  entryOutOfBounds: 'an entry lies outside the file',
  sizeMismatch: 'the sizes recorded for an entry disagree',
  headerDamaged: 'an entry header is damaged',
  contentTooLong: 'an entry holds more than its recorded size',
  truncated: 'an entry is cut short',
  contentSizeMismatch: 'an entry does not match its recorded size',
  contentDamaged: 'an entry is damaged and cannot be decompressed',
  missingManifest: 'manifest.json is missing',
};

/**
 * Complete statements, as zipTooLarge returns them with no words of its own.
 */
const ZH_ZIP_SIZE: Readonly<Record<ZipSizeProblem, string>> = {
  tooManyEntries: 'ZIP 文件条目过多',
  ratio: 'ZIP 条目压缩比异常，拒绝读取',
  totalTooLarge: 'ZIP 文件解压后过大',
  entryTooLarge: 'ZIP 条目过大',
};

/**
 * The same four reasons as full clauses that name the ZIP file, since nothing before them does.
 */
const EN_ZIP_SIZE: Readonly<Record<ZipSizeProblem, string>> = {
  tooManyEntries: 'the ZIP file has too many entries',
  ratio: 'a ZIP entry expands far beyond any real export and is not read',
  totalTooLarge: 'the ZIP file is too large once decompressed',
  entryTooLarge: 'a ZIP entry is too large',
};

/**
 * Built once when the module loads, from the limits themselves, so a changed limit changes the
 * text with it. Chinese counts large numbers in units of 万, hence the division by 10,000: a limit
 * of 200,000 would read 20 万, and one of 12,500 would read 1.25 万.
 */
const ZH_LIMITS: Readonly<Record<ImportLimit, string>> = {
  fileSize: `文件过大，无法导入：单个文件不能超过 ${FILE_MB} MB`,
  fieldLength: `文件中有字段过长，无法导入：单个字段不能超过 ${MAX_IMPORT_FIELD_CHARS / 10_000} 万个字符`,
  nesting: `分析文件失败：文件无法读取（嵌套超过 ${MAX_IMPORT_NESTING} 层）`,
  rowCount: `文件行数过多，无法导入：单个文件不能超过 ${MAX_IMPORT_ROWS / 10_000} 万行`,
};

/**
 * Prints whole numbers with separators instead of dividing by 10,000, so 200,000 stays 200,000.
 * The 'en' locale is fixed; without it the grouping would follow the settings of the machine.
 */
const EN_LIMITS: Readonly<Record<ImportLimit, string>> = {
  fileSize: `This file is too large to import: the limit is ${FILE_MB} MB per file`,
  fieldLength: `A field in this file is too long to import: the limit is ${MAX_IMPORT_FIELD_CHARS.toLocaleString('en')} characters per field`,
  nesting: `Could not analyze file: the file cannot be read (nested more than ${MAX_IMPORT_NESTING} levels deep)`,
  rowCount: `This file has too many rows to import: the limit is ${MAX_IMPORT_ROWS.toLocaleString('en')} rows per file`,
};

/**
 * Field names such as services, otp_accounts and db.entries stay as they are spelled in the JSON,
 * so they can be searched for in the file.
 */
const ZH_SHAPE: Readonly<Record<ImportShapeProblem, string>> = {
  topNotObject: '顶层不是对象',
  encryptedNotBoolean: '"encrypted" 不是布尔值',
  itemsNotList: '"items" 不是列表',
  missingServices: '缺少 services 数组',
  missingOtpAccounts: '缺少 otp_accounts 字段',
  otpAccountsNotList: 'otp_accounts 应为数组',
  topNotList: '顶层应为数组',
  missingDb: '缺少 db 字段',
  missingDbEntries: '缺少 db.entries 数组',
};

/**
 * Each clause follows "invalid … format: ", where the format is already named, so the wording can
 * be shared by several apps.
 */
const EN_SHAPE: Readonly<Record<ImportShapeProblem, string>> = {
  topNotObject: 'the top level is not an object',
  encryptedNotBoolean: '"encrypted" is not true or false',
  itemsNotList: '"items" is not a list',
  missingServices: 'the services list is missing',
  missingOtpAccounts: 'the otp_accounts field is missing',
  otpAccountsNotList: 'otp_accounts should be a list',
  topNotList: 'the top level should be a list',
  missingDb: 'the db field is missing',
  missingDbEntries: 'the db.entries list is missing',
};

/**
 * Entries join the reason with the way out, because encryptedExport returns them unchanged and no
 * other text tells the user what to export instead.
 */
const ZH_ENCRYPTED: Readonly<Record<EncryptedExportApp, string>> = {
  aegis: 'Aegis 导出文件已加密，请在 Aegis 中以明文方式导出后再导入',
  twoFas: '2FAS 导出文件已加密，请在 2FAS 中导出明文版本后再导入',
  bitwarden: 'Bitwarden 加密文件暂不支持，请先导出为未加密的 JSON 格式',
  protonPass: 'Proton Pass 加密导出暂不支持，请导出未加密的 zip、JSON 或 CSV',
};

/**
 * The advice has to fit the app: what Aegis calls plain text is offered as JSON for Bitwarden, and
 * as ZIP, JSON or CSV for Proton Pass.
 */
const EN_ENCRYPTED: Readonly<Record<EncryptedExportApp, string>> = {
  aegis: 'this Aegis export is encrypted; export it from Aegis as plain text, then import it',
  twoFas: 'this 2FAS backup is encrypted; export an unencrypted backup from 2FAS, then import it',
  bitwarden: 'encrypted Bitwarden files are not supported yet; export an unencrypted JSON file first',
  protonPass:
    'encrypted Proton Pass exports are not supported yet; export an unencrypted ZIP, JSON or CSV file',
};

/** The refusals' texts: each a sentence, or a function of the refusal's parameters. */
export type ImportRefusalTable = typeof zh;

/**
 * The annotation makes a missing or misspelled key a compile error and gives each p below its
 * type, so the parameters need no types of their own. It does not notice a function that ignores a
 * parameter, so a value added to a Chinese sentence must be carried over here by hand.
 */
const en: ImportRefusalTable = {
  unreadable: 'the file cannot be read',
  notUtf8: 'the file is not valid UTF-8 text',
  notJson: 'the file is not valid JSON',
  csvEmpty: 'the CSV file is empty',
  csvNotUtf8: 'the CSV file is not UTF-8 encoded; save it as UTF-8 and try again',
  xmlMalformed: 'the file is not well-formed XML',
  xmlNoElement: 'the XML holds no element',
  xmlDoctype: 'XML with a document type declaration (DOCTYPE) is not accepted',
  gzipInvalid: 'gzip data in the file cannot be decompressed',
  // Must read EN_ZIP: ZH_ZIP has the same type, so mixing up the two tables would compile and put
  // Chinese words into an English sentence. The same goes for the other lookups in this table.
  zipInvalid: (p) => `invalid ZIP file: ${EN_ZIP[p.problem]}`,
  zipTooLarge: (p) => EN_ZIP_SIZE[p.problem],
  // The limit texts are sentences that begin with a capital, so they read as they are, without a
  // lead-in.
  beyondLimit: (p) => EN_LIMITS[p.limit],
  unsupportedExtension: (p) => `Unsupported file format: ${p.extension}`,
  parserUnavailable: (p) => `importing from ${p.source} is not supported yet`,
  noMfaData: 'the file has no MFA data to import',
  // The space after the colon belongs to this template; the Chinese one uses a full-width colon
  // and needs none.
  invalidShape: (p) => `invalid ${p.format} format: ${EN_SHAPE[p.problem]}`,
  encryptedExport: (p) => EN_ENCRYPTED[p.app],
  // With chrome and "url" this gives: Chrome passwords CSV format error: the required column "url"
  // is missing.
  missingColumn: (p) => `${EN_CSV[p.format]} format error: the required column "${p.column}" is missing`,
  // "the" and "file" surround the name, so chrome becomes "the Chrome passwords CSV file is
  // empty".
  csvFileEmpty: (p) => `the ${EN_CSV[p.format]} file is empty`,
  csvNoData: (p) => `the ${EN_CSV[p.format]} file has no data to import`,
  csvNoPasswords: (p) => `the ${EN_CSV[p.format]} file has no passwords to import`,
  passwordKeyboardIncomplete: 'Password Keyboard CSV format error: the file is incomplete',
  passwordKeyboardOnly: 'only vault CSV exports of Password Keyboard are supported',
  protonMissingData: 'Proton Pass export format error: data.json cannot be found',
  protonRootNotObject: 'Proton Pass JSON format error: the root is not an object',
  protonMissingVaults: 'Proton Pass JSON format error: vaults is missing',
  protonNoData: 'the Proton Pass export has no data to import',
  onePuxMissingExport: '1pux format error: export.data cannot be found',
  onePuxNotUtf8: '1pux format error: export.data is not UTF-8 text',
  onePuxNotJson: '1pux format error: export.data is not valid JSON',
  onePuxNotObject: '1pux format error: export.data is not a JSON object',
  dashlaneNoData: 'the Dashlane export has no data to import',
  dashlaneNotUtf8:
    'a CSV file in the Dashlane export is not UTF-8 encoded; export again from Dashlane and retry',
  otpAuthNoUris: 'the file has no otpauth URIs to import',
  otpAuthNoneValid: 'no valid otpauth URI was found',
  enpassRootNotObject: 'invalid Enpass JSON: the root is not an object',
  enpassItemsNotList: 'invalid Enpass JSON: items is not a list',
  enpassItemsEmpty: 'invalid Enpass JSON: items is empty',
  enpassFoldersNotList: 'invalid Enpass JSON: folders is not a list',
  enpassNoEntries: 'nothing to import: the Enpass file has no valid entries',
  enpassCsvEmpty: 'invalid Enpass CSV: the file is empty',
  enpassCsvNoRows: 'nothing to import: only Enpass CSV rows that map to a login or password are supported',
  passwordMissing: 'the file is encrypted, but no password was given',
  wrongPassword: 'decryption failed; check that the password is right',
  // Must test for null as the Chinese entry does, or the text would show "expected name null".
  damagedOrRenamed: (p) =>
    p.expectedName === null
      ? 'File damaged or renamed'
      : `File damaged or renamed (expected name ${p.expectedName})`,
  ownNoSeparator: 'invalid encrypted file format: the separator is missing',
  ownHeaderNotUtf8: 'invalid encrypted file format: the encryption details are not valid UTF-8',
  // A null offset gives "at position unknown", so the bracket is there in either case.
  ownHeaderNotJson: (p) =>
    `invalid encrypted file format: the encryption details are not valid JSON (at position ${at(p.offset, 'unknown')})`,
  ownEncryptionWrong: 'invalid encrypted file format: the encryption details are wrong',
  ownMissingKdf: 'invalid encryption details: the KDF parameters are missing',
  ownMissingSalt: 'invalid encryption details: the salt is missing',
  ownMissingDek: 'invalid encryption details: the DEK is missing',
  ownMissingWrappedDek: 'invalid encryption details: the wrapped DEK is missing',
  ownBodyTooShort: 'invalid encrypted file format: the encrypted content is too short',
  ownMissingSealing: 'invalid encryption details: an entry has no IV or authentication tag',
  ownUnsupportedSchema: 'unsupported schema_version; only version 1 is supported',
  ownNoData:
    'invalid JSON format: nothing to import (passwords, certificates, payment_cards, totp_items, secure_notes, ssh_keys or folders)',
  ownExtensionMismatch:
    'inconsistent file format: the file name does not end in .json.enc, but the content is marked as encrypted',
  // The colon and its space belong to the optional part. With part "passwords" and offset 0 the
  // text is "invalid JSON format: passwords (at position 0)"; with both null it is "invalid JSON
  // format (at position unknown)".
  ownJsonInvalid: (p) =>
    `invalid JSON format${p.part === null ? '' : `: ${p.part}`} (at position ${at(p.offset, 'unknown')})`,
  ownCsvNoSections: 'CSV format error: no password, MFA or secure note columns were found',
};

/**
 * Callers choose by language first, then by refusal. Because an entry may be a string or a
 * function, the caller must know which kind a refusal has and pass the parameters only to a
 * function. There is no fallback: a language other than these two keys gives undefined at run
 * time.
 */
export const IMPORT_REFUSAL_TEXTS: Readonly<Record<'zh' | 'en', ImportRefusalTable>> = { zh, en };
