import type { MasterPasswordAttemptGuard } from '../../../services/auth/master-password-attempt-guard.ts';
import type { DeviceResetService } from '../../../services/system/device-reset-service.ts';
import { ResetDeviceFlow } from './reset-device-flow.ts';

export interface DataFlowsDeps {
  readonly masterPasswordAttempts: Pick<MasterPasswordAttemptGuard, 'check'>;
  readonly deviceReset: Pick<DeviceResetService, 'resetEverything' | 'restartApp'>;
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
}
