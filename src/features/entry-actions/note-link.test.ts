/*
 * Pins how a note's link target is sorted into open, unsupported or invalid, and which picture
 * addresses count as remote.
 */
import { checkNoteLink, isRemoteNoteImage } from './note-link.ts';

describe('checkNoteLink', () => {
  // An opened link is trimmed but otherwise kept as written. A target with another scheme, or
  // http(s) without "//" and a host, is unsupported; one with no scheme or that does not parse is
  // invalid. `https:example.com/path` matters here because the URL parser alone would accept it.
  it.each([
    ['  https://example.com/a?b#c  ', { kind: 'open', url: 'https://example.com/a?b#c' }],
    ['HTTP://Example.com', { kind: 'open', url: 'HTTP://Example.com' }],
    ['http://user@host.test:8080/x', { kind: 'open', url: 'http://user@host.test:8080/x' }],
    ['https://[::1]:443/', { kind: 'open', url: 'https://[::1]:443/' }],
    ['mailto:someone@example.com', { kind: 'unsupported' }],
    ['ftp://files.example.com', { kind: 'unsupported' }],
    ['javascript:alert(1)', { kind: 'unsupported' }],
    ['https://', { kind: 'unsupported' }],
    ['https:example.com/path', { kind: 'unsupported' }],
    ['https:///path', { kind: 'unsupported' }],
    ['example.com', { kind: 'invalid' }],
    ['/relative/path', { kind: 'invalid' }],
    ['#user-content-fn-1', { kind: 'invalid' }],
    ['   ', { kind: 'invalid' }],
    [undefined, { kind: 'invalid' }],
    ['https://exa mple.com', { kind: 'invalid' }],
    ['https://host:port/', { kind: 'invalid' }],
  ])('%j gives %j', (target, expected) => {
    expect(checkNoteLink(target)).toEqual(expected);
  });
});

describe('isRemoteNoteImage', () => {
  // The scheme matches in either case, but "https:" without the slashes does not count.
  it.each([
    ['https://img.example.com/a.png', true],
    ['HTTPS://img.example.com/a.png', true],
    ['http://img.example.com/a.png', false],
    ['data:image/png;base64,AAAA', false],
    ['file:///etc/passwd', false],
    ['images/a.png', false],
    ['https:a.png', false],
  ])('%s: %s', (address, expected) => {
    expect(isRemoteNoteImage(address)).toBe(expected);
  });
});
