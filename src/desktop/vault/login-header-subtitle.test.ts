import { describe, expect, it } from 'vitest';
import { samples } from '../../../test/support/vault-entry-samples.ts';
import { loginHeaderSubtitle } from './login-header-subtitle.ts';

describe('loginHeaderSubtitle', () => {
  it.each([
    [['www.example.com/login'], 'example.com'],
    [['https://www.github.com/session'], 'github.com'],
    [['  ', 'https://accounts.example.org:8443/x'], 'accounts.example.org'],
    [['android://com.example.app'], 'com.example.app'],
    [[], null],
    [['   '], null],
  ])('%j', (urls, subtitle) =>
    expect(loginHeaderSubtitle(samples.login('l').copyWith({ urls }))).toBe(subtitle),
  );
});
