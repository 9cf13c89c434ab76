/*
 * Ties one set of services and one support dialog to the in-app upgrade's page. Every wizard call
 * builds a new flow over the shared services, while the getters and the export-gate report pass
 * the remaining dependencies through, so the page needs no more than this one object.
 */
import type { PasskeyUpgradePreflight } from '../../services/migration/passkey-upgrade-preflight.ts';
import { InAppUpgradeFlow, type InAppUpgradeScreen } from './in-app-upgrade-flow.ts';
import type { InAppUpgradeServices } from './in-app-upgrade-services.ts';
import type { ExportGateAction } from '../auth_flows/steps/upgrade-export-gate-step.tsx';
import type { UpgradeSupportContactDialog } from './upgrade-support-contact-dialog.tsx';

export interface InAppUpgradeFlowsDeps {
  readonly services: InAppUpgradeServices;
  readonly supportDialog: UpgradeSupportContactDialog;
  /** Gives up passkeys the upgrade cannot move. */
  readonly passkeyPreflight: Pick<PasskeyUpgradePreflight, 'abandon'>;
}

/** Makes the in-app upgrade wizard's flow and hands its page what it shows beside it. */
export class InAppUpgradeFlows {
  constructor(private readonly deps: InAppUpgradeFlowsDeps) {}

  /**
   * Two calls give two separate flows that share the services only; each is bound to the screen it
   * was given.
   */
  wizard(screen: InAppUpgradeScreen, isResume: boolean): InAppUpgradeFlow {
    return new InAppUpgradeFlow(this.deps.services, screen, isResume);
  }

  get supportDialog(): UpgradeSupportContactDialog {
    return this.deps.supportDialog;
  }

  get passkeyPreflight(): InAppUpgradeFlowsDeps['passkeyPreflight'] {
    return this.deps.passkeyPreflight;
  }

  reportExportGate(action: ExportGateAction): void {
    this.deps.services.telemetry.reportExportGate(action);
  }
}
