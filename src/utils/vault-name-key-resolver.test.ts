/*
 * Checks index initials and sort keys once the dictionary is there.
 */
import { VaultNameKeyResolver } from './vault-name-key-resolver.ts';

// Names are resolved synchronously, so loading must have finished before the first Chinese name.
beforeAll(() => VaultNameKeyResolver.ready());

describe('VaultNameKeyResolver', () => {
  // "〇" lies below 0x4E00, outside the accepted range, and "á" is no ASCII letter, so both fall
  // under "#".
  it.each([
    ['', '#', '{'],
    ['   ', '#', '{'],
    ['Apple', 'A', 'aapple'],
    [' banana ', 'B', 'bbanana'],
    ['银行卡', 'Y', 'y银行卡'],
    ['中国', 'Z', 'z中国'],
    ['1Password', '#', '{1password'],
    ['ábc', '#', '{ábc'],
    ['〇', '#', '{〇'],
  ])('of %j: initial %j, sort key %j', (name, initial, key) => {
    expect(VaultNameKeyResolver.initial(name)).toBe(initial);
    expect(VaultNameKeyResolver.sortKey(name)).toBe(key);
  });

  it('sorts Chinese names among Latin ones by pinyin initial, "#" names last', () => {
    const names = ['9lives', 'Zoom', '支付宝', 'apple', '百度'];
    const sorted = [...names].sort((a, b) =>
      VaultNameKeyResolver.sortKey(a) < VaultNameKeyResolver.sortKey(b) ? -1 : 1,
    );
    // "Zoom" precedes "支付宝" because their keys, "zzoom" and "z支付宝", share the initial and differ
    // in the next character.
    expect(sorted).toEqual(['apple', '百度', 'Zoom', '支付宝', '9lives']);
  });
});
