/*
 * Seals a fixed text with AES-GCM under the DEK and keeps the result in the preferences, so that a
 * candidate DEK can be tested without opening vault data. write stores the value, verify tries to
 * open it and sorts the outcome into ok, missing or mismatch, and clear removes it. Both write and
 * clear also set a history flag that nothing here removes, so it still tells that one of them has
 * run after the value itself is gone.
 */
import type { PlatformPreferences } from '../../platform/platform-preferences.ts';
import { base64Decode, base64Encode, constantTimeEqual, utf8Encode } from '../../utils/bytes.ts';
import { errorKind, Logger } from '../../utils/logger.ts';
import { GCM_TAG_LENGTH, gcmOpen, gcmSeal, joinSealed } from '../../utils/aes-gcm.ts';
import { EncryptionService } from '../encryption/encryption-service.ts';
import { DekIdentityResult } from './dek-source.ts';

const MODULE = 'DekIdentity';
const VALUE_KEY = 'adr033_dek_identity_v1';
const HISTORY_KEY = 'adr033_dek_identity_history_seen';

// Fixed for the lifetime of stored data: changing either makes every stored value a mismatch.
const KNOWN_TEXT = utf8Encode('tarnvale:dek-identity:known-text');
const ASSOCIATED_DATA = utf8Encode('tarnvale:dek-identity');

/** The tag did not verify; carries only the kind of the cipher's own error. */
class AuthenticationFailure extends Error {
  constructor(readonly causeKind: string) {
    super(causeKind);
    this.name = 'AuthenticationFailure';
  }
}

/**
 * Throws on any shape but an object with text in iv and ct, which verify reports as missing. An
 * array passes the first check and fails the second.
 */
function readValue(text: string): { iv: Uint8Array; sealed: Uint8Array } {
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null) throw new TypeError('identity value is not a map');
  const { iv, ct } = parsed as Record<string, unknown>;
  if (typeof iv !== 'string' || typeof ct !== 'string')
    throw new TypeError('identity value lacks iv or ct text');
  return { iv: base64Decode(iv), sealed: base64Decode(ct) };
}

/**
 * A small proof on the device that a DEK is the one its data was written with: a known text
 * encrypted under that DEK. A DEK from elsewhere that fails it must not be mixed into this vault.
 */
export class DekIdentityGuard {
  constructor(private readonly preferences: PlatformPreferences) {}

  async write(dek: Uint8Array): Promise<void> {
    // GCM must not use one IV twice under the same key, so each write asks for another.
    const iv = EncryptionService.generateIV();
    const { ciphertext, tag } = gcmSeal(dek, iv, KNOWN_TEXT, ASSOCIATED_DATA);
    const ct = joinSealed(ciphertext, tag);
    // IV and sealed text share one entry, so a single write replaces both and they cannot get out
    // of step.
    await this.preferences.setString(
      VALUE_KEY,
      JSON.stringify({ iv: base64Encode(iv), ct: base64Encode(ct) }),
    );
    await this.markHistory();
    Logger.info('[DekIdentity] magic written', { module: MODULE });
  }

  /** Never throws: a value that cannot be read counts as missing. */
  verify(dek: Uint8Array): DekIdentityResult {
    const text = this.preferences.getString(VALUE_KEY);
    if (text === null || text === '') return DekIdentityResult.missing;
    try {
      const { iv, sealed } = readValue(text);
      if (sealed.length < GCM_TAG_LENGTH) throw new RangeError('identity value is shorter than its tag');
      // The tag is the tail of the sealed bytes. The known text is 32 bytes long and GCM
      // ciphertext has the length of its plaintext, so with a 16-byte tag a whole value is 48
      // bytes and the cut falls at 32.
      const cut = sealed.length - GCM_TAG_LENGTH;
      if (dek.length !== 32) throw new RangeError('the DEK is not 32 bytes');
      let plain: Uint8Array;
      try {
        plain = gcmOpen(dek, iv, sealed.subarray(0, cut), sealed.subarray(cut), ASSOCIATED_DATA);
      } catch (error) {
        // Its own type lets the outer catch tell a failed open, which means mismatch, from a value
        // that could not be decoded, which means missing.
        throw new AuthenticationFailure(errorKind(error));
      }
      // Reached only once the tag has verified, so this and the next check catch a value sealed
      // under this DEK but holding another text.
      if (plain.length !== KNOWN_TEXT.length) {
        Logger.warning('[DekIdentity] decrypted length mismatch', { module: MODULE });
        return DekIdentityResult.mismatch;
      }
      if (!constantTimeEqual(plain, KNOWN_TEXT)) {
        Logger.warning('[DekIdentity] decrypted content mismatch', { module: MODULE });
        return DekIdentityResult.mismatch;
      }
      return DekIdentityResult.ok;
    } catch (error) {
      if (error instanceof AuthenticationFailure) {
        Logger.warning(`[DekIdentity] MAC verification failed → DEK mismatch: ${error.causeKind}`, {
          module: MODULE,
        });
        return DekIdentityResult.mismatch;
      }
      Logger.warning(`[DekIdentity] entry corrupted, treat as missing: ${errorKind(error)}`, {
        module: MODULE,
      });
      Logger.error('[DekIdentity] decode error', { module: MODULE, error });
      return DekIdentityResult.missing;
    }
  }

  async clear(): Promise<void> {
    // Read before the removal, which would otherwise always make it false. The history flag below
    // is set even when there was no value to remove.
    const existed = this.preferences.containsKey(VALUE_KEY);
    await this.preferences.remove(VALUE_KEY);
    await this.markHistory();
    if (existed) Logger.info('[DekIdentity] magic cleared', { module: MODULE });
  }

  hasHistoryEverSeen(): boolean {
    return this.preferences.getBool(HISTORY_KEY) === true;
  }

  private async markHistory(): Promise<void> {
    if (this.hasHistoryEverSeen()) return;
    await this.preferences.setBool(HISTORY_KEY, true);
    Logger.info('[DekIdentity] history sentinel marked', { module: MODULE });
  }
}
