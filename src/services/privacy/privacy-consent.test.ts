/*
 * Follows the consent flag through the fixture's preferences, from unset to stored, reading it
 * back both through `PrivacyConsent` and directly.
 */
import { createPlatformFixture, type PlatformFixture } from '../../../test/support/platform-fixture.ts';
import { PrivacyConsent } from './privacy-consent.ts';

let fx: PlatformFixture;
beforeEach(async () => {
  fx = await createPlatformFixture();
});
afterEach(() => fx.cleanup());

describe('PrivacyConsent', () => {
  it('reads a fresh install as not agreed, and an agreement as stored from then on', async () => {
    const consent = new PrivacyConsent(fx.platform.preferences);
    expect(consent.isAgreed()).toBe(false);
    expect(await consent.markAgreed()).toBe(true);
    expect(consent.isAgreed()).toBe(true);
    // The key is spelled out on purpose: if its name changed, agreements already stored would read
    // as not given.
    expect(fx.platform.preferences.getBool('privacy_agreed')).toBe(true);
  });
});
