const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
const DATA_SYMBOLS = 25;
const KEY_LENGTH = DATA_SYMBOLS + 1;
const KEY_BYTES = 16;
const GROUP = 4;

// Blanks of every kind that typing or pasting brings in, zero-width ones included.
const IGNORED = /[\s\u00a0\u1680\u2000-\u200d\u2028\u2029\u202f\u205f\u3000\ufeff]/gu;

/** A new recovery key in its three forms. */
export interface RecoveryKeyMaterial {
  /** The 16 bytes the recovery KEK and verifier are derived from. */
  readonly keyBytes: Uint8Array;
  /** 25 data symbols and the check symbol. */
  readonly keyText: string;
  /** The key text in groups of four joined by "-". */
  readonly displayText: string;
}

/** A typed or pasted recovery key that cannot be read; the message is for the user. */
export class RecoveryKeyFormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

function checkSymbol(values: readonly number[]): string {
  let sum = 0;
  values.forEach((value, i) => (sum += (i + 1) * value));
  return ALPHABET[sum % ALPHABET.length];
}

/** 5 bits per value, most significant first, then zero bits up to 128. */
function pack(values: readonly number[]): Uint8Array {
  const bytes = new Uint8Array(KEY_BYTES);
  values.forEach((value, i) => {
    for (let bit = 0; bit < 5; bit++) {
      if ((value >> (4 - bit)) & 1) {
        const position = i * 5 + bit;
        bytes[position >> 3] |= 0x80 >> (position & 7);
      }
    }
  });
  return bytes;
}

function group(text: string): string {
  const groups: string[] = [];
  for (let i = 0; i < text.length; i += GROUP) groups.push(text.slice(i, i + GROUP));
  return groups.join('-');
}

/** The second secret that opens the vault when the master password is forgotten. */
export class RecoveryKeyService {
  static generate(): RecoveryKeyMaterial {
    const values: number[] = [];
    // Rejection-free: 256 is a multiple of 32, so masking keeps every value equally likely.
    for (const byte of globalThis.crypto.getRandomValues(new Uint8Array(DATA_SYMBOLS)))
      values.push(byte & 31);
    const keyText = values.map((v) => ALPHABET[v]).join('') + checkSymbol(values);
    return { keyBytes: pack(values), keyText, displayText: group(keyText) };
  }

  /** Accepts any letter case, dashes and blanks, and reads O, I and L as the digits they look like. */
  static parse(input: string): Uint8Array {
    const text = input
      .replace(IGNORED, '')
      .replaceAll('-', '')
      .toUpperCase()
      .replaceAll('O', '0')
      .replaceAll('I', '1')
      .replaceAll('L', '1');
    if (text.length !== KEY_LENGTH) {
      throw new RecoveryKeyFormatException(
        `Recovery Key 长度应为 ${KEY_LENGTH} 字符,当前 ${text.length},请检查是否多余/缺失字符或粘贴时混入了空格`,
      );
    }
    const values: number[] = [];
    for (let i = 0; i < DATA_SYMBOLS; i++) {
      const value = ALPHABET.indexOf(text[i]);
      if (value < 0)
        throw new RecoveryKeyFormatException(
          `Recovery Key 含非法字符 "${text[i]}"(位置 ${i}),请检查是否输入有误`,
        );
      values.push(value);
    }
    if (checkSymbol(values) !== text[DATA_SYMBOLS]) {
      throw new RecoveryKeyFormatException(
        'Recovery Key 校验失败,请检查是否有抄录错误、多余空格或粘贴遗漏字符',
      );
    }
    return pack(values);
  }
}
