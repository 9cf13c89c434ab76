import type {
  DeviceResetOutcome,
  DeviceResetService,
} from '../../src/services/auth/remote-data-reset-service.ts';

/** The shell's wipe and restart, which have no counterpart under Node: records the calls in order. */
export class RecordingDeviceReset implements DeviceResetService {
  readonly calls: string[] = [];
  outcome: DeviceResetOutcome = { nativeAutofillCleared: true, appDataDeleted: true };

  async resetDataKeepingV2Identity(): Promise<DeviceResetOutcome> {
    this.calls.push('reset');
    return this.outcome;
  }

  async restartApp(): Promise<boolean> {
    this.calls.push('restart');
    return true;
  }
}
