/** The colours a name of an imported tag or folder is given, always the same for the same name. */
const PALETTE = [
  '#FF5722',
  '#E91E63',
  '#9C27B0',
  '#673AB7',
  '#3F51B5',
  '#2196F3',
  '#03A9F4',
  '#00BCD4',
  '#009688',
  '#4CAF50',
  '#8BC34A',
  '#CDDC39',
  '#FFEB3B',
  '#FFC107',
  '#FF9800',
] as const;

export const ImportGrouping = {
  stableColor(text: string): string {
    let h = 0;
    for (let i = 0; i < text.length; i += 1) h = (h * 31 + text.charCodeAt(i)) % 2 ** 31;
    return PALETTE[h % PALETTE.length]!;
  },

  /** A group hierarchy as one folder path: parts trimmed, empty ones dropped, joined with "/". */
  joinPath(parts: Iterable<string | null | undefined>): string {
    return [...parts]
      .map((part) => (part ?? '').trim())
      .filter((part) => part !== '')
      .join('/');
  },
};
