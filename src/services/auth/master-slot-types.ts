import type { DeriveErrorClass } from '../encryption/argon2-derive-error.ts';
import type { EncryptedFile } from '../encryption/encrypted-file.ts';
import type { RecoveryKeyMaterial } from './recovery-key-service.ts';

export interface InitMasterSlotResult {
  readonly recoveryKey: RecoveryKeyMaterial;
  /** 32 bytes. */
  readonly loginToken: Uint8Array;
  /** 32 bytes: what the server keeps in place of the recovery key. */
  readonly rkVerifier: Uint8Array;
  readonly masterSalt: Uint8Array;
  readonly recoverySalt: Uint8Array;
  readonly masterWrap: EncryptedFile;
  readonly recoveryWrap: EncryptedFile;
}

/** Slot material in memory, nothing persisted; the DEK is the caller's to zero. */
export interface PreparedMasterSlotMaterials {
  readonly dek: Uint8Array;
  readonly result: InitMasterSlotResult;
}

/** A slot as read from the preferences. */
export interface SlotSnapshot {
  readonly salt: Uint8Array;
  readonly wrap: EncryptedFile;
}
export type MasterSlotSnapshot = SlotSnapshot;
export type RecoverySlotSnapshot = SlotSnapshot;

/** The 16 bytes of the recovery key that unlocked (not the DEK). */
export interface UnlockWithRecoveryResult {
  readonly recoveryKey: Uint8Array;
}

export interface RotateMasterResult {
  readonly masterSalt: Uint8Array;
  readonly masterWrap: EncryptedFile;
  readonly dek: Uint8Array;
}

export interface RotateRecoveryResult {
  readonly recoveryKey: RecoveryKeyMaterial;
  readonly recoverySalt: Uint8Array;
  readonly recoveryWrap: EncryptedFile;
  readonly dek: Uint8Array;
}

export interface ResetMasterWithRkResult {
  readonly loginToken: Uint8Array;
  readonly masterSalt: Uint8Array;
  readonly masterWrap: EncryptedFile;
  readonly dek: Uint8Array;
}

export type VaultUnwrapKind = 'success' | 'wrongPassword' | 'deriveTimeout' | 'deriveFailed';

export interface VaultUnwrapOutcome {
  readonly kind: VaultUnwrapKind;
  /** Only for `deriveFailed`. */
  readonly error?: string;
  /** Only for `deriveFailed`: what the failed derivation was, as telemetry names it. */
  readonly errorClass?: DeriveErrorClass;
  /** Only for `success` of an opened key file: the DEK, owned and zeroed by the caller. */
  readonly dek?: Uint8Array;
}

/** How the login-and-unlock path of the master unlock page ended. */
export type LoginAndUnlockResult = 'localUnlocked' | 'remoteRewrapped' | 'localFallback';
