import { isJsonMap, optionalText, textOrEmpty, type JsonMap } from '../../../models/entry-reading.ts';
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
  otpAlgorithm,
  otpType,
  prepareOtpSecret,
} from './import-otp-rules.ts';
import { guardImportParse, logSkippedRecord } from './import-parse-guard.ts';
import { ImportData } from './models/import-data.ts';

const SOURCE = 'raivo_otp';

/** The app writes numbers as JSON numbers or as decimal texts; anything else is the default. */
function numberOrDecimalText(token: JsonMap, key: string, fallback: number): number {
  const value = token[key];
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : fallback;
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) {
    const parsed = Number(value.trim());
    return Number.isSafeInteger(parsed) ? parsed : fallback;
  }
  return fallback;
}

/** Reads the JSON list of tokens the Raivo OTP app exports into authenticator entries. */
export class RaivoOtpImportService {
  constructor(private readonly file: (path: string) => AppFileRef<'read'>) {}

  parse(path: string): Promise<ImportData> {
    return guardImportParse('Raivo OTP 解析失败', () => this.read(path));
  }

  private async read(path: string): Promise<ImportData> {
    Logger.info(`开始导入 Raivo OTP: ${path}`);
    const document = await readImportJson(this.file(path));
    if (!Array.isArray(document))
      throw new ImportRefusalError({
        key: 'invalidShape',
        params: { format: 'Raivo OTP', problem: 'topNotList' },
      });
    if (document.length === 0) throw new ImportRefusalError({ key: 'noMfaData' });
    const now = DateTime.now();
    const totpItems: TOTPItem[] = [];
    document.forEach((token: unknown, index) => {
      try {
        if (!isJsonMap(token)) throw new TypeError('token is not an object');
        const secret = optionalText(token, 'secret') ?? '';
        if (secret.trim() === '') return;
        const fields = {
          accountName: textOrEmpty(token, 'account').trim(),
          issuer: textOrEmpty(token, 'issuer').trim(),
          secret: prepareOtpSecret(secret),
          type: otpType(optionalText(token, 'kind')),
          algorithm: otpAlgorithm(optionalText(token, 'algorithm')),
          digits: numberOrDecimalText(token, 'digits', OTP_DEFAULTS.digits),
          period: numberOrDecimalText(token, 'timer', OTP_DEFAULTS.period),
          counter: numberOrDecimalText(token, 'counter', OTP_DEFAULTS.counter),
        };
        totpItems.push(importedAuthenticator(fields, SOURCE, { createdAt: now, updatedAt: now }));
      } catch (error) {
        logSkippedRecord('跳过无效的 Raivo 条目', index, error);
      }
    });
    Logger.info(`Raivo OTP 导入完成: ${totpItems.length} 条`);
    return new ImportData({
      totpItems,
      meta: new Map<string, unknown>([
        ['source', SOURCE],
        ['totalAccounts', document.length],
        ...nonStandardTotpMeta(totpItems),
      ]),
    });
  }
}
