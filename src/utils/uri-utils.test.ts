/*
 * Pins down how a login's URIs are reduced to comparable forms. Hosts are normalised first,
 * registrable domains are derived from them, and the scope key is built from those domains or,
 * without any, from packages or the remaining URIs. Malformed input is expected to give an empty
 * result or null, or to pass through, but not to throw.
 */
import { UriUtils } from './uri-utils.ts';

describe('UriUtils.normalizeHost', () => {
  it.each([
    ['  HTTPS://Login.Shop.EXAMPLE:8443/a?x=1#top  ', 'login.shop.example'],
    ['https://user:pw@Shop.example/path', 'shop.example'],
    ['http://[::1]:8080/', '::1'],
    ['https://例子.example/', 'xn--fsqu00a.example'],
    ['https://%E4%BE%8B%E5%AD%90.example/', 'xn--fsqu00a.example'],
    ['http://192.168.001.010/', '192.168.1.10'],
    ['shop.example:8080/path', 'shop.example'],
    ['shop.example?x#y', 'shop.example'],
    ['[::1]:8080', '::1'],
    ['[fe80::1', 'fe80::1'],
    ['a:b:c', 'a:b:c'],
    ['ftp://host', 'ftp'],
    ['256.001.1.1', '256.001.1.1'],
    ['010.001.000.001', '10.1.0.1'],
    ['', ''],
    ['   ', ''],
    ['/path', ''],
    ['https://', ''],
    ['https://host:port/', ''],
    ['https://a b.example/', ''],
    ['https://evil.example\\@good.example/', ''],
  ])('of %j is %j', (text, host) => {
    expect(UriUtils.normalizeHost(text)).toBe(host);
    expect(UriUtils.normalizeHostOrNull(text)).toBe(host === '' ? null : host);
  });
});

describe('UriUtils domains', () => {
  it.each([
    ['1.2.3', '1.2.3'],
    ['256.001.1.1', '256.001.1.1'],
    ['192.168.1.10', '192.168.1.10'],
    ['::1', '::1'],
    ['localhost', 'localhost'],
    ['co.uk', 'co.uk'],
    ['a.b.example.co.uk', 'example.co.uk'],
    ['', null],
  ])('registrable domain of %j is %j', (host, domain) => {
    expect(UriUtils.extractRegistrableDomain(host)).toBe(domain);
  });

  it('extracts hosts and registrable domains in first-seen order', () => {
    expect(
      UriUtils.extractDomains([
        'https://login.shop.example/x',
        'login.shop.example',
        'androidapp://com.shop.app',
        'iosbundleid://com.shop.ios',
        'ftp://z',
        '',
      ]),
    ).toEqual(['login.shop.example', 'shop.example']);
  });

  it.each([
    ['  Login.Shop.Example ', ['login.shop.example', 'shop.example']],
    ['shop.example', ['shop.example']],
    ['   ', []],
  ])('domain variants of %j', (domain, variants) => {
    expect([...UriUtils.expandDomainVariants(domain)]).toEqual(variants);
  });
});

describe('UriUtils app URIs', () => {
  it('classifies prefixes ignoring leading blanks and letter case', () => {
    expect(UriUtils.isHttpUrl('  HTTP://x')).toBe(true);
    expect(UriUtils.isAndroidAppUri(' AndroidApp://com.a')).toBe(true);
    expect(UriUtils.isIosBundleIdUri('IOSBUNDLEID://com.a')).toBe(true);
    expect(UriUtils.isHttpUrl('httpx://x')).toBe(false);
    expect(UriUtils.toAndroidAppUri('com.a')).toBe('androidapp://com.a');
  });

  it('extracts Android packages trimmed, keeping order and repeats', () => {
    // A bare prefix names no package and is dropped. Repeats stay here; the scope key removes them
    // itself.
    expect(
      UriUtils.extractAndroidPackages([
        ' androidapp:// com.b ',
        'https://x',
        'androidapp://',
        'androidapp://com.b',
      ]),
    ).toEqual(['com.b', 'com.b']);
  });

  // A browser package is dropped only when a web address is known; with an empty URL it is the one
  // hint left and is kept.
  it.each([
    ['https://x', '  ', null],
    ['', 'com.android.chrome', 'androidapp://com.android.chrome'],
    ['https://x', ' COM.Android.Chrome ', null],
    ['https://x', 'com.bank.app', 'androidapp://com.bank.app'],
  ])('app URI for url %j and package %j is %j', (url, pkg, uri) => {
    expect(UriUtils.appUriForCredential(url, pkg)).toBe(uri);
  });

  it('merges the separate lists into one without repeats', () => {
    // The URL list is taken over as it stands, with its empty entry and the blanks around "b",
    // while the other lists are trimmed and lose empty entries. The package "com.a" and its app
    // URI become the same text and so appear once.
    expect(
      UriUtils.mergeToUrls(['https://a', '', 'https://a', ' b '], {
        androidPackageNames: [' com.a ', '', 'com.a'],
        iosBundleIds: ['com.i', ' '],
        appUris: [' androidapp://com.a ', 'x://y'],
        domains: [' Shop.Example ', ''],
      }),
    ).toEqual(['https://a', '', ' b ', 'androidapp://com.a', 'iosbundleid://com.i', 'x://y', 'shop.example']);
  });
});

describe('UriUtils.scopeKey', () => {
  it.each([
    [[], ''],
    [[''], 'uri:'],
    [['https://b.example/x', 'HTTP://A.example:81'], 'domain:a.example,b.example'],
    [['https://www.shop.example'], 'domain:shop.example,www.shop.example'],
    [['androidapp://com.b', 'androidapp://com.a', 'androidapp://com.b'], 'android:com.a,com.b'],
    [['x://b', 'x://a', 'https://'], 'uri:x://a,x://b'],
    [['https://'], ''],
  ])('of %j is %j', (uris, key) => {
    expect(UriUtils.scopeKey(uris)).toBe(key);
  });

  it('ignores order, path, scheme, port and letter case', () => {
    // Both sides give "domain:shop.example": once a domain is found, the Android package has no
    // part in the key.
    expect(UriUtils.scopeKey(['https://Shop.example/login', 'androidapp://com.a'])).toBe(
      UriUtils.scopeKey(['androidapp://com.a', 'http://shop.example:8080/']),
    );
  });
});
