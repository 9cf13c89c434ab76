import { sha256 } from '@noble/hashes/sha2.js';
import { base64Decode, base64Encode, hexEncode, utf8Decode, utf8Encode } from '../../utils/bytes.ts';
import { stackOf } from '../../utils/error-stack.ts';
import { errorKind, Logger } from '../../utils/logger.ts';
import { GCM_NONCE_LENGTH, gcmOpen, gcmOpenAsync, gcmSeal, gcmSealAsync } from '../../utils/aes-gcm.ts';
import type { Argon2ProbeTelemetry } from './argon2-probe-telemetry.ts';
import type { Argon2idKdfOrchestrator } from './argon2id-kdf-orchestrator.ts';
import { dekWrapAad, LEGACY_DEK_WRAP_AAD, type DekWrapScope } from './dek-wrap-scope.ts';
import { EncryptedFile } from './encrypted-file.ts';
import { DekUnwrapError, InvalidEnvelopeError, UnsupportedKdfAlgorithmError } from './encryption-errors.ts';
import { hkdfSha256 } from './hkdf-sha256.ts';

const MODULE = 'Encryption';
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
const PBKDF2_ITERATIONS = 100_000;

export type KdfAlgorithm = 'PBKDF2' | 'Argon2id';

const RECOVERY_INFO = 'tarnvale:recovery_v1';
const RK_VERIFIER_INFO = 'tarnvale:rk_verifier_v1';
const LOGIN_INFO = 'tarnvale:login_v1';

function randomBytes(length: number): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(length));
}

function seal(dek: Uint8Array, kek: Uint8Array, label: string): EncryptedFile {
  const iv = EncryptionService.generateIV();
  const { ciphertext, tag } = gcmSeal(kek, iv, dek, utf8Encode(label));
  return new EncryptedFile(ciphertext, iv, tag);
}

function open(wrapped: EncryptedFile, kek: Uint8Array, label: string, failure: string): Uint8Array {
  try {
    return gcmOpen(kek, wrapped.iv, wrapped.ciphertext, wrapped.authTag, utf8Encode(label));
  } catch {
    // A failed unwrap leaves no usable key behind, whatever the caller does next.
    kek.fill(0);
    throw new DekUnwrapError(failure);
  }
}

/**
 * The cryptographic floor of the key hierarchy: random keys, salts and nonces; KEKs from
 * passwords (Argon2id, PBKDF2 for older PIN slots) and from the recovery key (HKDF); the DEK
 * wrapped under a KEK with its scope label; the text envelope of vault data; the login token.
 *
 * The stateless operations are static. The password derivations need the Argon2id backends and
 * remember which algorithm served last, so they belong to the one instance made at start-up.
 */
export class EncryptionService {
  /** "PBKDF2" or "Argon2id" after the last derivation that set it; the PIN slot records it. */
  lastKdfAlgorithm: KdfAlgorithm | null = null;

  constructor(
    private readonly argon2: Argon2idKdfOrchestrator,
    private readonly telemetry: Argon2ProbeTelemetry,
  ) {}

  /** Which Argon2id implementation made the last derivation, and in how many milliseconds; for telemetry. */
  get lastArgon2Derivation(): { readonly impl: string | null; readonly ms: number | null } {
    return { impl: this.argon2.lastImpl, ms: this.argon2.lastMs };
  }

  static generateDEK(): Uint8Array {
    return randomBytes(KEY_LENGTH);
  }

  static generateSalt(): Uint8Array {
    return randomBytes(SALT_LENGTH);
  }

  static generateIV(): Uint8Array {
    return randomBytes(GCM_NONCE_LENGTH);
  }

  /**
   * A new 32-byte KEK owned by the caller. No algorithm means Argon2id without the cross-check.
   * `onStarted` is told once the derivation is under way, as for `deriveVaultKEK`.
   */
  async deriveKEK(
    password: string,
    salt: Uint8Array,
    algorithm?: string,
    onStarted?: () => void,
  ): Promise<Uint8Array> {
    if (algorithm === 'PBKDF2') {
      this.lastKdfAlgorithm = 'PBKDF2';
      const deriving = EncryptionService.deriveKEKWithPBKDF2(password, salt);
      onStarted?.();
      return deriving;
    }
    if (algorithm !== undefined && algorithm !== 'Argon2id')
      throw new UnsupportedKdfAlgorithmError(algorithm);
    return this.deriveArgon2id(password, salt, onStarted);
  }

  /**
   * Read paths: unlocking a slot, checking a typed password, opening the server's key file.
   * `onStarted` is told once the derivation is under way, for work that must not delay its start.
   */
  deriveVaultKEK(password: string, salt: Uint8Array, onStarted?: () => void): Promise<Uint8Array> {
    return this.deriveArgon2id(password, salt, onStarted);
  }

  private async deriveArgon2id(
    password: string,
    salt: Uint8Array,
    onStarted?: () => void,
  ): Promise<Uint8Array> {
    try {
      const kek = await this.argon2.deriveKek(password, salt, onStarted);
      this.lastKdfAlgorithm = 'Argon2id';
      const reason = this.argon2.lastFallbackReason;
      if (reason !== null) this.telemetry.reportArgon2SoftwareFallbackUsed(reason);
      return kek;
    } catch (error) {
      Logger.error(`Argon2id 密钥派生失败: ${errorKind(error)}`, { module: MODULE, error });
      this.telemetry.reportArgon2DeriveFailure(error);
      throw error;
    }
  }

  /** Write paths: a native result is checked against the software one before it wraps anything. */
  async deriveVaultKekVerified(password: string, salt: Uint8Array): Promise<Uint8Array> {
    const kek = await this.argon2.deriveKekVerified(password, salt);
    this.lastKdfAlgorithm = 'Argon2id';
    if (this.argon2.lastKekDrift) this.telemetry.reportArgon2KekDrift();
    const reason = this.argon2.lastFallbackReason;
    if (reason !== null) this.telemetry.reportArgon2SoftwareFallbackUsed(reason);
    return kek;
  }

  /** PBKDF2-HMAC-SHA256, 100,000 iterations, on the password exactly as given; off the interface thread. */
  private static async deriveKEKWithPBKDF2(password: string, salt: Uint8Array): Promise<Uint8Array> {
    const passwordBytes = utf8Encode(password) as Uint8Array<ArrayBuffer>;
    try {
      const subtle = globalThis.crypto.subtle;
      const key = await subtle.importKey('raw', passwordBytes, 'PBKDF2', false, ['deriveBits']);
      const bits = await subtle.deriveBits(
        { name: 'PBKDF2', hash: 'SHA-256', salt: new Uint8Array(salt), iterations: PBKDF2_ITERATIONS },
        key,
        KEY_LENGTH * 8,
      );
      return new Uint8Array(bits);
    } finally {
      passwordBytes.fill(0);
    }
  }

  static deriveRecoveryKEK(recoveryKey: Uint8Array, recoverySalt: Uint8Array): Uint8Array {
    return hkdfSha256(recoveryKey, RECOVERY_INFO, recoverySalt);
  }

  /** What the server keeps in place of the recovery key. */
  static deriveRkVerifier(recoveryKey: Uint8Array): Uint8Array {
    return hkdfSha256(recoveryKey, RK_VERIFIER_INFO);
  }

  static hkdfSha256(ikm: Uint8Array, info: string, salt?: Uint8Array): Uint8Array {
    return hkdfSha256(ikm, info, salt);
  }

  /**
   * Sent in place of the master password; deterministic and unsalted because the server compares
   * it with what it stored at registration. Callers pass the password trimmed.
   */
  static deriveLoginToken(password: string): Uint8Array {
    const passwordBytes = utf8Encode(password);
    try {
      return hkdfSha256(passwordBytes, LOGIN_INFO);
    } finally {
      passwordBytes.fill(0);
    }
  }

  /** First-generation wrap, labelled "DEK_WRAP". */
  static wrapDEK(dek: Uint8Array, kek: Uint8Array): EncryptedFile {
    return seal(dek, kek, LEGACY_DEK_WRAP_AAD);
  }

  /** Zeroes `kek` when the wrap does not open. */
  static unwrapDEK(wrapped: EncryptedFile, kek: Uint8Array): Uint8Array {
    return open(wrapped, kek, LEGACY_DEK_WRAP_AAD, 'DEK 解密失败，请检查密码是否正确');
  }

  static dekWrapAad(scope: DekWrapScope): string {
    return dekWrapAad(scope);
  }

  static wrapDEKScoped(dek: Uint8Array, kek: Uint8Array, scope: DekWrapScope): EncryptedFile {
    return seal(dek, kek, dekWrapAad(scope));
  }

  /** Zeroes `kek` when the wrap does not open under this scope's label. */
  static unwrapDEKScoped(wrapped: EncryptedFile, kek: Uint8Array, scope: DekWrapScope): Uint8Array {
    return open(wrapped, kek, dekWrapAad(scope), `DEK 解密失败：scope=${scope}（密钥/AAD 不匹配或数据损坏）`);
  }

  /** base64(nonce):base64(ciphertext):base64(tag) under AES-256-GCM. */
  static async encryptData(plaintext: string, key: Uint8Array, aad?: string): Promise<string> {
    try {
      const nonce = EncryptionService.generateIV();
      const { ciphertext, tag } = await gcmSealAsync(
        key,
        nonce,
        utf8Encode(plaintext),
        utf8Encode(aad ?? ''),
      );
      return `${base64Encode(nonce)}:${base64Encode(ciphertext)}:${base64Encode(tag)}`;
    } catch (error) {
      Logger.error('数据加密失败', { module: MODULE, error, stackTrace: stackOf(error) });
      throw error;
    }
  }

  static async decryptData(envelope: string, key: Uint8Array, aad?: string): Promise<string> {
    try {
      const fields = envelope.split(':');
      if (fields.length !== 3) throw new InvalidEnvelopeError();
      const [nonce, ciphertext, tag] = fields.map(base64Decode);
      return utf8Decode(await gcmOpenAsync(key, nonce, ciphertext, tag, utf8Encode(aad ?? '')));
    } catch (error) {
      Logger.error('数据解密失败', { module: MODULE, error, stackTrace: stackOf(error) });
      throw error;
    }
  }

  static zeroMemory(bytes: Uint8Array): void {
    bytes.fill(0);
  }

  /** Runs `action` on the key and zeroes the key afterwards, whether the action succeeds or not. */
  static async useKeySecurely<T>(key: Uint8Array, action: (key: Uint8Array) => Promise<T> | T): Promise<T> {
    try {
      return await action(key);
    } finally {
      key.fill(0);
    }
  }

  /** 64 lower-case hex digits. */
  static calculateSHA256(bytes: Uint8Array): string {
    return hexEncode(sha256(bytes));
  }
}
