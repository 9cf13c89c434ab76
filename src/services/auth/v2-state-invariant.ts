/*
 * Cross-checks the stored key slots, the session token and the cached DEK, and names the
 * combinations that do not fit. A check first reads all flags, then applies independent rules to
 * them, so one call can return several violations. The findings go to the caller and to the log,
 * while an exception is only logged and never reaches the caller.
 */
import type { PlatformPreferences } from '../../platform/platform-preferences.ts';
import { stackOf } from '../../utils/error-stack.ts';
import { errorKind, Logger } from '../../utils/logger.ts';
import type { AuthSessionStore } from '../network/auth-session-store.ts';
import type { UserService } from '../user/user-service.ts';
import { CURRENT_KEY_ARCH_VERSION, MasterSlotKeys as K } from './master-slot-keys.ts';
import type { MasterSlotService } from './master-slot-service.ts';

export type V2StateViolation =
  'orphanToken' | 'unlockedSlotNoDek' | 'partialMasterSlot' | 'partialRecoverySlot' | 'completedFlagMissing';

export interface V2StateInvariantDeps {
  preferences: PlatformPreferences;
  slots: Pick<MasterSlotService, 'isV2Initialized' | 'isOnboardingCompleted'>;
  sessions: Pick<AuthSessionStore, 'hasNonEmptyToken'>;
  dek: Pick<UserService, 'isUnlocked'>;
}

/** Looks at the stored key state and logs what does not fit together; it never repairs anything. */
export class V2StateInvariant {
  constructor(private readonly deps: V2StateInvariantDeps) {}

  /** Tags in use: "splash" (before any unlock) and "post_unlock". */
  check(tag: string): V2StateViolation[] {
    // If a read throws, no rule has run yet and the caller gets an empty list, as for a sound
    // state; only the log tells the two apart.
    const violations: V2StateViolation[] = [];
    try {
      const { preferences: prefs, slots } = this.deps;
      const v2 = slots.isV2Initialized();
      const completed = v2 && slots.isOnboardingCompleted();
      const hasToken = this.deps.sessions.hasNonEmptyToken();
      const hasDek = this.deps.dek.isUnlocked;
      // A missing or different version gives false, which switches off both partial-slot rules.
      const archV = prefs.getInt(K.keyArchVersion) === CURRENT_KEY_ARCH_VERSION;
      // Only the presence of salts and wraps is tested, so their content never gets into the log.
      const mpSalt = prefs.containsKey(K.masterSalt);
      const wMaster = prefs.containsKey(K.masterWrap);
      const rkSalt = prefs.containsKey(K.recoverySalt);
      const wRec = prefs.containsKey(K.recoveryWrap);
      const splash = tag === 'splash';
      if (hasToken && !v2) violations.push('orphanToken');
      // At "splash" a missing DEK is normal, as nothing has been unlocked yet.
      if (v2 && !hasDek && !splash) violations.push('unlockedSlotNoDek');
      if (archV && (!mpSalt || !wMaster)) violations.push('partialMasterSlot');
      // Without a master salt only partialMasterSlot is reported. With the salt present but both
      // wraps missing, both partial violations are.
      if (archV && mpSalt && (!rkSalt || !wRec)) violations.push('partialRecoverySlot');
      if (v2 && !completed && hasToken && !splash) violations.push('completedFlagMissing');
      if (violations.length > 0) {
        const list = `[${violations.map((v) => `V2StateViolation.${v}`).join(', ')}]`;
        Logger.warning(
          `[V2StateInvariant] tag=${tag} violations=${list} state{v2Init=${v2}, completed=${completed}, ` +
            `hasToken=${hasToken}, hasDek=${hasDek}, archV=${archV}, mpSalt=${mpSalt}, wMaster=${wMaster}, ` +
            `rkSalt=${rkSalt}, wRec=${wRec}}`,
        );
      } else {
        Logger.info(
          `[V2StateInvariant] tag=${tag} OK (v2Init=${v2}, completed=${completed}, hasToken=${hasToken}, hasDek=${hasDek})`,
        );
      }
    } catch (error) {
      Logger.warning(`[V2StateInvariant] check 异常(忽略): ${errorKind(error)}\n${stackOf(error) ?? ''}`);
    }
    return violations;
  }
}
