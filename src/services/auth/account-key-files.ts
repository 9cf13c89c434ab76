import type { PlatformPreferences } from '../../platform/platform-preferences.ts';
import { DateTime } from '../../utils/date-time.ts';
import { generateUuidV4 } from '../device/device-id-service.ts';
import { VaultBlobUploadInput } from '../network/vault-blob-upload-input.ts';
import { keyFileSlotValues, SLOT_KEYS } from './key-file-slot-values.ts';
import { recordAccountPasswordMode } from './master-password-merge-service.ts';
import { CURRENT_KEY_ARCH_VERSION, MasterSlotKeys } from './master-slot-keys.ts';
import type { PreparedMasterSlotMaterials } from './master-slot-types.ts';
import { VaultKeyJsonV2, type VaultKeyJsonV2Decoded } from './vault-key-json-v2.ts';

/**
 * The first-run wizard's dealings with an account's key file: the file a new account uploads,
 * and this device's slots taken over from an existing account's file.
 */
export class AccountKeyFiles {
  constructor(private readonly preferences: PlatformPreferences) {}

  /** A new key id: chosen once per prepared material, so a retried registration uploads the same file. */
  newKeyId(): string {
    return generateUuidV4();
  }

  /** The upload of a new account's key file, made from the prepared material under `keyId`. */
  newAccountUpload(prepared: PreparedMasterSlotMaterials, keyId: string): VaultBlobUploadInput {
    const { result: init } = prepared;
    const now = DateTime.now().toUtc();
    const keyFile = VaultKeyJsonV2.encode({
      createdAt: now,
      updatedAt: now,
      dek: prepared.dek,
      keyId,
      loginToken: init.loginToken,
      masterSalt: init.masterSalt,
      recoverySalt: init.recoverySalt,
      masterWrap: init.masterWrap,
      recoveryWrap: init.recoveryWrap,
    });
    return new VaultBlobUploadInput(keyId, init.loginToken, keyFile, 2);
  }

  /** Records that the new account's password is its master password, by the login token's fingerprint. */
  recordSamePassword(loginToken: Uint8Array): Promise<void> {
    return recordAccountPasswordMode(this.preferences, 'same', loginToken);
  }

  /** Makes the file's wraps and salts this device's master and recovery slots, copied as they are (no re-wrap). */
  async adoptSlots(file: VaultKeyJsonV2Decoded): Promise<void> {
    const values = keyFileSlotValues(file);
    for (const [index, key] of SLOT_KEYS.entries()) await this.preferences.setString(key, values[index]);
    await this.preferences.setInt(MasterSlotKeys.keyArchVersion, CURRENT_KEY_ARCH_VERSION);
    await this.preferences.setBool(MasterSlotKeys.recoveryConfirmed, true);
  }
}
