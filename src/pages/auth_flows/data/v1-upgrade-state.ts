import type { PreparedMasterSlotMaterials } from '../../../services/auth/master-slot-types.ts';
import type { PinMaterials } from '../../../services/user/pin-slot-service.ts';

/** What the first-generation upgrade's steps collected; every field may be empty (null). */
export interface V1UpgradeFields {
  readonly oldAccountPassword: string | null;
  /** The new master password, which is the account password from now on. */
  readonly newAccountPassword: string | null;
  /** The login token of the trimmed new password. */
  readonly newAccountLoginToken: Uint8Array | null;
  readonly samePassword: boolean | null;
  readonly prepared: PreparedMasterSlotMaterials | null;
  readonly pinMaterials: PinMaterials | null;
  readonly accessToken: string | null;
  readonly refreshToken: string | null;
  readonly userId: number | null;
  /** Seconds. */
  readonly expiresIn: number | null;
  /** The key id of the key file the server took with the upgrade; set once the server step is done. */
  readonly upgradedKeyId: string | null;
}

/** An absent field keeps its value; a field given as null is emptied. */
export type V1UpgradeChanges = Partial<V1UpgradeFields>;

const EMPTY: V1UpgradeFields = {
  oldAccountPassword: null,
  newAccountPassword: null,
  newAccountLoginToken: null,
  samePassword: null,
  prepared: null,
  pinMaterials: null,
  accessToken: null,
  refreshToken: null,
  userId: null,
  expiresIn: null,
  upgradedKeyId: null,
};

/** The first-generation upgrade's record, shared by the onboarding hand-over and the in-app wizard. */
export class V1UpgradeState implements V1UpgradeFields {
  static readonly empty = new V1UpgradeState(EMPTY);

  declare readonly oldAccountPassword: string | null;
  declare readonly newAccountPassword: string | null;
  declare readonly newAccountLoginToken: Uint8Array | null;
  declare readonly samePassword: boolean | null;
  declare readonly prepared: PreparedMasterSlotMaterials | null;
  declare readonly pinMaterials: PinMaterials | null;
  declare readonly accessToken: string | null;
  declare readonly refreshToken: string | null;
  declare readonly userId: number | null;
  declare readonly expiresIn: number | null;
  declare readonly upgradedKeyId: string | null;

  private constructor(fields: V1UpgradeFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  copyWith(changes: V1UpgradeChanges): V1UpgradeState {
    const given = Object.entries(changes).filter(([, value]) => value !== undefined);
    return new V1UpgradeState({ ...(this as V1UpgradeFields), ...Object.fromEntries(given) });
  }

  /** The server took the upgrade in this run, so a retried commit only finishes the device's part. */
  get serverUpgraded(): boolean {
    return this.upgradedKeyId !== null;
  }

  /** Zeroes the key material held, when the wizard goes. */
  wipeKeys(): void {
    this.prepared?.dek.fill(0);
    this.newAccountLoginToken?.fill(0);
  }
}
