/*
 * Checks what MasterPasswordMergeService leaves in the fixture's preferences: the account password
 * mode and, while there is an account password, a fingerprint of its login token.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sha256 } from '@noble/hashes/sha2.js';
import { hkdf } from '@noble/hashes/hkdf.js';
import { hexEncode, utf8Encode } from '../../utils/bytes.ts';
import { createPlatformFixture, type PlatformFixture } from '../../../test/support/platform-fixture.ts';
import { MasterPasswordMergeService } from './master-password-merge-service.ts';

let fixture: PlatformFixture;
beforeEach(async () => {
  fixture = await createPlatformFixture();
});
afterEach(() => fixture.cleanup());

describe('MasterPasswordMergeService', () => {
  it('stores the mode with SHA-256 of the login token of the trimmed password', async () => {
    const prefs = fixture.platform.preferences;
    await new MasterPasswordMergeService(prefs).markSame('  hunter22  ');
    // Derived here directly from the trimmed password rather than through the service, so a change
    // to the derivation's inputs makes the comparison fail.
    const token = hkdf(
      sha256,
      utf8Encode('hunter22'),
      new Uint8Array(32),
      utf8Encode('tarnvale:login_v1'),
      32,
    );
    expect(prefs.getString('account_password_mode_v2')).toBe('same');
    expect(prefs.getString('fingerprint_login_local_v2')).toBe(hexEncode(sha256(token)));
  });

  it('leaves no fingerprint once the account is gone', async () => {
    const prefs = fixture.platform.preferences;
    const merge = new MasterPasswordMergeService(prefs);
    // Writes a fingerprint first, so its absence at the end shows that markNone removed it.
    await merge.markSeparate('hunter22');
    await merge.markNone();
    expect(prefs.getString('account_password_mode_v2')).toBe('none');
    expect(prefs.containsKey('fingerprint_login_local_v2')).toBe(false);
  });
});
