import { hexEncode } from '../../utils/bytes.ts';
import { systemClock, type Clock } from '../../utils/clock.ts';
import { DateTime } from '../../utils/date-time.ts';
import type { AuthV2Api } from '../network/auth-v2-api.ts';
import { VaultBlobUploadInput } from '../network/vault-blob-upload-input.ts';
import type { MasterSlotSnapshot, RecoverySlotSnapshot } from './master-slot-types.ts';
import { VaultKeyJsonV2 } from './vault-key-json-v2.ts';

export interface VaultBlobUploadResult {
  readonly success: boolean;
  /** Only on success. */
  readonly keyId: string | null;
  /** Only on failure. */
  readonly message: string | null;
}

export const VaultBlobUploadResult = {
  success: (keyId: string): VaultBlobUploadResult => ({ success: true, keyId, message: null }),
  failure: (message: string): VaultBlobUploadResult => ({ success: false, keyId: null, message }),
};

export interface VaultBlobUpload {
  api: Pick<AuthV2Api, 'putVaultBlob'>;
  dek: Uint8Array;
  /** The key id the writer believes the server holds; none writes unconditionally. */
  expectedKeyId: string | null;
  keyIdPrefix: string;
  loginToken: Uint8Array;
  master: MasterSlotSnapshot;
  recovery: RecoverySlotSnapshot;
  /** The caller meets a refused write itself: a key conflict does not relock the app. */
  skipGlobalAuthHandling?: boolean;
}

/**
 * Writes a new server key file under a fresh key id. The server accepts it only while its key id
 * is still the expected one; the new id is not stored here, the caller records it on success.
 */
export class VaultBlobUploadService {
  constructor(private readonly clock: Clock = systemClock) {}

  async upload(input: VaultBlobUpload): Promise<VaultBlobUploadResult> {
    const keyId = this.genKeyId(input.keyIdPrefix);
    const now = DateTime.now(this.clock).toUtc();
    const text = VaultKeyJsonV2.encode({
      createdAt: now,
      updatedAt: now,
      dek: input.dek,
      keyId,
      loginToken: input.loginToken,
      masterSalt: input.master.salt,
      recoverySalt: input.recovery.salt,
      masterWrap: input.master.wrap,
      recoveryWrap: input.recovery.wrap,
    });
    const result = await input.api.putVaultBlob(
      input.expectedKeyId,
      new VaultBlobUploadInput(keyId, input.loginToken, text),
      { skipGlobalAuthHandling: input.skipGlobalAuthHandling ?? false },
    );
    return result.success
      ? VaultBlobUploadResult.success(keyId)
      : VaultBlobUploadResult.failure(result.message ?? 'upload failed');
  }

  /** Prefix, 16 random hex digits (so two ids of one millisecond differ), hex milliseconds. */
  genKeyId(prefix: string): string {
    const random = hexEncode(globalThis.crypto.getRandomValues(new Uint8Array(8)));
    const ms = Math.floor(this.clock.nowMicroseconds() / 1000);
    return `${prefix}-${random}-${ms.toString(16)}`;
  }
}
