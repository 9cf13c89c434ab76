import type { DekIdentityGuard } from '../../../services/auth/dek-identity-guard.ts';
import type { DekIdentityResult } from '../../../services/auth/dek-source.ts';
import type { DekTrustSupportMailer } from '../../../services/auth/dek-trust-support-mailer.ts';
import type { DekTrustTelemetry } from '../../../services/auth/dek-trust-telemetry.ts';
import type { MasterSlotService } from '../../../services/auth/master-slot-service.ts';
import { errorKind, Logger } from '../../../utils/logger.ts';

const NO_REASON = '<null>';

export interface DekTrustSupportServices {
  readonly slots: Pick<MasterSlotService, 'readCurrentMasterSlot'>;
  readonly identityGuard: Pick<DekIdentityGuard, 'hasHistoryEverSeen'>;
  readonly trustMailer: Pick<DekTrustSupportMailer, 'launchSupportMail'>;
  readonly trustTelemetry: Pick<DekTrustTelemetry, 'reportAmbiguousDialogShown'>;
}

/** What the dialog for a key whose trust cannot be settled does with the app. */
export interface DekTrustSupport {
  /** Logs what this device knows of its key and reports the dialog as shown. */
  noteShown(result: DekIdentityResult, reason: string | null): void;
  /** Writes to support with the diagnostics; false when the address was copied instead. */
  mailSupport(result: DekIdentityResult, reason: string | null): Promise<boolean>;
}

export function createDekTrustSupport(services: DekTrustSupportServices): DekTrustSupport {
  return {
    noteShown: (result, reason) => {
      try {
        Logger.error(
          `[DekTrustAmbiguous] verdict=ambiguous magic=${result} remote_change_reason=${reason ?? NO_REASON}` +
            ` has_local_v2_identity=${services.slots.readCurrentMasterSlot() !== null}` +
            ` has_ever_seen_magic=${services.identityGuard.hasHistoryEverSeen()}`,
        );
      } catch (error) {
        Logger.error(`[DekTrustAmbiguous] log diagnostics failed: ${errorKind(error)}`);
      }
      services.trustTelemetry.reportAmbiguousDialogShown(result, reason);
    },
    mailSupport: (result, reason) => services.trustMailer.launchSupportMail(result, reason),
  };
}
