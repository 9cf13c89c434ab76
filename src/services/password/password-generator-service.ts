import { DIGITS, LOWERCASE, SYMBOLS, UPPERCASE } from './password-character-sets.ts';

export const PasswordTemplate = {
  simple: 'simple',
  standard: 'standard',
  strong: 'strong',
  superStrong: 'superStrong',
} as const;
export type PasswordTemplate = (typeof PasswordTemplate)[keyof typeof PasswordTemplate];

export interface PasswordGeneratorOptions {
  includeUppercase: boolean;
  includeLowercase: boolean;
  includeNumbers: boolean;
  includeSymbols: boolean;
  length: number;
  excludeConfusing?: boolean;
}

/** The settings of each preset; the generator page shows them on its controls. */
export const passwordTemplateOptions: Readonly<Record<PasswordTemplate, Readonly<PasswordGeneratorOptions>>> =
  {
    simple: {
      length: 8,
      includeUppercase: false,
      includeLowercase: true,
      includeNumbers: true,
      includeSymbols: false,
    },
    standard: {
      length: 12,
      includeUppercase: true,
      includeLowercase: true,
      includeNumbers: true,
      includeSymbols: false,
    },
    strong: {
      length: 16,
      includeUppercase: true,
      includeLowercase: true,
      includeNumbers: true,
      includeSymbols: true,
    },
    superStrong: {
      length: 24,
      includeUppercase: true,
      includeLowercase: true,
      includeNumbers: true,
      includeSymbols: true,
      excludeConfusing: true,
    },
  };

/** Look-alikes that users mistype when they read a password off the screen. */
const CONFUSING = '0Oo1Il';

export class EmptyCharacterPoolError extends Error {
  constructor() {
    super('字符池为空，请至少选择一种字符类型');
    this.name = 'EmptyCharacterPoolError';
  }
}

interface CharacterSet {
  /** The members drawn from, without look-alikes when they are excluded. */
  readonly members: string;
  readonly has: (ch: string) => boolean;
}

function characterSet(all: string, excludeConfusing: boolean, keepConfusing = false): CharacterSet {
  const members = excludeConfusing && !keepConfusing ? withoutConfusing(all) : all;
  return { members, has: (ch) => all.includes(ch) };
}

function withoutConfusing(chars: string): string {
  return [...chars].filter((ch) => !CONFUSING.includes(ch)).join('');
}

/** An unbiased draw below `bound` from the platform's secure generator (rejection sampling). */
function randomBelow(bound: number): number {
  const range = 0x1_0000_0000;
  const limit = range - (range % bound);
  const word = new Uint32Array(1);
  do crypto.getRandomValues(word);
  while (word[0] >= limit);
  return word[0] % bound;
}

/** Makes random passwords from the selected character sets; keeps no state. */
export class PasswordGeneratorService {
  generate(options: PasswordGeneratorOptions): string {
    const excludeConfusing = options.excludeConfusing ?? false;
    const sets: CharacterSet[] = [];
    if (options.includeUppercase) sets.push(characterSet(UPPERCASE, excludeConfusing));
    if (options.includeLowercase) sets.push(characterSet(LOWERCASE, excludeConfusing));
    if (options.includeNumbers) sets.push(characterSet(DIGITS, excludeConfusing));
    // Symbols hold no look-alikes, so they are never thinned.
    if (options.includeSymbols) sets.push(characterSet(SYMBOLS, excludeConfusing, true));
    if (sets.length === 0) throw new EmptyCharacterPoolError();
    const { length } = options;
    if (!Number.isInteger(length) || length < 0) throw new RangeError(`Invalid password length: ${length}`);

    const pool = sets.map((s) => s.members).join('');
    const chars = Array.from({ length }, () => pool[randomBelow(pool.length)]);
    ensureCharacterTypes(chars, sets);
    return chars.join('');
  }

  generateFromTemplate(template: PasswordTemplate): string {
    return this.generate(passwordTemplateOptions[template]);
  }
}

/**
 * Puts one member of every set that the first draw missed into the password. Each replacement
 * goes to a position not used by an earlier replacement and not holding the only member of
 * another set, so no set is pushed out again; with fewer characters than sets, the sets later in
 * the order stay missing.
 */
function ensureCharacterTypes(chars: string[], sets: readonly CharacterSet[]): void {
  const missing = sets.filter((set) => !chars.some(set.has));
  const replaced = new Set<number>();
  for (const set of missing) {
    const free = chars.flatMap((ch, position) =>
      replaced.has(position) || isOnlyMemberOfItsSet(ch, chars, sets) ? [] : [position],
    );
    if (free.length === 0) return;
    const position = free[randomBelow(free.length)];
    chars[position] = set.members[randomBelow(set.members.length)];
    replaced.add(position);
  }
}

function isOnlyMemberOfItsSet(ch: string, chars: readonly string[], sets: readonly CharacterSet[]): boolean {
  const own = sets.find((set) => set.has(ch));
  return own !== undefined && chars.filter(own.has).length === 1;
}
