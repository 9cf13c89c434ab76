import { errorKind, Logger } from '../../utils/logger.ts';
import type { LocalSecuritySettingsStore } from '../settings/local-security-settings-store.ts';
import type { AutoBiometricMode } from './auto-biometric-mode.ts';
import type { MasterSlotService } from './master-slot-service.ts';
import type { PinService } from './pin-service.ts';
import type { V2UnlockReason } from './v2-unlock-reason.ts';
import type { KeyDataUnavailable, VaultStateCheck } from './vault-state-check.ts';

/** Why the app must show an unlock page. */
export type LockEntryReason = 'appLaunch' | 'resumeFromBackground' | 'manualLock' | 'deepLink';

/** The PIN page, or the master-password page with its reason. */
export type LockDecision = { usePinPage: true; reason: null } | { usePinPage: false; reason: V2UnlockReason };

/**
 * The unlock page to build, as plain data; the screens turn it into the page. Where the vault's
 * files have no key data to open them there is nothing to unlock: the page says so and offers
 * the recovery paths, and no unlock page (whose PIN fallback would make a new DEK) is built.
 */
export type UnlockPageSpec =
  | { page: 'verifyPin'; isAppLaunch: boolean; autoTriggerBiometric: boolean }
  | {
      page: 'v2MasterUnlock';
      reason: V2UnlockReason;
      initialChangeReason: null;
      autoTriggerBiometric: boolean;
    }
  | { page: 'keyDataUnavailable'; state: KeyDataUnavailable };

export interface LockGatewayDeps {
  slots: Pick<MasterSlotService, 'isV2Initialized' | 'isPinDisabled'>;
  pins: Pick<PinService, 'isPinSet'>;
  settings: Pick<LocalSecuritySettingsStore, 'getAutoBiometricMode'>;
  vaultState: Pick<VaultStateCheck, 'check'>;
}

const pin = (): LockDecision => ({ usePinPage: true, reason: null });
const master = (reason: V2UnlockReason): LockDecision => ({ usePinPage: false, reason });

/** The one place that decides which unlock page the app shows; it reads everything afresh. */
export class LockGateway {
  constructor(private readonly deps: LockGatewayDeps) {}

  async resolve(entry: LockEntryReason): Promise<LockDecision> {
    const v2 = this.deps.slots.isV2Initialized();
    const pinSet = await this.deps.pins.isPinSet();
    const shown = `LockEntryReason.${entry}`;
    if (!v2 && pinSet) {
      Logger.info(`[LockGateway] v1 老用户 → PIN 页 (entry=${shown})`);
      return pin();
    }
    if (this.deps.slots.isPinDisabled()) {
      Logger.info(`[LockGateway] PIN 已禁用 → 主密码页 (entry=${shown})`);
      return master('pinCleared');
    }
    if (v2 && !pinSet) {
      Logger.info(`[LockGateway] 未设 PIN → 主密码页 (entry=${shown})`);
      return master('noPin');
    }
    if (!v2) {
      Logger.warning(`[LockGateway] V1 用户无 PIN 槽 → 兜底走 PIN 页 (entry=${shown})`);
      return pin();
    }
    Logger.info(`[LockGateway] 已设 PIN → PIN 页 (entry=${shown})`);
    return pin();
  }

  async shouldAutoTriggerBiometric(entry: LockEntryReason): Promise<boolean> {
    let mode: AutoBiometricMode;
    try {
      mode = await this.deps.settings.getAutoBiometricMode();
    } catch (error) {
      Logger.warning(`[LockGateway] 读 AutoBiometricMode 失败,回退 always: ${errorKind(error)}`);
      mode = 'always';
    }
    if (mode === 'never') return false;
    return mode === 'always' || entry !== 'manualLock';
  }

  async pageFor(entry: LockEntryReason): Promise<UnlockPageSpec> {
    const state = await this.deps.vaultState.check();
    if (state.kind === 'keyDataUnavailable') return { page: 'keyDataUnavailable', state };
    const decision = await this.resolve(entry);
    const autoTriggerBiometric = await this.shouldAutoTriggerBiometric(entry);
    if (decision.usePinPage)
      return { page: 'verifyPin', isAppLaunch: entry === 'appLaunch', autoTriggerBiometric };
    return {
      page: 'v2MasterUnlock',
      reason: decision.reason,
      initialChangeReason: null,
      autoTriggerBiometric,
    };
  }
}
