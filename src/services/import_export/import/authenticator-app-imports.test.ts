/*
 * Runs the importers of authenticator apps through a shared fixture, first on sample exports
 * compared with golden files, then on a table of inputs they must refuse. The fixture is created
 * once and cleaned up at the end, while the log recorder works per test. Accepted and refused
 * inputs alike are checked for secrets in the log. A last test covers broken text encoding and
 * tokens without a secret.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Tag } from '../../../models/tag.ts';
import { DateTime } from '../../../utils/date-time.ts';
import { RecordingLogSink } from '../../../../test/support/recording-log-sink.ts';
import { importGolden, parseWindowFrom } from '../../../../test/support/import-golden.ts';
import {
  createImportParserFixture,
  IMPORT_FIXTURES,
  loggedText,
  type ImportParserFixture,
} from '../../../../test/support/import-parser-fixture.ts';
import { normalizeSecretKey } from './import-otp-rules.ts';

const log = RecordingLogSink.perTest();
let fx: ImportParserFixture;
// One fixture serves the whole run, so the empty session list expected by the refusal cases also
// covers sessions left behind by tests that ran before them.
beforeAll(async () => {
  fx = await createImportParserFixture();
});
afterAll(() => fx.cleanup());

const T0 = DateTime.utc(2024, 1, 1);
/**
 * Given to the parsers as a tag that is already stored; its fixed id is also passed to the golden
 * helper as a stored id.
 */
const storedHome = new Tag({
  id: 'stored-home',
  name: 'Home',
  color: '#123456',
  type: 'user',
  createdAt: T0,
  updatedAt: T0,
  usageCount: 2,
});

/** Every secret a fixture holds, as written and as it would be stored. */
function secretsOf(relativePath: string): string[] {
  // The secrets are picked out of the raw text with patterns, so finding them does not depend on
  // the parsers under test.
  const text = readFileSync(path.join(IMPORT_FIXTURES, relativePath), 'utf8');
  // In a link, a plus sign stands for a space and has to be replaced before decoding: "ab+cd%20ef"
  // becomes "ab cd ef". The JSON pattern expects one space after the colon, so fixtures must keep
  // that layout for their secrets to be found.
  const written = relativePath.endsWith('.txt')
    ? [...text.matchAll(/secret=([^&\s]+)/g)].map((m) => decodeURIComponent(m[1]!.replaceAll('+', ' ')))
    : [...text.matchAll(/"secret": "([^"]*)"/g)].map((m) => m[1]!);
  // Both the written and the normalized form are searched for. Short values are left out because
  // they could occur in a log line by chance, and an empty one is contained in every text.
  return written
    .flatMap((secret) => [secret.trim(), normalizeSecretKey(secret)])
    .filter((secret) => secret.length >= 6);
}

/**
 * Staged imports are recognised by their name prefix at the top of the cache area.
 */
async function stagedSessions(): Promise<string[]> {
  return (await fx.temp.files.list('cache', ''))
    .map((e) => e.name)
    .filter((name) => name.startsWith('import_'));
}

describe('imports of authenticator apps', () => {
  it.each([
    ['otpAuthUri', 'otpauth_uri/links.txt'],
    ['raivoOtp', 'raivo_otp/export.json'],
    ['aegis', 'aegis/plain.json'],
    ['twoFas', '2fas/plain.2fas'],
    ['googleAuthenticator', 'google_authenticator/accounts.json'],
  ])('%s reads %s as its golden file says, skipping only the bad records', async (source, fixture) => {
    // Taken before the parse, so that times the parser sets itself cannot lie before it.
    const from = Date.now();
    const data = await fx.parseFixture(source, fixture, { tags: [storedHome] });
    // The log lines are part of the golden content, so the warnings for skipped records are pinned
    // together with the data.
    const golden = {
      ...(importGolden(data, parseWindowFrom(from), { storedIds: ['stored-home'] }) as object),
      log: log.lines(),
    };
    // The last extension is replaced: "2fas/plain.2fas" is compared with "2fas/plain.golden.json".
    // The snapshot check is asynchronous and has to be awaited.
    await expect(`${JSON.stringify(golden, null, 2)}\n`).toMatchFileSnapshot(
      path.join(IMPORT_FIXTURES, `${fixture.replace(/\.[^.]+$/, '')}.golden.json`),
    );
    const logged = loggedText(log);
    for (const secret of secretsOf(fixture)) expect(logged).not.toContain(secret);
    // Even a golden file regenerated from an empty result would fail here.
    expect(data.totpItems.length).toBeGreaterThan(0);
  });

  // Each row holds the source, the file name, its content, the message the caller gets and the
  // text that is logged.
  it.each([
    [
      'aegis',
      'encrypted.json',
      readFileSync(path.join(IMPORT_FIXTURES, 'aegis/encrypted.json'), 'utf8'),
      'Aegis 导出文件已加密，请在 Aegis 中以明文方式导出后再导入',
      'Aegis 解析失败',
    ],
    [
      'twoFas',
      'encrypted.2fas',
      readFileSync(path.join(IMPORT_FIXTURES, '2fas/encrypted.2fas'), 'utf8'),
      '2FAS 导出文件已加密，请在 2FAS 中导出明文版本后再导入',
      '2FAS 解析失败',
    ],
    [
      'twoFas',
      'old.json',
      '{"servicesEncrypted":"x"}',
      '2FAS 导出文件已加密，请在 2FAS 中导出明文版本后再导入',
      '2FAS 解析失败',
    ],
    [
      'raivoOtp',
      'r.json',
      '{"secret":"JBFHX9CSUMMI2IFV"}',
      '无效的 Raivo OTP 格式：顶层应为数组',
      'Raivo OTP 解析失败',
    ],
    ['raivoOtp', 'r.json', '[]', '文件中没有可导入的 MFA 数据', 'Raivo OTP 解析失败'],
    ['raivoOtp', 'r.json', '[{"secret": "JBFHX9CSUMMI2IFV",', '文件不是有效的 JSON', 'Raivo OTP 解析失败'],
    [
      'aegis',
      'raivo.json',
      '[{"secret":"JBFHX9CSUMMI2IFV"}]',
      '无效的 Aegis 格式：缺少 db 字段',
      'Aegis 解析失败',
    ],
    ['aegis', 'a.json', '{"db":{"entries":{}}}', '无效的 Aegis 格式：缺少 db.entries 数组', 'Aegis 解析失败'],
    ['aegis', 'a.json', '{"db":{"entries":[]}}', '文件中没有可导入的 MFA 数据', 'Aegis 解析失败'],
    [
      'twoFas',
      'aegis.json',
      '{"db":{"entries":[]}}',
      '无效的 2FAS 格式：缺少 services 数组',
      '2FAS 解析失败',
    ],
    [
      'googleAuthenticator',
      'g.json',
      '{"accounts":[]}',
      '无效的 Google Authenticator 格式：缺少 otp_accounts 字段',
      'Google Authenticator 解析失败',
    ],
    [
      'googleAuthenticator',
      'g.json',
      '{"otp_accounts":{}}',
      '无效的 Google Authenticator 格式：otp_accounts 应为数组',
      'Google Authenticator 解析失败',
    ],
    [
      'googleAuthenticator',
      'g.json',
      '{"otp_accounts":[]}',
      '文件中没有可导入的 MFA 数据',
      'Google Authenticator 解析失败',
    ],
    [
      'otpAuthUri',
      'l.txt',
      '# nothing here\r\n\n   \n',
      '文件中没有可导入的 otpauth URI',
      'otpauth URI 解析失败',
    ],
    [
      'otpAuthUri',
      'l.txt',
      'https://x.example/?secret=JBSWY3DPEHPK3PXP\notpauth://steam/x?secret=JBSWY3DPEHPK3PXP',
      '未解析到任何有效的 otpauth URI',
      'otpauth URI 解析失败',
    ],
  ])(
    '%s refuses %s with its message, logs only that it failed and stages nothing',
    async (source, name, text, message, failure) => {
      await expect(fx.parseText(source, name, text)).rejects.toThrow(message);
      // The whole list is compared, so one more recorded line fails the case.
      expect(log.lines()).toEqual([`ERROR ${failure}`]);
      expect(loggedText(log)).not.toContain('JBSWY3DPEHPK3PXP');
      expect(await stagedSessions()).toEqual([]);
    },
  );

  it('refuses a list that is not UTF-8 and gives no entries for tokens without secrets', async () => {
    // The byte 0xff cannot occur in UTF-8, so decoding must fail after the first letter.
    await expect(fx.parseBytes('otpAuthUri', 'l.txt', new Uint8Array([0x6f, 0xff, 0xfe]))).rejects.toThrow(
      '文件不是有效的 UTF-8 文本',
    );
    // The first token has no secret and the second a blank one. Both are dropped yet still
    // counted, and the result is an empty import, not the refusal an empty list gets.
    const data = await fx.parseText('raivoOtp', 'r.json', '[{"issuer":"A"},{"secret":"  "}]');
    expect(data.isEmpty).toBe(true);
    expect(data.meta.get('totalAccounts')).toBe(2);
  });
});
