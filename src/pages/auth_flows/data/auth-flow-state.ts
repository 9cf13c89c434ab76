import type { PreparedMasterSlotMaterials } from '../../../services/auth/master-slot-types.ts';
import type { VaultKeyJsonV2Decoded } from '../../../services/auth/vault-key-json-v2.ts';
import type {
  UpgradeInputMode,
  UpgradePreparedBundle,
} from '../../../services/migration/v2-upgrade-types.ts';
import type { PinMaterials } from '../../../services/user/pin-slot-service.ts';

/** The fields that may be empty (null). */
export interface AuthFlowNullableFields {
  readonly email: string | null;
  readonly verificationCode: string | null;
  readonly accessToken: string | null;
  readonly refreshToken: string | null;
  readonly userId: number | null;
  readonly expiresIn: number | null;
  readonly prepared: PreparedMasterSlotMaterials | null;
  readonly loginDecodedVault: VaultKeyJsonV2Decoded | null;
  readonly loginDek: Uint8Array | null;
  readonly loginNormalizedMaster: string | null;
  readonly loginAccountPasswordSameAsMaster: boolean | null;
  readonly upgradeBundle: UpgradePreparedBundle | null;
  readonly pinMaterials: PinMaterials | null;
  readonly inputMode: UpgradeInputMode | null;
  readonly probedDecodedVault: VaultKeyJsonV2Decoded | null;
}

export interface AuthFlowFlags {
  readonly hadPinBeforeUpgrade: boolean;
  readonly dekReused: boolean;
}

export type AuthFlowFields = AuthFlowNullableFields & AuthFlowFlags;

/**
 * What `copyWith` may change: an absent field keeps its value, a field given as null is emptied.
 * The two flags can never be emptied: null keeps them as they are.
 */
export type AuthFlowChanges = Partial<AuthFlowNullableFields> & {
  readonly [K in keyof AuthFlowFlags]?: boolean | null;
};

const EMPTY: AuthFlowFields = {
  email: null,
  verificationCode: null,
  accessToken: null,
  refreshToken: null,
  userId: null,
  expiresIn: null,
  prepared: null,
  loginDecodedVault: null,
  loginDek: null,
  loginNormalizedMaster: null,
  loginAccountPasswordSameAsMaster: null,
  upgradeBundle: null,
  pinMaterials: null,
  inputMode: null,
  probedDecodedVault: null,
  hadPinBeforeUpgrade: false,
  dekReused: false,
};

/**
 * The one record a wizard carries from step to step: what the user typed, what the server answered
 * and key material prepared in memory. It holds secrets, lives only in the wizard that owns it and
 * is never stored or sent.
 */
export class AuthFlowState implements AuthFlowFields {
  declare readonly email: string | null;
  declare readonly verificationCode: string | null;
  declare readonly accessToken: string | null;
  declare readonly refreshToken: string | null;
  declare readonly userId: number | null;
  declare readonly expiresIn: number | null;
  declare readonly prepared: PreparedMasterSlotMaterials | null;
  declare readonly loginDecodedVault: VaultKeyJsonV2Decoded | null;
  declare readonly loginDek: Uint8Array | null;
  declare readonly loginNormalizedMaster: string | null;
  declare readonly loginAccountPasswordSameAsMaster: boolean | null;
  declare readonly upgradeBundle: UpgradePreparedBundle | null;
  declare readonly pinMaterials: PinMaterials | null;
  declare readonly inputMode: UpgradeInputMode | null;
  declare readonly probedDecodedVault: VaultKeyJsonV2Decoded | null;
  declare readonly hadPinBeforeUpgrade: boolean;
  declare readonly dekReused: boolean;

  private constructor(fields: AuthFlowFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Every field empty and both flags false: where each wizard starts. */
  static readonly initial = new AuthFlowState(EMPTY);

  copyWith(changes: AuthFlowChanges = {}): AuthFlowState {
    const next: Record<string, unknown> = { ...(this as AuthFlowFields) };
    for (const key of Object.keys(EMPTY) as (keyof AuthFlowFields)[]) {
      if (!Object.hasOwn(changes, key)) continue;
      const value = (changes as Record<string, unknown>)[key];
      if (value === undefined) continue;
      if (value === null && (key === 'hadPinBeforeUpgrade' || key === 'dekReused')) continue;
      next[key] = value;
    }
    return new AuthFlowState(next as unknown as AuthFlowFields);
  }

  /**
   * Zeroes the DEK copies the record holds (the one prepared for a new vault, the one an existing
   * account's key file opened), for a record the wizard lets go of: a buffer dropped as it is
   * stays in memory, key and all, until it happens to be written over.
   */
  wipeKeys(): void {
    this.prepared?.dek.fill(0);
    this.loginDek?.fill(0);
  }

  /**
   * What a new e-mail result leaves behind: nothing of a path the user went back from (prepared
   * key material, login data, PIN material, an upgrade bundle).
   */
  withoutPathMaterial(): AuthFlowState {
    return this.copyWith({
      prepared: null,
      loginDecodedVault: null,
      loginDek: null,
      loginNormalizedMaster: null,
      loginAccountPasswordSameAsMaster: null,
      pinMaterials: null,
      upgradeBundle: null,
    });
  }
}
