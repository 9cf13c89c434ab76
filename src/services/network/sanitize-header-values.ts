import { Logger } from '../../utils/logger.ts';

/**
 * A header value as HTTP allows it: only the characters from code 32 to 126, runs of white space
 * as one blank, trimmed; none when nothing is left.
 */
export function sanitizeHeaderValue(value: string): string | null {
  const kept = value
    .replace(/[^\x20-\x7e]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
  return kept === '' ? null : kept;
}

/** The same names in the same order, each value cleaned; a value left empty is dropped. */
export function sanitizeHeaderValues(headers: Readonly<Record<string, string>>): Record<string, string> {
  const clean: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    const kept = sanitizeHeaderValue(value);
    if (kept === null) {
      Logger.warning(
        `[HeaderSanitizer] header "${name}" 清洗后为空,已丢弃(原值含非 ASCII 或控制字符,请改由 body 上报)`,
      );
      continue;
    }
    if (kept !== value) {
      Logger.warning(
        `[HeaderSanitizer] header "${name}" 含非 ASCII/控制字符,已清洗(HTTP header 仅允许 ASCII;自由文本请改走 body)`,
      );
    }
    clean[name] = kept;
  }
  return clean;
}
