import type { DeviceReset } from '../../src/services/auth/remote-data-reset-service.ts';
import type { ResetOutcome } from '../../src/services/system/device-reset-service.ts';

/** The shell's wipe and restart, which have no counterpart under Node: records the calls in order. */
export class RecordingDeviceReset implements DeviceReset {
  readonly calls: string[] = [];
  outcome: ResetOutcome = {
    done: true,
    nativeAutofillResidual: false,
    appDataResidual: false,
    upgradeSnapshotKept: false,
  };

  async resetDataKeepingV2Identity(): Promise<ResetOutcome> {
    this.calls.push('reset');
    return this.outcome;
  }

  async restartApp(): Promise<boolean> {
    this.calls.push('restart');
    return true;
  }
}
