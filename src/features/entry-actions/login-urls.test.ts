/*
 * Pins which stored login addresses can be opened and which host a login's header names.
 */
import { loginHeaderHost, tryBuildLaunchableUrl } from './login-urls.ts';

describe('tryBuildLaunchableUrl', () => {
  it.each([
    ['www.github.com/login', 'https://www.github.com/login'],
    ['  HTTP://Example.org:8080/a?b#c ', 'HTTP://Example.org:8080/a?b#c'],
    ['http://localhost:3000', 'http://localhost:3000'],
    ['https://192.168.1.1/admin', 'https://192.168.1.1/admin'],
    ['https://[::1]:8443/', 'https://[::1]:8443/'],
    ['', null],
    ['github .com', null],
    ['https://github.com/a b', null],
    ['javascript:alert(1)', null],
    ['ftp://files.example.com', null],
    ['androidapp://com.example.app', null],
    ['/only/a/path', null],
    ['intranet', null],
  ])('%j opens as %j', (raw, expected) => {
    expect(tryBuildLaunchableUrl(raw)).toBe(expected);
  });
});

describe('loginHeaderHost', () => {
  // Blank texts are passed over, and the first host found wins.
  it.each<[string[], string | null]>([
    [['www.github.com/login', 'https://gitlab.com'], 'github.com'],
    [['www.example.org'], 'example.org'],
    [['androidapp://com.example.app'], 'com.example.app'],
    [['', '  '], null],
    [[], null],
  ])('%j gives %j', (urls, expected) => {
    expect(loginHeaderHost(urls)).toBe(expected);
  });
});
