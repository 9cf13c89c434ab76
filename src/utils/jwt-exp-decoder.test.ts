import { FakeClock } from '../../test/support/fake-clock.ts';
import { base64UrlEncode, utf8Encode } from './bytes.ts';
import { JwtExpDecoder } from './jwt-exp-decoder.ts';

const NOW_S = 1_700_000_000;
const token = (payload: string) => `eyJhbGciOiJIUzI1NiJ9.${payload}.c2ln`;
const claims = (json: string) => token(base64UrlEncode(utf8Encode(json)));

describe('JwtExpDecoder', () => {
  it('reads "exp" as a UTC time, also from the RFC 7519 example token', () => {
    const rfcExample =
      'eyJ0eXAiOiJKV1QiLA0KICJhbGciOiJIUzI1NiJ9.eyJpc3MiOiJqb2UiLA0KICJleHAiOjEzMDA4MTkzODAsDQogImh0dHA6Ly9leGFtcGxlLmNvbS9pc19yb290Ijp0cnVlfQ.dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk';
    const exp = JwtExpDecoder.decodeExp(rfcExample);
    expect(exp?.isUtc).toBe(true);
    expect(exp?.toIso8601String()).toBe('2011-03-22T18:43:00.000Z');
  });

  it('pads a payload whose length is no multiple of four', () => {
    const payload = base64UrlEncode(utf8Encode('{"exp":10}'));
    expect(payload.length % 4).not.toBe(0);
    expect(JwtExpDecoder.decodeExp(token(payload))?.millisecondsSinceEpoch).toBe(10_000);
  });

  it.each([
    ['no token', null],
    ['empty token', ''],
    ['two parts', 'a.b'],
    ['four parts', 'a.b.c.d'],
    ['payload no Base64', token('@@@')],
    ['payload no UTF-8', token(base64UrlEncode(new Uint8Array([0xff, 0xfe])))],
    ['payload no JSON', token(base64UrlEncode(utf8Encode('exp=1')))],
    ['payload no object', claims('[1]')],
    ['exp missing', claims('{"sub":"x"}')],
    ['exp as text', claims(`{"exp":"${NOW_S + 3600}"}`)],
    ['exp a fraction', claims(`{"exp":${NOW_S + 3600}.5}`)],
    ['exp out of range', claims('{"exp":1e300}')],
  ])('gives null and counts as expired: %s', (_name, value) => {
    expect(JwtExpDecoder.decodeExp(value)).toBeNull();
    expect(JwtExpDecoder.isExpired(value, new FakeClock(NOW_S * 1_000_000))).toBe(true);
  });

  it.each([
    [31, false],
    [30, false],
    [29, true],
    [-5, true],
  ])('a token expiring in %i s is expired: %s', (seconds, expired) => {
    const clock = new FakeClock(NOW_S * 1_000_000);
    expect(JwtExpDecoder.isExpired(claims(`{"exp":${NOW_S + seconds}}`), clock)).toBe(expired);
  });
});
