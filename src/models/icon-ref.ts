/**
 * What an entry's `iconKey` text stands for. The text form is what entries store, export and sync:
 * absent or empty = automatic; "custom:" + 64 lower-case hex digits = the user's own icon, stored by
 * content; any other text = a key of the icon library, kept exactly as stored.
 */
export type IconRef = AutoIconRef | CustomIconRef | InvalidCustomIconRef | LibraryIconRef;

export class AutoIconRef {
  static readonly instance = new AutoIconRef();
  private constructor() {}
}

export class CustomIconRef {
  /** @param sha256 the SHA-256 of the icon's bytes, 64 lower-case hex digits */
  constructor(readonly sha256: string) {}
}

/** A key with the custom prefix whose rest is not a digest; shown like an automatic icon. */
export class InvalidCustomIconRef {
  static readonly instance = new InvalidCustomIconRef();
  private constructor() {}
}

export class LibraryIconRef {
  constructor(readonly key: string) {}
}

/** A custom icon key handed a digest that is not 64 lower-case hex digits. */
export class InvalidIconDigestError extends Error {
  constructor(
    readonly argumentName: string,
    readonly invalidValue: string,
  ) {
    super('必须是 64 位小写 hex');
    this.name = 'InvalidIconDigestError';
  }
}

const CUSTOM_PREFIX = 'custom:';
const DIGEST = /^[0-9a-f]{64}$/;

export const IconRef = {
  parse(key: string | null | undefined): IconRef {
    if (!key) return AutoIconRef.instance;
    if (!key.startsWith(CUSTOM_PREFIX)) return new LibraryIconRef(key);
    const rest = key.slice(CUSTOM_PREFIX.length);
    return DIGEST.test(rest) ? new CustomIconRef(rest) : InvalidCustomIconRef.instance;
  },

  /** The digest of a custom icon key, or null for every other key. */
  customSha256Of(key: string | null | undefined): string | null {
    const ref = IconRef.parse(key);
    return ref instanceof CustomIconRef ? ref.sha256 : null;
  },

  customKeyOf(sha256Hex: string): string {
    if (!DIGEST.test(sha256Hex)) throw new InvalidIconDigestError('sha256Hex', sha256Hex);
    return CUSTOM_PREFIX + sha256Hex;
  },
};
