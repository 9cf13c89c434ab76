import {
  isJsonMap,
  optionalText,
  textForm,
  truncatedNumberOr,
  type JsonMap,
} from '../../../models/entry-reading.ts';
import type { TOTPItem } from '../../../models/totp-item.ts';
import type { AppFileRef } from '../../../utils/app-file-ref.ts';
import { DateTime } from '../../../utils/date-time.ts';
import { Logger } from '../../../utils/logger.ts';
import { groupNamesById, importedAuthenticator } from './imported-authenticator.ts';
import { ImportFolderCollector } from './import-folder-collector.ts';
import { readImportJson } from './import-file-reading.ts';
import { ImportRefusalError } from './import-refusal.ts';
import { nonStandardTotpMeta, OTP_DEFAULTS, otpAlgorithm, prepareOtpSecret } from './import-otp-rules.ts';
import { guardImportParse, logSkippedRecord } from './import-parse-guard.ts';
import { ImportData } from './models/import-data.ts';

const SOURCE = '2fas';
/** The largest time a JavaScript date holds, in milliseconds either side of 1970. */
const MAX_TIME_MS = 8.64e15;

/** "updatedAt" in milliseconds; none or below 1 is the time of the parse. */
function serviceTime(service: JsonMap, now: DateTime): DateTime {
  const ms = truncatedNumberOr(service, 'updatedAt', 0);
  if (ms < 1) return now;
  if (ms > MAX_TIME_MS) throw new RangeError('updatedAt out of range');
  return DateTime.fromMillisecondsSinceEpoch(ms);
}

/** Reads the plain backup of the 2FAS app; an encrypted one is refused, never opened. */
export class TwoFasImportService {
  constructor(private readonly file: (path: string) => AppFileRef<'read'>) {}

  parse(path: string): Promise<ImportData> {
    return guardImportParse('2FAS 解析失败', () => this.read(path));
  }

  private async read(path: string): Promise<ImportData> {
    Logger.info(`开始导入 2FAS: ${path}`);
    const document = await readImportJson(this.file(path));
    const backup: JsonMap = isJsonMap(document) ? document : {};
    // An encrypted backup may still carry an empty "services" list beside the enciphered one: it
    // is refused as encrypted too, not reported as holding nothing.
    const plain = backup.services;
    if (
      backup.servicesEncrypted !== undefined &&
      (plain === undefined || (Array.isArray(plain) && plain.length === 0))
    ) {
      throw new ImportRefusalError({ key: 'encryptedExport', params: { app: 'twoFas' } });
    }
    const services = backup.services;
    if (!Array.isArray(services))
      throw new ImportRefusalError({
        key: 'invalidShape',
        params: { format: '2FAS', problem: 'missingServices' },
      });
    if (services.length === 0) throw new ImportRefusalError({ key: 'noMfaData' });

    const names = groupNamesById(backup.groups, 'id');
    const folders = new ImportFolderCollector();
    const now = DateTime.now();
    const totpItems: TOTPItem[] = [];
    const unsupported: string[] = [];
    let unsupportedCount = 0;
    services.forEach((service: unknown, index) => {
      try {
        if (!isJsonMap(service)) throw new TypeError('service is not an object');
        // The kind is read inside the record's guard: one odd "otp" must not lose the whole backup.
        const otp = service.otp ?? {};
        if (!isJsonMap(otp)) throw new TypeError('otp is not an object');
        const kind =
          otp.tokenType === undefined || otp.tokenType === null
            ? 'TOTP'
            : textForm(otp.tokenType).toUpperCase();
        if (kind !== 'TOTP' && kind !== 'HOTP') {
          unsupportedCount++;
          if (!unsupported.includes(kind.toLowerCase())) unsupported.push(kind.toLowerCase());
          return;
        }
        const secret = optionalText(service, 'secret') ?? '';
        if (secret.trim() === '') return;
        const otpIssuer = optionalText(otp, 'issuer');
        const issuer = otpIssuer !== null ? otpIssuer.trim() : (optionalText(service, 'name') ?? '').trim();
        const account = (optionalText(otp, 'account') ?? optionalText(otp, 'label') ?? '').trim();
        const time = serviceTime(service, now);
        const groupId = service.groupId;
        const groupName = groupId === undefined || groupId === null ? null : names.get(textForm(groupId));
        const item = importedAuthenticator(
          {
            accountName: account !== '' ? account : issuer,
            issuer,
            secret: prepareOtpSecret(secret),
            type: kind,
            algorithm: otpAlgorithm(optionalText(otp, 'algorithm')),
            digits: truncatedNumberOr(otp, 'digits', OTP_DEFAULTS.digits),
            period: truncatedNumberOr(otp, 'period', OTP_DEFAULTS.period),
            counter: truncatedNumberOr(otp, 'counter', OTP_DEFAULTS.counter),
            folderId: folders.idFor(groupName?.trim()),
          },
          SOURCE,
          { createdAt: time, updatedAt: time },
        );
        totpItems.push(item);
      } catch (error) {
        logSkippedRecord('跳过无效的 2FAS 条目', index, error);
      }
    });
    Logger.info(`2FAS 导入完成: ${totpItems.length} 条, 不支持 ${unsupportedCount} 条`);
    return new ImportData({
      totpItems,
      folders: folders.folders,
      meta: new Map<string, unknown>([
        ['source', SOURCE],
        ['totalAccounts', services.length],
        ['unsupportedSkippedCount', unsupportedCount],
        ['unsupportedSkippedTypes', unsupported],
        ...nonStandardTotpMeta(totpItems),
      ]),
    });
  }
}
