/*
 * Gets the raw vault key for a test without going through a page: it reads the host's stored
 * preferences from the data directory, derives a key from the recovery key and the stored salt,
 * and unwraps the stored wrap with it.
 */
import { HostPreferences } from '../../host/preferences.ts';
import { MasterSlotKeys } from '../../src/services/auth/master-slot-keys.ts';
import { RecoveryKeyService } from '../../src/services/auth/recovery-key-service.ts';
import { DekWrapScope } from '../../src/services/encryption/dek-wrap-scope.ts';
import { EncryptedFile } from '../../src/services/encryption/encrypted-file.ts';
import { EncryptionService } from '../../src/services/encryption/encryption-service.ts';
import { base64Decode } from '../../src/utils/bytes.ts';

/** The vault key of a data directory, opened from its recovery slot with the key first run showed. */
export async function vaultKeyOf(dataDir: string, recoveryKey: string): Promise<Uint8Array> {
  const values = await new HostPreferences(dataDir).all();
  const text = (key: string): string => {
    const value = values[key];
    // An absent entry and one stored under another type both stop here with the key's name,
    // instead of passing undefined on to the decoder or the JSON parser.
    if (value?.type !== 'string') throw new Error(`The data directory has no ${key}`);
    return value.value;
  };
  const kek = EncryptionService.deriveRecoveryKEK(
    RecoveryKeyService.parse(recoveryKey),
    base64Decode(text(MasterSlotKeys.recoverySalt)),
  );
  const wrap = EncryptedFile.fromMap(
    JSON.parse(text(MasterSlotKeys.recoveryWrap)) as Record<string, unknown>,
  );
  return EncryptionService.unwrapDEKScoped(wrap, kek, DekWrapScope.recovery);
}
