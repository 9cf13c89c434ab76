/** How many characters a fingerprint has. */
export const FINGERPRINT_LENGTH = 12;

/** From this length on, a text is fingerprinted by its bytes. */
const LONG_TEXT = 128;
const encoder = new TextEncoder();
/** Where long texts are put into bytes; grown as they need. */
let scratch = new Uint8Array(4096);

const DIGITS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** 32 bits in six digits of base 64 (a number's own formatting in other bases than ten is slow). */
function digits(bits: number): string {
  return (
    DIGITS[bits & 63] +
    DIGITS[(bits >>> 6) & 63] +
    DIGITS[(bits >>> 12) & 63] +
    DIGITS[(bits >>> 18) & 63] +
    DIGITS[(bits >>> 24) & 63] +
    DIGITS[bits >>> 30]
  );
}

/**
 * A short fingerprint of a list of texts and numbers (64 bits, always `FINGERPRINT_LENGTH` characters): the
 * same for the same texts, and for others the same only by a chance of about one in 2^64. Not a
 * secret's digest: it tells quickly whether something changed.
 */
export class TextFingerprint {
  #h1 = 0xdeadbeef;
  #h2 = 0x41c6ce57;

  /** Adds `text`, its length first, so that where one text ends and the next begins counts too. */
  add(text: string): this {
    let h1 = Math.imul(this.#h1 ^ text.length, 2654435761);
    let h2 = Math.imul(this.#h2 ^ text.length, 1597334677);
    if (text.length < LONG_TEXT) {
      for (let i = 0; i < text.length; i++) {
        const code = text.charCodeAt(i);
        h1 = Math.imul(h1 ^ code, 2654435761);
        h2 = Math.imul(h2 ^ code, 1597334677);
      }
    } else {
      // A long text is taken as its UTF-8 bytes, four at a time: several times quicker. (Words in
      // the machine's byte order: moved to a machine of the other order, texts only look changed.)
      if (scratch.length < text.length * 3 + 3) scratch = new Uint8Array(text.length * 3 + 3);
      let length = encoder.encodeInto(text, scratch).written;
      while (length % 4 !== 0) scratch[length++] = 0;
      const words = new Int32Array(scratch.buffer, 0, length / 4);
      for (let i = 0; i < words.length; i++) {
        h1 = Math.imul(h1 ^ words[i], 2654435761);
        h2 = Math.imul(h2 ^ words[i], 1597334677);
      }
    }
    this.#h1 = h1;
    this.#h2 = h2;
    return this;
  }

  /** Adds a whole number within ±2^53, as its two halves. */
  addNumber(value: number): this {
    const high = Math.floor(value / 4294967296);
    this.#h1 = Math.imul(Math.imul(this.#h1 ^ high, 2654435761) ^ (value >>> 0), 2654435761);
    this.#h2 = Math.imul(Math.imul(this.#h2 ^ high, 1597334677) ^ (value >>> 0), 1597334677);
    return this;
  }

  toString(): string {
    let h1 = Math.imul(this.#h1 ^ (this.#h1 >>> 16), 2246822507);
    h1 ^= Math.imul(this.#h2 ^ (this.#h2 >>> 13), 3266489909);
    let h2 = Math.imul(this.#h2 ^ (this.#h2 >>> 16), 2246822507);
    h2 ^= Math.imul(h1 ^ (h1 >>> 13), 3266489909);
    return digits(h1) + digits(h2);
  }
}

/** The fingerprint of one text. */
export function textFingerprint(text: string): string {
  return new TextFingerprint().add(text).toString();
}
