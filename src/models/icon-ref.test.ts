import {
  AutoIconRef,
  CustomIconRef,
  IconRef,
  InvalidCustomIconRef,
  InvalidIconDigestError,
  LibraryIconRef,
} from './icon-ref.ts';

/**
 * 32 + 2 × 16 gives 64 characters. Letters are among them, so upper-casing yields a different text
 * of the same length, which the refusal cases rely on.
 */
const digest = 'a'.repeat(32) + '0123456789abcdef'.repeat(2);

describe('IconRef', () => {
  it.each([
    [null, AutoIconRef.instance],
    ['', AutoIconRef.instance],
    ['custom:' + digest, new CustomIconRef(digest)],
    ['custom:' + digest.toUpperCase(), InvalidCustomIconRef.instance],
    ['custom:' + digest.slice(1), InvalidCustomIconRef.instance],
    ['custom:' + digest + '0', InvalidCustomIconRef.instance],
    ['custom:', InvalidCustomIconRef.instance],
    ['Custom:' + digest, new LibraryIconRef('Custom:' + digest)],
    ['  github ', new LibraryIconRef('  github ')],
  ])('parse(%o)', (key, expected) => {
    expect(IconRef.parse(key)).toEqual(expected);
  });

  it('builds a custom key that parses back to its digest, and answers digests only for custom keys', () => {
    const key = IconRef.customKeyOf(digest);
    expect(IconRef.parse(key)).toEqual(new CustomIconRef(digest));
    expect(IconRef.customSha256Of(key)).toBe(digest);
    expect(IconRef.customSha256Of('github')).toBeNull();
    // Prefix and length fit here, but the digest pattern takes lower case only, so no digest comes
    // back.
    expect(IconRef.customSha256Of('custom:' + digest.toUpperCase())).toBeNull();
  });

  it('refuses a digest that is not 64 lower-case hex digits', () => {
    // Hands the caught error back so that its class and its fields can both be checked; if nothing
    // were thrown, the result would be undefined and the class check would fail.
    const error = (() => {
      try {
        IconRef.customKeyOf(digest.toUpperCase());
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(InvalidIconDigestError);
    expect(error).toMatchObject({
      message: '必须是 64 位小写 hex',
      argumentName: 'sha256Hex',
      invalidValue: digest.toUpperCase(),
    });
  });
});
