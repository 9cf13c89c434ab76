import { EncryptionService } from '../encryption/encryption-service.ts';

/** The server key file as the account calls send it. */
export class VaultBlobUploadInput {
  constructor(
    readonly vaultKeyId: string,
    /** Sent only as its fingerprint. */
    readonly loginToken: Uint8Array,
    /** The key file's JSON text, sent as a JSON string. */
    readonly vaultBlob: string,
    readonly vaultVersion: number = 2,
  ) {}

  /** The first 32 hex digits of the login token's SHA-256. */
  get fingerprintLogin(): string {
    return EncryptionService.calculateSHA256(this.loginToken).slice(0, 32);
  }

  toJson(): Record<string, unknown> {
    return {
      vault_key_id: this.vaultKeyId,
      fingerprint_login: this.fingerprintLogin,
      vault_blob: this.vaultBlob,
      vault_version: this.vaultVersion,
    };
  }
}
