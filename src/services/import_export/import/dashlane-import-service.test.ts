/*
 * Feeds whole export archives through `DashlaneImportService` and checks the entries, the counters
 * and the log. The stored and the deflated archive share one golden file, so the way the CSV files
 * are packed must not change the result. The remaining cases hand over input that has to be
 * refused and check the error type, and for most of them also the message and the last log line.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { expectGolden, importGolden, parseWindowFrom } from '../../../../test/support/import-golden.ts';
import {
  createImportParserFixture,
  IMPORT_FIXTURES,
  loggedText,
  type ImportParserFixture,
} from '../../../../test/support/import-parser-fixture.ts';
import { RecordingLogSink } from '../../../../test/support/recording-log-sink.ts';
import { DashlaneEncodingError, DashlaneImportService } from './dashlane-import-service.ts';
import { ImportRefusalError } from './import-refusal.ts';
import { ZipArchiveError } from './zip-archive.ts';

const FIXTURES = path.join(IMPORT_FIXTURES, 'dashlane');
const log = RecordingLogSink.perTest();
let fx: ImportParserFixture;

beforeEach(async () => {
  fx = await createImportParserFixture();
});
afterEach(() => fx.cleanup());

/**
 * The service is built anew for each call. Inside this function the local `path` hides the node
 * module of that name.
 */
async function parse(bytes: Uint8Array | string) {
  const path = await fx.pick('export.zip', bytes);
  return new DashlaneImportService(fx.context('zip')).parse(path);
}
const fixture = (name: string) => readFile(path.join(FIXTURES, name));

describe('DashlaneImportService', () => {
  it.each(['export-stored.zip', 'export-deflated.zip'])(
    'reads the CSV files of %s by name and header, as the golden file says',
    async (name) => {
      // Read before the parse starts, so the times the parser stamps cannot lie before the window.
      const from = Date.now();
      const data = await parse(await fixture(name));
      await expectGolden(
        importGolden(data, parseWindowFrom(from)),
        path.join(IMPORT_FIXTURES, 'dashlane/export.golden.json'),
      );

      const byName = new Map(data.passwords.map((p) => [p.name, p]));
      expect(byName.get('Mail')).toMatchObject({ password: '  edge pass  ', email: 'alice@example.com' });
      // A bare secret loses its spaces and nothing else.
      const site = byName.get('https://site.example')!;
      expect(data.totpItems.find((t) => t.passwordId === site.id)?.secretKey).toBe('jbswy3dpehpk3pxp');
      // The second user name differs from the first, so its column is not taken and comes out
      // under its lower-cased header.
      expect(site.customFields.map((f) => [f['label'], f['value']])).toEqual([
        ['username2', 'bob.alt@example.com'],
      ]);
      // The strict link reader refuses ten digits: the link is kept as a secret field and listed.
      expect(byName.get('Ten digits')!.customFields[0]).toMatchObject({ label: 'TOTP', type: 'password' });
      expect(byName.get('Ten digits')!.note).toBeNull();
      // The second card has a year but no readable month, so the year stands alone.
      expect(data.paymentCards.map((c) => c.expiryDate)).toEqual(['03/2030', '2031']);
      expect(Object.fromEntries(data.meta)).toMatchObject({
        unrecognizedTotpLabels: ['Ten digits'],
        skippedPersonalInfo: 2,
        skippedBankAccounts: 1,
        failedRows: 0,
        passkeysNotExportable: true,
      });
      const logged = loggedText(log.records);
      for (const secret of ['edge pass', 'jbsw', 'JBSWY3DP', 'otpauth', 'hunter2'])
        expect(logged).not.toContain(secret);
    },
  );

  it.each([
    [
      'a CSV that is not UTF-8',
      'export-latin1.zip',
      DashlaneEncodingError,
      'Dashlane 导出包中的 CSV 文件不是 UTF-8 编码，请在 Dashlane 重新导出后重试',
    ],
    [
      'nothing but personal info',
      'export-personal-only.zip',
      ImportRefusalError,
      'Dashlane 导出包中没有可导入的数据',
    ],
  ])('refuses an export of %s', async (_case, name, type, message) => {
    // The rejection becomes a plain value here. Should the parse succeed, `error` is the import
    // data and the type check fails.
    const error = await parse(await fixture(name)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(type);
    expect((error as Error).message).toBe(message);
    expect(log.lines().at(-1)).toBe('ERROR Dashlane 导出包解析失败');
  });

  // The helper names the file export.zip whatever it holds, so the content causes this refusal,
  // not the extension.
  it('refuses a file that is no ZIP', async () => {
    await expect(parse('title,note\nx,y\n')).rejects.toBeInstanceOf(ZipArchiveError);
  });
});
