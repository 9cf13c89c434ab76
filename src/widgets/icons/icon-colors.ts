import { cssColor } from '../../config/theme/argb-color.ts';

/**
 * A manifest colour: "#" marks dropped, then 6 hex digits (RRGGBB, opaque) or 8 (AARRGGBB); any
 * other text is no colour, so the caller's default applies.
 */
export function parseHexColor(text: string | null | undefined): string | null {
  if (text === null || text === undefined) return null;
  const digits = text.replaceAll('#', '').trim();
  if (!/^[0-9a-fA-F]+$/.test(digits)) return null;
  if (digits.length === 6) return cssColor((0xff000000 | parseInt(digits, 16)) >>> 0);
  if (digits.length === 8) return cssColor(parseInt(digits, 16) >>> 0);
  return null;
}
