import { RecoveryKeyService } from '../../src/services/auth/recovery-key-service.ts';
import { VaultKeyJsonV2 } from '../../src/services/auth/vault-key-json-v2.ts';
import { DekWrapScope } from '../../src/services/encryption/dek-wrap-scope.ts';
import { EncryptionService } from '../../src/services/encryption/encryption-service.ts';
import { SoftwareArgon2idKdf } from '../../src/services/encryption/software-argon2id-kdf.ts';
import { base64Encode } from '../../src/utils/bytes.ts';
import { DateTime } from '../../src/utils/date-time.ts';
import type { VendorServer } from '../../test/support/vendor-server/vendor-server.ts';

/**
 * An account of the current format on the stand-in server, as another device set it up: a key file
 * that wraps a DEK of its own under `password` (with the real key derivation) and a recovery key.
 * Gives back that DEK.
 */
export async function accountUnderAnotherKey(
  vendor: VendorServer,
  email: string,
  password: string,
): Promise<Uint8Array> {
  const dek = EncryptionService.generateDEK();
  const masterSalt = EncryptionService.generateSalt();
  const masterKek = await new SoftwareArgon2idKdf().deriveKek(password, masterSalt);
  const recoveryKey = RecoveryKeyService.generate();
  const recoverySalt = EncryptionService.generateSalt();
  const recoveryKek = EncryptionService.deriveRecoveryKEK(recoveryKey.keyBytes, recoverySalt);
  const loginToken = EncryptionService.deriveLoginToken(password);
  const keyId = `kid-${email}`;
  const now = DateTime.now().toUtc();
  const blob = VaultKeyJsonV2.encode({
    createdAt: now,
    updatedAt: now,
    dek,
    keyId,
    loginToken,
    masterSalt,
    recoverySalt,
    masterWrap: EncryptionService.wrapDEKScoped(dek, masterKek, DekWrapScope.master),
    recoveryWrap: EncryptionService.wrapDEKScoped(dek, recoveryKek, DekWrapScope.recovery),
  });
  vendor.addV2Account(email, loginToken, {
    rkVerifier: base64Encode(EncryptionService.deriveRkVerifier(recoveryKey.keyBytes)),
    keyFile: {
      keyId,
      fingerprintLogin: EncryptionService.calculateSHA256(loginToken).slice(0, 32),
      blob,
      version: 2,
    },
  });
  return dek;
}
