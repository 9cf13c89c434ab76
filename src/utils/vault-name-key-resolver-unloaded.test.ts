/*
 * Checks the resolver without calling ready() first: Latin and digit names are settled before the
 * dictionary is looked at, so only the Chinese name throws.
 */
import { PinyinNotLoadedError, VaultNameKeyResolver } from './vault-name-key-resolver.ts';

describe('VaultNameKeyResolver before its dictionary is loaded', () => {
  it('keys Latin and other names, and refuses a Chinese one rather than filing it under "#"', () => {
    expect(VaultNameKeyResolver.sortKey('Apple')).toBe('aapple');
    expect(VaultNameKeyResolver.sortKey('1Password')).toBe('{1password');
    expect(() => VaultNameKeyResolver.initial('银行卡')).toThrow(PinyinNotLoadedError);
  });
});
