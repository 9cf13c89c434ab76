/**
 * The four character classes that the generator draws from and that the strength score and the
 * health check test for. They are one definition so a password the generator makes always passes
 * the class tests of the other two.
 */
export const UPPERCASE = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
export const LOWERCASE = 'abcdefghijklmnopqrstuvwxyz';
export const DIGITS = '0123456789';
/** No space, quotes, slashes, tilde or backquote: they break shells, CSV cells and some sites. */
export const SYMBOLS = '!@#$%^&*()_+-=[]{}|;:,.<>?';

export function hasUppercase(text: string): boolean {
  return /[A-Z]/.test(text);
}

export function hasLowercase(text: string): boolean {
  return /[a-z]/.test(text);
}

export function hasDigit(text: string): boolean {
  return /[0-9]/.test(text);
}

const SYMBOL = new RegExp(`[${SYMBOLS.replace(/[\\\]^-]/g, '\\$&')}]`);

export function hasSymbol(text: string): boolean {
  return SYMBOL.test(text);
}

/**
 * The 20 passwords that the strength score penalises, compared with the lower-cased password.
 * The health check extends this list with entries of its own.
 */
export const COMMON_PASSWORDS: readonly string[] = [
  '123456',
  '123456789',
  'password',
  '12345678',
  '111111',
  '123123',
  '1234567890',
  '1234567',
  'qwerty',
  'abc123',
  'password123',
  '123456a',
  '888888',
  '666666',
  '000000',
  'woaini',
  '5201314',
  '1314520',
  '147258369',
  '987654321',
];
