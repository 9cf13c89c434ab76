import type { TOTPItem } from '../../../models/totp-item.ts';
import type { AppFileRef } from '../../../utils/app-file-ref.ts';
import { DateTime } from '../../../utils/date-time.ts';
import { Logger } from '../../../utils/logger.ts';
import { importedAuthenticator } from './imported-authenticator.ts';
import { readImportText } from './import-file-reading.ts';
import { ImportRefusalError } from './import-refusal.ts';
import { nonStandardTotpMeta, readOtpAuthUri } from './import-otp-rules.ts';
import { guardImportParse } from './import-parse-guard.ts';
import { ImportData } from './models/import-data.ts';

const MODULE = 'Import';
const SOURCE = 'otpauth_uri';

/** The lines of a list that may be links: trimmed, neither blank nor a "#" comment. */
export function otpAuthUriCandidates(text: string): string[] {
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#'));
}

/** Reads a text file of "otpauth://" links, one per line, into authenticator entries. */
export class OtpAuthUriImportService {
  constructor(private readonly file: (path: string) => AppFileRef<'read'>) {}

  parse(path: string): Promise<ImportData> {
    return guardImportParse('otpauth URI 解析失败', () => this.read(path), { module: MODULE });
  }

  private async read(path: string): Promise<ImportData> {
    Logger.info(`开始导入 otpauth URI 列表: ${path}`, { module: MODULE });
    const lines = otpAuthUriCandidates(await readImportText(this.file(path)));
    if (lines.length === 0) throw new ImportRefusalError({ key: 'otpAuthNoUris' });
    const now = DateTime.now();
    const totpItems: TOTPItem[] = [];
    let skipped = 0;
    // The reader answers none for anything that is not such a link and never throws, so a bad
    // line is counted and needs no log line of its own.
    for (const line of lines) {
      const fields = readOtpAuthUri(line);
      if (fields === null) skipped++;
      else totpItems.push(importedAuthenticator(fields, SOURCE, { createdAt: now, updatedAt: now }));
    }
    if (totpItems.length === 0) throw new ImportRefusalError({ key: 'otpAuthNoneValid' });
    Logger.info(`otpauth URI 导入完成: ${totpItems.length} 条, 跳过 ${skipped} 条`, { module: MODULE });
    return new ImportData({
      totpItems,
      meta: new Map<string, unknown>([
        ['source', SOURCE],
        ['totalAccounts', lines.length],
        ['skippedCount', skipped],
        ...nonStandardTotpMeta(totpItems),
      ]),
    });
  }
}
