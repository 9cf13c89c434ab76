import type { PlatformPreferences } from '../../platform/platform-preferences.ts';
import { Logger } from '../../utils/logger.ts';
import type { MasterSlotService } from './master-slot-service.ts';
import type { PinService } from './pin-service.ts';

/**
 * The boxes that hold the vault itself, each encrypted under the DEK: where one of them exists,
 * a vault was set up on this device ("payment_cards" is the card box of older versions).
 */
export const VAULT_BOXES = [
  'passwords',
  'certificates',
  'totp_items',
  'tags',
  'folders',
  'payment_cards_v2',
  'payment_cards',
  'field_templates',
  'passkey_credentials',
  'secure_notes',
  'ssh_keys',
  'recycle_bin',
] as const;

/** A way back to the DEK of a vault whose key data this device has lost, through the key services that exist. */
export type VaultRecoveryPath =
  /** The recovery key opens the recovery slot kept in the account's key file (the recovery-key reset). */
  | 'recoveryKey'
  /** Signing in to the account fetches its key file, which the master password opens. */
  | 'accountSignIn';

/**
 * The vault's files are there, or may be, but the key data that opens them is missing or cannot
 * be read. A new vault would be set up under a new DEK over them, so onboarding is never offered;
 * start-up says what it found and offers `recoveryPaths`.
 */
export interface KeyDataUnavailable {
  readonly kind: 'keyDataUnavailable';
  /** "unreadable": the preferences store that keeps the key slots could not be read. */
  readonly keyData: 'missing' | 'unreadable';
  /** The vault boxes found, in the order of `VAULT_BOXES`; may be empty only when unreadable. */
  readonly vaultBoxes: readonly string[];
  readonly recoveryPaths: readonly VaultRecoveryPath[];
}

export type VaultState =
  /** Neither key data nor vault files: a new vault may be set up. */
  | { readonly kind: 'noVault' }
  /** Key slots are stored: the lock gateway chooses the unlock page. */
  | { readonly kind: 'keysPresent' }
  | KeyDataUnavailable;

export interface VaultStateCheckDeps {
  slots: Pick<MasterSlotService, 'isV2Initialized'>;
  pins: Pick<PinService, 'isPinSet'>;
  preferences: Pick<PlatformPreferences, 'readFailure'>;
  /** Whether the box's files exist on the device (the engine started). */
  boxExists(name: string): Promise<boolean>;
}

const RECOVERY_PATHS: readonly VaultRecoveryPath[] = ['recoveryKey', 'accountSignIn'];

/**
 * Whether this device has a vault and the key data to open it, asked before start-up offers
 * onboarding or an unlock page. It reads everything afresh and changes nothing; a failure to
 * look for the vault's files reaches the caller rather than count as "no vault".
 */
export class VaultStateCheck {
  constructor(private readonly deps: VaultStateCheckDeps) {}

  async check(): Promise<VaultState> {
    const { slots, pins, preferences } = this.deps;
    if (slots.isV2Initialized() || (await pins.isPinSet())) return { kind: 'keysPresent' };
    const vaultBoxes: string[] = [];
    for (const name of VAULT_BOXES) if (await this.deps.boxExists(name)) vaultBoxes.push(name);
    // Nothing can be told of key data the store could not read, and no write would reach it.
    const keyData =
      preferences.readFailure !== null ? 'unreadable' : vaultBoxes.length > 0 ? 'missing' : null;
    if (keyData === null) return { kind: 'noVault' };
    Logger.warning(
      `[VaultState] 密钥数据${keyData === 'missing' ? '缺失' : '无法读取'},本机保险库文件 ${vaultBoxes.length} 个 → 不提供新建保险库,只提供恢复`,
    );
    return { kind: 'keyDataUnavailable', keyData, vaultBoxes, recoveryPaths: RECOVERY_PATHS };
  }
}
