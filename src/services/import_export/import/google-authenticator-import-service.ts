/*
 * Turns a JSON export into authenticator entries in two stages. The document's shape is checked
 * first, and a wrong shape or an empty list refuses the whole import. After that each account is
 * read on its own, so a bad one is logged and skipped while the rest continue. The collected
 * entries leave together with metadata about the source and the list.
 */
import { integerOr, isJsonMap, optionalText, textForm } from '../../../models/entry-reading.ts';
import type { TOTPItem } from '../../../models/totp-item.ts';
import type { AppFileRef } from '../../../utils/app-file-ref.ts';
import { DateTime } from '../../../utils/date-time.ts';
import { Logger } from '../../../utils/logger.ts';
import { importedAuthenticator } from './imported-authenticator.ts';
import { readImportJson } from './import-file-reading.ts';
import { ImportRefusalError } from './import-refusal.ts';
import {
  nonStandardTotpMeta,
  OTP_DEFAULTS,
  otpType,
  prepareOtpSecret,
  type OtpAlgorithm,
} from './import-otp-rules.ts';
import { guardImportParse, logSkippedRecord } from './import-parse-guard.ts';
import { ImportData } from './models/import-data.ts';

const SOURCE = 'google_authenticator';
const FORMAT = 'Google Authenticator';

/** This source names its algorithms exactly; a spelling it does not write is SHA1. */
function googleAlgorithm(text: string | null): OtpAlgorithm {
  // Case is ignored, so "sha-256" gives SHA256; a missing algorithm becomes the empty text and
  // falls to the default.
  switch ((text ?? '').toUpperCase()) {
    case 'SHA256':
    case 'SHA-256':
      return 'SHA256';
    case 'SHA512':
    case 'SHA-512':
      return 'SHA512';
    default:
      return 'SHA1';
  }
}

/** "Service:user" gives issuer and account; a name without ":" is the account as it stands. */
function splitName(name: string): { issuer: string; account: string } {
  // Only the first colon separates: "Acme:ann:work" gives issuer "Acme" and account "ann:work",
  // because the later parts are joined again.
  if (!name.includes(':')) return { issuer: '', account: name };
  const parts = name.split(':');
  return { issuer: parts[0].trim(), account: parts.slice(1).join(':').trim() };
}

/** Reads a JSON list of Google Authenticator accounts ("otp_accounts") into authenticator entries. */
export class GoogleAuthenticatorImportService {
  constructor(private readonly file: (path: string) => AppFileRef<'read'>) {}

  parse(path: string): Promise<ImportData> {
    return guardImportParse('Google Authenticator 解析失败', () => this.read(path));
  }

  private async read(path: string): Promise<ImportData> {
    Logger.info(`开始导入 Google Authenticator: ${path}`);
    const document = await readImportJson(this.file(path));
    // The key is tested separately from its value, so an absent list and one of the wrong type are
    // refused with different problems.
    if (!isJsonMap(document) || !('otp_accounts' in document)) {
      throw new ImportRefusalError({
        key: 'invalidShape',
        params: { format: FORMAT, problem: 'missingOtpAccounts' },
      });
    }
    const accounts = document.otp_accounts;
    if (!Array.isArray(accounts))
      throw new ImportRefusalError({
        key: 'invalidShape',
        params: { format: FORMAT, problem: 'otpAccountsNotList' },
      });
    // Only a list that is empty from the start is refused here. One whose accounts are all skipped
    // below still returns a result, with no entries.
    if (accounts.length === 0) throw new ImportRefusalError({ key: 'noMfaData' });
    // Taken once, so all entries of one import share the same creation and update time.
    const now = DateTime.now();
    const totpItems: TOTPItem[] = [];
    // The try sits inside the callback, so one failing account ends only its own turn.
    accounts.forEach((account: unknown, index) => {
      try {
        if (!isJsonMap(account)) throw new TypeError('account is not an object');
        const secret = optionalText(account, 'secret') ?? '';
        const name = optionalText(account, 'name') ?? '';
        // An account without a usable secret or name is left out without a log line, unlike one
        // that throws.
        if (secret.trim() === '' || name === '') return;
        const label = splitName(name);
        // An issuer key in the account wins over the one in the name, even when its text is empty.
        // If nothing follows the colon, the whole name serves as the account: "Acme:" gives issuer
        // "Acme" and account "Acme:".
        const fields = {
          accountName: label.account !== '' ? label.account : name,
          issuer: 'issuer' in account ? textForm(account.issuer).trim() : label.issuer,
          secret: prepareOtpSecret(secret),
          type: otpType(optionalText(account, 'type')),
          algorithm: googleAlgorithm(optionalText(account, 'algorithm')),
          digits: integerOr(account, 'digits', OTP_DEFAULTS.digits),
          period: integerOr(account, 'period', OTP_DEFAULTS.period),
          counter: integerOr(account, 'counter', OTP_DEFAULTS.counter),
        };
        totpItems.push(importedAuthenticator(fields, SOURCE, { createdAt: now, updatedAt: now }));
      } catch (error) {
        logSkippedRecord('解析 MFA 账号失败', index, error, { level: 'error' });
      }
    });
    Logger.info(`Google Authenticator 导入完成: ${totpItems.length} 条`);
    // The total is the length of the source list, skipped accounts included, so it can exceed the
    // number of entries.
    return new ImportData({
      totpItems,
      meta: new Map<string, unknown>([
        ['source', SOURCE],
        ['totalAccounts', accounts.length],
        ...nonStandardTotpMeta(totpItems),
      ]),
    });
  }
}
