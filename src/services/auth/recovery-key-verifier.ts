import { EncryptionService } from '../encryption/encryption-service.ts';
import { RecoveryKeyService } from './recovery-key-service.ts';

/**
 * What the server checks a recovery key against, derived from the key as typed; throws when the
 * text is not a recovery key. The key's bytes are wiped once derived.
 */
export function recoveryKeyVerifierOf(typed: string): Uint8Array {
  const keyBytes = RecoveryKeyService.parse(typed);
  try {
    return EncryptionService.deriveRkVerifier(keyBytes);
  } finally {
    keyBytes.fill(0);
  }
}
