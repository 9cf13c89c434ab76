/*
 * Checks the recovery key's text form against its byte form. A helper builds valid texts from
 * chosen symbols and works out the check symbol itself, so `parse` gets input whose result is
 * known in advance. Random keys from `generate` go through a full round trip, while the `parse`
 * tests cover bit order, tolerated spellings, refusals and the arithmetic of the check symbol.
 */
import { describe, expect, it } from 'vitest';
import { RecoveryKeyService } from './recovery-key-service.ts';

/**
 * A symbol's value is its index, so A is 10 and Z is 31. The order must match the service's
 * alphabet, or the texts built here carry wrong check symbols.
 */
const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

/** A valid key text from 25 chosen data symbols. */
function keyText(data: string): string {
  let sum = 0;
  [...data].forEach((c, i) => (sum += (i + 1) * ALPHABET.indexOf(c)));
  return data + ALPHABET[sum % 32];
}

describe('RecoveryKeyService.generate', () => {
  it('makes 26 symbols with their check, grouped 4×6+2, and bytes whose last three bits are zero', () => {
    for (let i = 0; i < 20; i++) {
      const key = RecoveryKeyService.generate();
      expect(key.keyText).toMatch(/^[0-9A-HJKMNP-TV-Z]{26}$/);
      expect(key.displayText).toMatch(/^(\w{4}-){6}\w{2}$/);
      expect(key.displayText.replaceAll('-', '')).toBe(key.keyText);
      expect(key.keyBytes).toHaveLength(16);
      // 25 symbols of 5 bits fill 125 of the 128 bits, which leaves the low three bits of the last
      // byte unset.
      expect(key.keyBytes[15] & 7).toBe(0);
      expect(RecoveryKeyService.parse(key.displayText)).toEqual(key.keyBytes);
    }
  });
});

describe('RecoveryKeyService.parse', () => {
  it('packs 5 bits per symbol, most significant first', () => {
    // Symbol values 1, 2, 3 … : 00001 00010 00011 00100 …
    const text = keyText('123456789ABCDEFGHJKMNPQRS');
    const bytes = RecoveryKeyService.parse(text);
    // The symbol boundaries do not fall on byte boundaries: the second byte holds the last two
    // bits of 2, all five of 3 and the first bit of 4.
    expect([...bytes.slice(0, 3)]).toEqual([0b00001000, 0b10000110, 0b01000010]);
  });

  it.each([
    ['lower case with dashes', (t: string) => t.toLowerCase().replace(/(.{4})/g, '$1-')],
    [
      'spaces and a zero-width space between groups',
      (t: string) => ` ${t.slice(0, 4)} \u200b${t.slice(4, 8)}\u3000${t.slice(8)} `,
    ],
    [
      'O, I and L in place of 0 and 1',
      (t: string) => t.replaceAll('0', 'O').replace('1', 'I').replaceAll('1', 'l'),
    ],
  ])('reads %s as the same key', (_case, variant) => {
    const text = keyText('0011ABCDEFGHJKMNPQRSTVWXY');
    expect(RecoveryKeyService.parse(variant(text))).toEqual(RecoveryKeyService.parse(text));
  });

  it('reads O, I and L also in the check position', () => {
    const data = [...'0123456789ABCDEFGHJKMNPQR'];
    // Choose the last data symbol so that the check symbol is 0, then 1.
    for (const [wanted, typed] of [
      ['0', 'O'],
      ['1', 'L'],
    ]) {
      // The 25th symbol has weight 25, which is odd, so each check value is reached by exactly one
      // last symbol. The first 24 symbols sum to 4600, or 24 mod 32; adding 25 × 8 gives 224,
      // check 0, and adding 25 × 17 (H) gives 449, check 1.
      const last = ALPHABET.split('').find((c) =>
        keyText(data.slice(0, 24).join('') + c).endsWith(wanted),
      ) as string;
      const text = keyText(data.slice(0, 24).join('') + last);
      expect(RecoveryKeyService.parse(text.slice(0, 25) + typed)).toEqual(RecoveryKeyService.parse(text));
    }
  });

  it.each([
    [
      '25 characters',
      (t: string) => t.slice(1),
      'Recovery Key 长度应为 26 字符,当前 25,请检查是否多余/缺失字符或粘贴时混入了空格',
    ],
    [
      '27 characters',
      (t: string) => `${t}0`,
      'Recovery Key 长度应为 26 字符,当前 27,请检查是否多余/缺失字符或粘贴时混入了空格',
    ],
    [
      'a U',
      (t: string) => `${t.slice(0, 3)}U${t.slice(4)}`,
      'Recovery Key 含非法字符 "U"(位置 3),请检查是否输入有误',
    ],
    [
      'a changed first symbol',
      (t: string) => `Z${t.slice(1)}`,
      'Recovery Key 校验失败,请检查是否有抄录错误、多余空格或粘贴遗漏字符',
    ],
    [
      'two swapped different neighbours',
      (t: string) => `${t[1]}${t[0]}${t.slice(2)}`,
      'Recovery Key 校验失败,请检查是否有抄录错误、多余空格或粘贴遗漏字符',
    ],
  ])('refuses %s', (_case, damage, message) => {
    // The first two symbols differ on purpose: A and B add 1×10 + 2×11 = 32 to the sum, swapped
    // they add 31, so the check no longer fits.
    const text = keyText('AB23456789CDEFGHJKMNPQRST');
    expect(() => RecoveryKeyService.parse(damage(text))).toThrow(message);
  });

  it('lets a change of the 16th symbol by two positions through, as the weighted sum mod 32 allows', () => {
    const text = keyText('0000000000000000000000000');
    // Index 15 has weight 16, so putting 2 there adds 32 to the sum, which is 0 mod 32, and the
    // check symbol stays 0.
    const changed = `${text.slice(0, 15)}2${text.slice(16)}`;
    expect(() => RecoveryKeyService.parse(changed)).not.toThrow();
  });
});
