import type { MasterPasswordAttemptGuard } from '../../../services/auth/master-password-attempt-guard.ts';
import type { DeviceResetService } from '../../../services/system/device-reset-service.ts';
import { DataExportFlow, type DataExportDeps } from '../data_export/data-export-flow.ts';
import { ResetDeviceFlow } from './reset-device-flow.ts';

export interface DataFlowsDeps {
  readonly masterPasswordAttempts: Pick<MasterPasswordAttemptGuard, 'check'>;
  readonly deviceReset: Pick<DeviceResetService, 'resetEverything' | 'restartApp'>;
  readonly export: DataExportDeps;
}

/**
 * Makes the flows of the data screens (export, import, device reset) over the process-wide
 * services; the composition root makes one and offers it to the pages.
 */
export class DataFlows {
  constructor(private readonly deps: DataFlowsDeps) {}

  resetDevice(): ResetDeviceFlow {
    return new ResetDeviceFlow({ attempts: this.deps.masterPasswordAttempts, reset: this.deps.deviceReset });
  }

  dataExport(): DataExportFlow {
    return new DataExportFlow(this.deps.export);
  }
}
