import { TAG_PALETTE } from '../../../models/tag-config.ts';

export const ImportGrouping = {
  /** The tag palette's colour an imported tag's or folder's name is given, always the same for the same name. */
  stableColor(text: string): string {
    let h = 0;
    for (let i = 0; i < text.length; i += 1) h = (h * 31 + text.charCodeAt(i)) % 2 ** 31;
    return TAG_PALETTE[h % TAG_PALETTE.length]!;
  },

  /** A group hierarchy as one folder path: parts trimmed, empty ones dropped, joined with "/". */
  joinPath(parts: Iterable<string | null | undefined>): string {
    return [...parts]
      .map((part) => (part ?? '').trim())
      .filter((part) => part !== '')
      .join('/');
  },
};
