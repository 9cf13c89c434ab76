import { pinyin } from 'pinyin-pro';

const CJK_FIRST = 0x4e00;
const CJK_LAST = 0x9fff;

/** Index initials and sort keys of entry names; Chinese names sort by the initial of their pinyin. */
export class VaultNameKeyResolver {
  /** "A" to "Z", or "#" for an empty name and one that starts with anything else. */
  static initial(name: string): string {
    const first = name.trim().codePointAt(0);
    if (first === undefined) return '#';
    const char = String.fromCodePoint(first);
    if (/^[A-Za-z]$/.test(char)) return char.toUpperCase();
    if (first < CJK_FIRST || first > CJK_LAST) return '#';
    try {
      const letter = pinyin(char, { pattern: 'first', toneType: 'none' });
      return /^[A-Za-z]/.test(letter) ? letter[0].toUpperCase() : '#';
    } catch {
      return '#';
    }
  }

  /** The initial in lower case ("{" for "#", so those names follow "z"), then the trimmed name in lower case. */
  static sortKey(name: string): string {
    const initial = VaultNameKeyResolver.initial(name);
    return (initial === '#' ? '{' : initial.toLowerCase()) + name.trim().toLowerCase();
  }
}
