import type { pinyin as Pinyin } from 'pinyin-pro';

const CJK_FIRST = 0x4e00;
const CJK_LAST = 0x9fff;

export class PinyinNotLoadedError extends Error {
  constructor() {
    super('The pinyin dictionary is not loaded yet; await VaultNameKeyResolver.ready() first');
    this.name = 'PinyinNotLoadedError';
  }
}

/** Index initials and sort keys of entry names; Chinese names sort by the initial of their pinyin. */
export class VaultNameKeyResolver {
  static #pinyin: typeof Pinyin | null = null;
  static #loading: Promise<void> | null = null;

  /**
   * Loads the pinyin dictionary once. It is large and only vault entries need it, so the start
   * does not wait for it: it is loaded after the first frame and awaited before the vault's
   * holders load their entries.
   */
  static ready(): Promise<void> {
    VaultNameKeyResolver.#loading ??= import('pinyin-pro').then((module) => {
      VaultNameKeyResolver.#pinyin = module.pinyin;
    });
    return VaultNameKeyResolver.#loading;
  }

  /** "A" to "Z", or "#" for an empty name and one that starts with anything else. */
  static initial(name: string): string {
    const first = name.trim().codePointAt(0);
    if (first === undefined) return '#';
    const char = String.fromCodePoint(first);
    if (/^[A-Za-z]$/.test(char)) return char.toUpperCase();
    if (first < CJK_FIRST || first > CJK_LAST) return '#';
    const pinyin = VaultNameKeyResolver.#pinyin;
    if (pinyin === null) throw new PinyinNotLoadedError();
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
