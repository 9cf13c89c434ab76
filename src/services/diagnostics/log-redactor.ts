import { DateTimeFormatError } from '../../utils/date-time.ts';

const REDACTED = '[REDACTED]';

/** Each rule runs over the whole text, in this order; later rules see the earlier replacements. */
const RULES: ReadonlyArray<readonly [RegExp, (match: string, ...groups: string[]) => string]> = [
  [
    /([A-Za-z][A-Za-z0-9+.-]*:\/\/)([^/\s:@]+):([^/\s@]+)@/g,
    (_m, scheme) => `${scheme}${REDACTED}:${REDACTED}@`,
  ],
  [/\bBearer\s+[A-Za-z0-9\-._~+/@]+=*/gi, () => `Bearer ${REDACTED}`],
  [/\bBasic\s+[A-Za-z0-9+/=._~-]+/gi, () => `Basic ${REDACTED}`],
  [
    /("?(?:[A-Za-z0-9_-]*(?:password|pwd|secret|token|authorization|session|cookie|bearer|kek|dek|salt|verifier|credential|passphrase|jws|receipt|otp|mnemonic|wrapped[_-]?master|wrapped[_-]?recovery|master[_-]?password|recovery[_-]?key)[A-Za-z0-9_-]*|[A-Za-z0-9]+[_-]key[A-Za-z0-9_-]*|key[_-][A-Za-z0-9_-]*|(?:private|public|api|secret|session|encryption|signing|master|recovery|vault|sync|device)key[A-Za-z0-9_-]*|vault[_-]?blob[A-Za-z0-9_-]*|\bmp)"?)(\s*[=:]\s*)("[^"]*"|Bearer\s+\[REDACTED\]|[^\s,;}\]&]+)/gi,
    (match, key, separator, value) => (value.includes(REDACTED) ? match : `${key}${separator}${REDACTED}`),
  ],
  [/(\/(?:Users|home)\/)([^/\s:?#"']+)/g, (_m, prefix) => `${prefix}[USER]`],
  [/([A-Za-z]:\\Users\\)([^\\/\s:?#"']+)/gi, (_m, prefix) => `${prefix}[USER]`],
  [/\b[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}\b/g, () => '[EMAIL]'],
  [
    /\b((?:ip|host|remote_?addr|client_?ip)"?\s*[=:]\s*"?)(\d{1,3}(?:\.\d{1,3}){3})/gi,
    (_m, key) => `${key}[IP]`,
  ],
  [/\b((?:ip|host|remote_?addr|client_?ip)"?\s*[=:]\s*"?)(\[[0-9A-Fa-f:]+\])/gi, (_m, key) => `${key}[IP]`],
];

/** Errors of a failed parse (numbers, JSON, dates, URIs): their input must never be written. */
export function isFormatError(error: unknown): error is Error {
  return (
    error instanceof SyntaxError ||
    error instanceof URIError ||
    error instanceof DateTimeFormatError ||
    (error instanceof Error && error.name === 'FormatException')
  );
}

/** The parse error's message without the quoted input some engines copy into it. */
function formatErrorParts(error: Error): { message: string; offset: number | null } {
  const explicit = (error as { offset?: unknown }).offset;
  const position = /\bat position (\d+)/.exec(error.message);
  const offset = typeof explicit === 'number' ? explicit : position ? Number(position[1]) : null;
  const message = error.message
    .replace(/,?\s*"(?:[^"\\]|\\.)*"\s*(?=is not valid JSON)/g, ' ')
    .replace(/\s*\(line \d+ column \d+\)/, '')
    .replace(/\s*at position \d+/, '');
  return { message, offset };
}

/** Removes credentials, secret-looking values, user names in paths, e-mail and IP addresses. */
export const LogRedactor = {
  redact(text: string): string {
    if (text === '') return text;
    let result = text;
    for (const [pattern, replace] of RULES) result = result.replace(pattern, replace);
    return result;
  },

  describeError(error: unknown): string {
    if (isFormatError(error)) {
      const { message, offset } = formatErrorParts(error);
      return `FormatException: ${message}${offset === null ? '' : ` (offset ${offset})`}`;
    }
    return error instanceof Error ? error.toString() : String(error);
  },

  redactError(error: unknown): string {
    return LogRedactor.redact(LogRedactor.describeError(error));
  },
};
