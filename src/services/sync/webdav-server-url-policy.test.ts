/*
 * Checks how server addresses are sorted into secure, local over plain http, and refused, and
 * which reason a refusal carries. The cases need no network, since the answer rests on the address
 * text alone.
 */
import { checkWebDAVServerUrl } from './webdav-server-url-policy.ts';

describe('which own-server addresses the sync takes', () => {
  it.each([
    ['https://dav.example.com/remote.php/dav', 'secure'],
    ['https://203.0.113.7', 'secure'],
    ['http://127.0.0.1:8080/dav', 'insecureLocal'],
    ['http://127.8.9.10', 'insecureLocal'],
    ['http://localhost', 'insecureLocal'],
    ['http://files.localhost', 'insecureLocal'],
    ['http://[::1]:8080', 'insecureLocal'],
    ['http://10.0.0.2', 'insecureLocal'],
    ['http://172.16.0.1', 'insecureLocal'],
    ['http://172.31.255.254', 'insecureLocal'],
    ['http://192.168.1.20:5005', 'insecureLocal'],
    ['http://169.254.10.1', 'insecureLocal'],
    ['http://[fd12:3456::1]', 'insecureLocal'],
    ['http://[fe80::1]', 'insecureLocal'],
    ['http://[::ffff:192.168.0.1]', 'insecureLocal'],
    ['http://nas', 'insecureLocal'],
    ['http://nas.local', 'insecureLocal'],
    ['http://nas.lan', 'insecureLocal'],
    ['http://nas.home.arpa', 'insecureLocal'],
    ['http://172.32.0.1', 'refused'],
    ['http://192.169.0.1', 'refused'],
    ['http://8.8.8.8', 'refused'],
    ['http://[2001:db8::1]', 'refused'],
    ['http://[::ffff:8.8.8.8]', 'refused'],
    ['http://dav.example.com', 'refused'],
    ['http://localhost.example.com', 'refused'],
    ['http://127.0.0.1.nip.io', 'refused'],
    ['ftp://192.168.1.2', 'refused'],
    ['dav.example.com', 'refused'],
    ['', 'refused'],
  ])('%s: %s', (url, kind) => {
    expect(checkWebDAVServerUrl(url).kind).toBe(kind);
  });

  it('tells why an address is refused', () => {
    expect(checkWebDAVServerUrl('http://dav.example.com')).toEqual({
      kind: 'refused',
      reason: 'insecurePublic',
    });
    expect(checkWebDAVServerUrl('webdav://x')).toEqual({ kind: 'refused', reason: 'unsupportedScheme' });
    expect(checkWebDAVServerUrl('::')).toEqual({ kind: 'refused', reason: 'invalid' });
  });
});
