/*
 * Checks how build variables turn into settings and which API bases are accepted as an origin for
 * the token. Plain objects stand in for the variables, so no build is needed.
 */
import { apiOriginOf, emptyBuildSettings, readBuildSettings } from './build-settings.ts';

describe('build settings', () => {
  it('leaves everything unset without build variables, so the app runs local-only', () => {
    expect(readBuildSettings({})).toEqual(emptyBuildSettings);
  });

  it('reads the addresses and drops the trailing slash of the API base', () => {
    const settings = readBuildSettings({
      VITE_TARNVALE_API_BASE_URL: 'https://api.example.com/',
      VITE_TARNVALE_SUPPORT_EMAIL: ' help@example.com ',
      VITE_TARNVALE_TERMS_URL: '',
    });
    // Blanks around the address are trimmed, and an empty variable counts as unset, hence the
    // null.
    expect(settings).toMatchObject({
      apiBaseUrl: 'https://api.example.com',
      supportEmail: 'help@example.com',
      termsUrl: null,
    });
  });

  it.each([
    ['https://api.example.com', 'https://api.example.com'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['http://localhost:8787', 'http://localhost:8787'],
    ['http://[::1]:8787', 'http://[::1]:8787'],
    ['http://api.example.com', null],
    ['http://192.168.1.2', null],
    ['https://user:pw@api.example.com', null],
    ['https://api.example.com/?x=1', null],
    ['ftp://api.example.com', null],
    ['not a url', null],
  ])('the token may go to %s: %s', (base, origin) => {
    expect(apiOriginOf(base)).toBe(origin);
  });
});
