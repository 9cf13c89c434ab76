import type { Argb } from '../../../config/theme/argb-color.ts';

/** The standard grey of a tag whose colour text cannot be read. */
export const DESKTOP_TAG_GREY: Argb = 0xff9e9e9e;

/**
 * A tag's colour text read as the wide layout reads it: after the first "#", six hex digits are an
 * opaque RGB colour and eight are ARGB; anything else is grey.
 */
export function desktopTagColor(text: string): Argb {
  const digits = text.replace('#', '');
  if (!/^[0-9a-f]+$/i.test(digits)) return DESKTOP_TAG_GREY;
  if (digits.length === 6) return (0xff000000 | parseInt(digits, 16)) >>> 0;
  if (digits.length === 8) return parseInt(digits, 16) >>> 0;
  return DESKTOP_TAG_GREY;
}
