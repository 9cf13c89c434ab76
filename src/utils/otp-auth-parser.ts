import { errorKind, Logger } from './logger.ts';
import { percentDecodeOrKeep } from './percent-decode-or-keep.ts';

/** What a one-time-password generator needs from an "otpauth://" provisioning link. */
export interface OtpAuthConfig {
  /** Trimmed and upper-cased, still Base32 text. */
  readonly secret: string;
  readonly accountName: string;
  readonly issuer: string;
  readonly digits: number;
  readonly period: number;
  readonly algorithm: 'SHA1' | 'SHA256' | 'SHA512';
  readonly type: 'TOTP' | 'HOTP';
  readonly counter: number;
}

const MODULE = 'OtpAuthParser';
const PREFIX = 'otpauth://';
const ALGORITHMS = ['SHA1', 'SHA256', 'SHA512'] as const;

/** The texts of one path's rejections; the strict and lenient paths word them differently. */
interface RejectionTexts {
  digits(digits: number): string;
  algorithm(algorithm: string): string;
  range(period: number, counter: number): string;
}

const STRICT_TEXTS: RejectionTexts = {
  digits: (d) => `digits=${d} 超出 RFC 允许的 6–8，拒绝解析`,
  algorithm: (a) => `algorithm=${a} 不受支持，拒绝解析`,
  range: (p, c) => `period=${p} / counter=${c} 越界，拒绝解析`,
};

const LENIENT_TEXTS: RejectionTexts = {
  digits: (d) => `兜底解析:digits=${d} 超出 6–8,拒绝`,
  algorithm: (a) => `兜底解析:algorithm=${a} 不受支持,拒绝`,
  range: (p, c) => `兜底解析:period=${p} / counter=${c} 越界,拒绝`,
};

function warn(message: string): void {
  Logger.warning(message, { module: MODULE });
}

/**
 * A whole number, or the default when the text is absent or no plain integer. A number that a JS
 * number cannot hold exactly becomes -1 and so fails every range check.
 */
function readInteger(value: string | undefined, fallback: number): number {
  const text = value?.trim() ?? '';
  if (!/^[+-]?\d+$/.test(text)) return fallback;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : -1;
}

function splitLabel(label: string): { account: string; labelIssuer: string } {
  const parts = label.split(':');
  if (parts.length === 1) return { account: parts[0].trim(), labelIssuer: '' };
  return { account: parts.slice(1).join(':').trim(), labelIssuer: parts[0].trim() };
}

/** Validates in the order digits, algorithm, period and counter, and builds the result. */
function buildConfig(
  type: 'totp' | 'hotp',
  label: string,
  params: ReadonlyMap<string, string>,
  texts: RejectionTexts,
): OtpAuthConfig | null {
  const digits = readInteger(params.get('digits'), 6);
  const period = readInteger(params.get('period'), 30);
  const counter = readInteger(params.get('counter'), 0);
  const algorithmText = params.get('algorithm')?.trim() ?? '';
  const algorithm = algorithmText === '' ? 'SHA1' : algorithmText.toUpperCase();
  if (digits < 6 || digits > 8) {
    warn(texts.digits(digits));
    return null;
  }
  if (!isAlgorithm(algorithm)) {
    warn(texts.algorithm(algorithm));
    return null;
  }
  if (period < 1 || period > 3600 || counter < 0) {
    warn(texts.range(period, counter));
    return null;
  }
  const { account, labelIssuer } = splitLabel(label);
  const issuerParam = params.get('issuer')?.trim() ?? '';
  return {
    secret: (params.get('secret') ?? '').trim().toUpperCase(),
    accountName: account === '' ? 'Unknown' : account,
    issuer: issuerParam !== '' ? issuerParam : labelIssuer,
    digits,
    period,
    algorithm,
    type: type === 'totp' ? 'TOTP' : 'HOTP',
    counter,
  };
}

function isAlgorithm(text: string): text is OtpAuthConfig['algorithm'] {
  return (ALGORITHMS as readonly string[]).includes(text);
}

function isOtpType(text: string): text is 'totp' | 'hotp' {
  return text === 'totp' || text === 'hotp';
}

/** An "&"-separated item with "=" after at least one character. */
function splitParam(item: string): [string, string] | null {
  const eq = item.indexOf('=');
  return eq >= 1 ? [item.slice(0, eq), item.slice(eq + 1)] : null;
}

function holdsSecretParam(query: string): boolean {
  return query.split('&').some((item) => splitParam(item)?.[0].toLowerCase() === 'secret');
}

/**
 * Rescues links whose label holds characters that break URI parsing, most often a bare "?": the
 * parameters start at the last "?" whose tail holds a "secret", and names are read in any case.
 */
function parseLenient(text: string): OtpAuthConfig | null {
  const rest = text.slice(PREFIX.length);
  let start = -1;
  for (let i = rest.lastIndexOf('?'); i >= 0; i = i === 0 ? -1 : rest.lastIndexOf('?', i - 1)) {
    if (i === 0 || holdsSecretParam(rest.slice(i + 1))) {
      start = i;
      break;
    }
  }
  if (start < 0) start = rest.indexOf('?');
  const head = start < 0 ? rest : rest.slice(0, start);
  const query = start < 0 ? '' : rest.slice(start + 1);

  const slash = head.indexOf('/');
  const type = (slash < 0 ? head : head.slice(0, slash)).toLowerCase();
  const rawLabel = slash < 0 ? '' : head.slice(slash + 1);
  if (!isOtpType(type)) {
    warn(`兜底解析:不支持的OTP类型(${type})`);
    return null;
  }
  const params = new Map<string, string>();
  for (const item of query.split('&')) {
    const param = splitParam(item);
    if (param) params.set(percentDecodeOrKeep(param[0]).toLowerCase(), percentDecodeOrKeep(param[1]));
  }
  if ((params.get('secret') ?? '').trim() === '') {
    warn('兜底解析:缺少secret,放弃');
    return null;
  }
  const config = buildConfig(type, percentDecodeOrKeep(rawLabel), params, LENIENT_TEXTS);
  if (config) warn(`兜底解析成功(URI 不合规但 secret 完好): type=${type}`);
  return config;
}

function parseStrict(text: string): OtpAuthConfig | null {
  let uri: URL;
  try {
    uri = new URL(text);
  } catch {
    return parseLenient(text);
  }
  const type = uri.host.toLowerCase();
  if (!isOtpType(type)) {
    warn(`不支持的OTP类型: ${type}，仅支持totp和hotp`);
    return null;
  }
  const rawSegment = uri.pathname.split('/')[1] ?? '';
  const label = percentDecodeOrKeep(percentDecodeOrKeep(rawSegment));
  const params = new Map<string, string>();
  for (const [name, value] of uri.searchParams) params.set(name, value);
  if ((params.get('secret') ?? '').trim() === '') {
    const rescued = parseLenient(text);
    if (rescued) {
      warn('label 含裸 ? 导致 query 错位，已按字符串兜底救回');
      return rescued;
    }
    Logger.error('缺少secret参数', { module: MODULE });
    return null;
  }
  return buildConfig(type, label, params, STRICT_TEXTS);
}

export class OtpAuthParser {
  /**
   * Reads an "otpauth://totp|hotp/label?secret=…" link, or gives null and logs why. Never throws,
   * and no log line carries the secret.
   */
  static parse(text: string): OtpAuthConfig | null {
    if (text.length < PREFIX.length || text.slice(0, PREFIX.length).toLowerCase() !== PREFIX) {
      warn('不是有效的otpauth URL(协议前缀不匹配)');
      return null;
    }
    try {
      return parseStrict(text);
    } catch (error) {
      // Only the kind: an error raised here may quote the link, and the link holds the secret.
      Logger.error('解析otpauth URI失败', { module: MODULE, error: errorKind(error) });
      return null;
    }
  }
}
