/*
 * Drives the parser with whole links and compares both the result and the log lines. The accepted
 * links are checked against a shared set of expected values, the refused ones against the exact
 * warning. The later cases cover links that the strict reading cannot use, where a second,
 * string-based reading takes over with log texts of its own. Because those texts differ, the lines
 * also show which of the two readings decided.
 */
import { RecordingLogSink } from '../../test/support/recording-log-sink.ts';
import { OtpAuthParser, type OtpAuthConfig } from './otp-auth-parser.ts';

const SECRET = 'JBSWY3DPEHPK3PXP';
/**
 * What a TOTP link for "alice" gives when it states nothing but the secret. Each case lists just
 * the fields that differ. The account name comes from the label, so the cases with an empty label
 * have to override it with "Unknown".
 */
const defaults: OtpAuthConfig = {
  secret: SECRET,
  accountName: 'alice',
  issuer: '',
  digits: 6,
  period: 30,
  algorithm: 'SHA1',
  type: 'TOTP',
  counter: 0,
};

describe('OtpAuthParser.parse', () => {
  const sink = RecordingLogSink.perTest();

  it.each<[string, string, Partial<OtpAuthConfig>]>([
    ['prefix in capitals, type TOTP', `OTPAUTH://TOTP/alice?secret=${SECRET}`, {}],
    [
      'issuer parameter wins over label',
      `otpauth://totp/Bank:alice?secret=${SECRET}&issuer=%20MyBank%20`,
      { issuer: 'MyBank' },
    ],
    ['label issuer without parameter', `otpauth://totp/Bank:alice?secret=${SECRET}`, { issuer: 'Bank' }],
    [
      'blank issuer parameter falls back to label',
      `otpauth://totp/Bank:alice?secret=${SECRET}&issuer=`,
      { issuer: 'Bank' },
    ],
    [
      'second colon stays in the account',
      `otpauth://totp/Bank:alice:work?secret=${SECRET}`,
      { issuer: 'Bank', accountName: 'alice:work' },
    ],
    ['encoded label', `otpauth://totp/%E9%93%B6%E8%A1%8C%3A%20alice?secret=${SECRET}`, { issuer: '银行' }],
    ['empty label', `otpauth://totp/?secret=${SECRET}`, { accountName: 'Unknown' }],
    ['no label at all', `otpauth://totp?secret=${SECRET}`, { accountName: 'Unknown' }],
    [
      'secret trimmed and upper-cased, inner blanks kept',
      'otpauth://totp/alice?secret=%20jbsw%20y3dp%20',
      { secret: 'JBSW Y3DP' },
    ],
    ['"+" in a value reads as a blank', 'otpauth://totp/alice?secret=ab+cd', { secret: 'AB CD' }],
    ['last of repeated names wins', `otpauth://totp/alice?secret=AAAA&secret=${SECRET}`, {}],
    ['hotp with counter', `otpauth://hotp/alice?secret=${SECRET}&counter=+7`, { type: 'HOTP', counter: 7 }],
    [
      'digits 8, period 3600, sha256',
      `otpauth://totp/alice?secret=${SECRET}&digits=8&period=3600&algorithm=sha256`,
      { digits: 8, period: 3600, algorithm: 'SHA256' },
    ],
    [
      'digits that are no number take the default',
      `otpauth://totp/alice?secret=${SECRET}&digits=abc&period=1.5`,
      {},
    ],
    ['upper-case parameter names are ignored', `otpauth://totp/alice?secret=${SECRET}&DIGITS=8`, {}],
  ])('accepts %s', (_name, link, expected) => {
    // The whole object is compared, so a case also fails when a field it does not mention moves
    // away from the expected default.
    expect(OtpAuthParser.parse(link)).toEqual({ ...defaults, ...expected });
  });

  it.each([
    [
      'leading white space',
      ` otpauth://totp/alice?secret=${SECRET}`,
      'WARN 不是有效的otpauth URL(协议前缀不匹配)',
    ],
    ['another scheme', `https://totp/alice?secret=${SECRET}`, 'WARN 不是有效的otpauth URL(协议前缀不匹配)'],
    ['too short', 'otpauth:/', 'WARN 不是有效的otpauth URL(协议前缀不匹配)'],
    ['unknown type', `otpauth://motp/alice?secret=${SECRET}`, 'WARN 不支持的OTP类型: motp，仅支持totp和hotp'],
    [
      'digits 10',
      `otpauth://totp/alice?secret=${SECRET}&digits=10`,
      'WARN digits=10 超出 RFC 允许的 6–8，拒绝解析',
    ],
    [
      'digits 5',
      `otpauth://totp/alice?secret=${SECRET}&digits=5`,
      'WARN digits=5 超出 RFC 允许的 6–8，拒绝解析',
    ],
    [
      'digits beyond 64 bits',
      `otpauth://totp/alice?secret=${SECRET}&digits=99999999999999999999`,
      'WARN digits=-1 超出 RFC 允许的 6–8，拒绝解析',
    ],
    ['MD5', `otpauth://totp/alice?secret=${SECRET}&algorithm=md5`, 'WARN algorithm=MD5 不受支持，拒绝解析'],
    [
      'period 0',
      `otpauth://totp/alice?secret=${SECRET}&period=0`,
      'WARN period=0 / counter=0 越界，拒绝解析',
    ],
    [
      'period 3601',
      `otpauth://totp/alice?secret=${SECRET}&period=3601`,
      'WARN period=3601 / counter=0 越界，拒绝解析',
    ],
    [
      'counter -1',
      `otpauth://hotp/alice?secret=${SECRET}&counter=-1`,
      'WARN period=30 / counter=-1 越界，拒绝解析',
    ],
  ])('refuses %s', (_name, link, line) => {
    // These links keep their secret readable to the strict path, or fail at the prefix, so a
    // single line is expected. Twenty nines match the integer pattern but are no safe integer, so
    // they are read as -1 and logged as digits=-1 instead of falling back to 6.
    expect(OtpAuthParser.parse(link)).toBeNull();
    expect(sink.lines()).toEqual([line]);
  });

  // URL parsing ends the path at the first "?", so the first parameter is named ":alice?secret"
  // and no "secret" is found. The lenient path splits at the last "?" instead. The label then
  // reads "Who am I?:alice", giving the account "alice", while the issuer parameter "Quiz" wins
  // over the label's "Who am I?".
  it('rescues a label holding a bare "?" with the label intact', () => {
    const link = `otpauth://totp/Who%20am%20I?:alice?secret=${SECRET}&issuer=Quiz`;
    expect(OtpAuthParser.parse(link)).toEqual({ ...defaults, issuer: 'Quiz' });
    expect(sink.lines()).toEqual([
      'WARN 兜底解析成功(URI 不合规但 secret 完好): type=totp',
      'WARN label 含裸 ? 导致 query 错位，已按字符串兜底救回',
    ]);
  });

  // "x" is no valid port, so the URL constructor throws. The lenient path takes everything before
  // the first slash as the type, here "totp:x", and its null is returned directly, without the
  // error line about a missing secret.
  it('hands a link that is no URI to the lenient path', () => {
    expect(OtpAuthParser.parse(`otpauth://totp:x/alice?secret=${SECRET}`)).toBeNull();
    expect(sink.lines()).toEqual(['WARN 兜底解析:不支持的OTP类型(totp:x)']);
  });

  // "%zz" makes decoding fail, which keeps the label text as written. It is still split at its
  // colon, and the parameters are read as usual.
  it('keeps a label whose escape is broken', () => {
    expect(OtpAuthParser.parse(`otpauth://totp/Shop:alice%zz?secret=${SECRET}&digits=7`)).toEqual({
      ...defaults,
      issuer: 'Shop',
      accountName: 'alice%zz',
      digits: 7,
    });
  });

  // The strict path matches parameter names exactly and so sees no secret here. The lenient path
  // lower-cases names, which is why "Counter" counts as well. Once the strict path has found its
  // secret, as in the "DIGITS=8" case above, such names stay ignored.
  it('finds a parameter named SECRET through the lenient path', () => {
    expect(OtpAuthParser.parse(`otpauth://hotp/alice?SECRET=${SECRET}&Counter=3`)).toEqual({
      ...defaults,
      type: 'HOTP',
      counter: 3,
    });
  });

  // The query starts at the first "?", so its first name is "b?SECRET" and the strict path hands
  // over. When the lenient path then refuses a value, the strict path still closes with its own
  // error line, hence two lines for each case.
  it.each([
    ['digits', `otpauth://totp/a?b?SECRET=${SECRET}&digits=9`, 'WARN 兜底解析:digits=9 超出 6–8,拒绝'],
    [
      'algorithm',
      `otpauth://totp/a?b?SECRET=${SECRET}&algorithm=md5`,
      'WARN 兜底解析:algorithm=MD5 不受支持,拒绝',
    ],
    ['range', `otpauth://totp/a?b?SECRET=${SECRET}&period=0`, 'WARN 兜底解析:period=0 / counter=0 越界,拒绝'],
  ])('words lenient rejections of %s its own way', (_name, link, line) => {
    expect(OtpAuthParser.parse(link)).toBeNull();
    expect(sink.lines()).toEqual([line, 'ERROR 缺少secret参数']);
  });

  it('gives null for a link without a secret, with both log lines', () => {
    expect(OtpAuthParser.parse('otpauth://totp/alice?issuer=x')).toBeNull();
    expect(sink.lines()).toEqual(['WARN 兜底解析:缺少secret,放弃', 'ERROR 缺少secret参数']);
  });

  it('never writes the secret to the log', () => {
    // One link for each kind of refusal that logs text taken from the link: a strict range check,
    // a lenient algorithm check and a type read from a link that is no URI.
    for (const link of [
      `otpauth://totp/alice?secret=${SECRET}&digits=10`,
      `otpauth://totp/a?b?SECRET=${SECRET}&algorithm=md5`,
      `otpauth://totp:x/[?secret=${SECRET}`,
    ]) {
      OtpAuthParser.parse(link);
    }
    // The complete records are searched, not just the formatted lines, so a secret placed in
    // another field of a record would be found too.
    expect(JSON.stringify(sink.records)).not.toContain(SECRET);
  });
});
