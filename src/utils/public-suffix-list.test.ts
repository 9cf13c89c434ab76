/*
 * Checks that a host is cut down to its public suffix plus one label, so "a.b.example.co.uk" gives
 * "example.co.uk", and that a host which is itself a suffix, or empty, gives null.
 */
import { PublicSuffixList } from './public-suffix-list.ts';

describe('PublicSuffixList.registrableDomain', () => {
  it.each([
    ['www.example.com', 'example.com'],
    ['a.b.example.co.uk', 'example.co.uk'],
    ['example.co.uk', 'example.co.uk'],
    ['co.uk', null],
    ['com', null],
    ['', null],
    ['login.shop.example', 'shop.example'],
    // "*.kawasaki.jp" with the exception "!city.kawasaki.jp"
    ['a.b.kawasaki.jp', 'a.b.kawasaki.jp'],
    ['b.kawasaki.jp', null],
    ['city.kawasaki.jp', 'city.kawasaki.jp'],
    ['www.city.kawasaki.jp', 'city.kawasaki.jp'],
    ['shop.xn--55qx5d.cn', 'shop.xn--55qx5d.cn'],
    ['Example.COM', 'Example.COM'],
  ])('of %j is %j', (host, domain) => {
    // The host's own letter case must survive, as "Example.COM" shows.
    expect(PublicSuffixList.registrableDomain(host)).toBe(domain);
  });
});
