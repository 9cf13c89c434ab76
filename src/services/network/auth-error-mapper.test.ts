/*
 * Pins the list of error codes and the sentence chosen for combinations of code and status. Each
 * mapper case runs against both the Chinese and the English localisation, so a text changed in one
 * language alone is noticed.
 */
import { AppLocalizationsEn } from '../../l10n/app-localizations-en.ts';
import { AppLocalizationsZh } from '../../l10n/app-localizations-zh.ts';
import { AuthErrorCodes, authErrorCodes } from './auth-error-code.ts';
import { AuthErrorMapper } from './auth-error-mapper.ts';

const zh = new AppLocalizationsZh();
const en = new AppLocalizationsEn();

describe('AuthErrorCodes.fromWire', () => {
  it('knows eighteen codes in their order, by exact wire text only', () => {
    // The count and both end positions are fixed, so adding or moving a code at either end means
    // updating this test.
    expect(authErrorCodes).toHaveLength(18);
    expect(authErrorCodes[0]).toBe('rateLimited');
    expect(authErrorCodes[17]).toBe('pendingConflict');
    expect(AuthErrorCodes.fromWire('VAULT_NOT_INIT')).toBe('vaultNotInit');
    // Wrong case, a leading space, empty text, null and an unknown word must all miss, which rules
    // out trimming or case folding.
    for (const wire of ['rate_limited', ' RATE_LIMITED', '', null, 'NOPE']) {
      expect(AuthErrorCodes.fromWire(wire)).toBeNull();
    }
    expect(AuthErrorCodes.toText('notV2')).toBe('AuthErrorCode.notV2');
  });
});

describe('AuthErrorMapper', () => {
  // The rows show the precedence. "rate_limited" is no known code, so its text comes from status
  // 429, while INVALID_CREDENTIALS wins over the same 429. With neither code nor status the
  // network text appears, and a known code needs no status at all.
  it.each([
    [null, null, '网络异常，请检查网络后重试', 'Network error. Please check your connection and try again.'],
    [null, 404, '操作失败，请稍后重试', 'Something went wrong. Please try again.'],
    [null, 503, '服务器错误，请稍后重试', 'Server error. Please try again later.'],
    [null, 426, '请升级到最新版本后继续', 'Please update to the latest version to continue.'],
    ['rate_limited', 429, '操作过于频繁，请稍后再试', 'Too many attempts. Please try again later.'],
    ['INVALID_CREDENTIALS', 429, '账号或密码错误', 'Incorrect account or password.'],
    [
      'VAULT_CONFLICT',
      null,
      '你的数据已在其他设备上更新，请重新操作',
      'Your data was updated on another device. Please start over.',
    ],
    [
      'PENDING_CONFLICT',
      200,
      '你的数据已在其他设备上更新，请重新操作',
      'Your data was updated on another device. Please start over.',
    ],
    [
      'NOT_V2',
      426,
      '请升级到最新版本以使用该功能',
      'Please update to the latest version to use this feature.',
    ],
  ])('code %j with status %j', (codeWire, status, zhText, enText) => {
    expect(AuthErrorMapper.messageFromWire(zh, status, { codeWire })).toBe(zhText);
    expect(AuthErrorMapper.messageFromWire(en, status, { codeWire })).toBe(enText);
  });

  it('gives the generic text for failures without code and status', () => {
    expect(AuthErrorMapper.generic(zh)).toBe('操作失败，请稍后重试');
  });
});
