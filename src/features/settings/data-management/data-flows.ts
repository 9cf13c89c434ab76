import type { MasterPasswordAttemptGuard } from '../../../services/auth/master-password-attempt-guard.ts';
import type { ChosenFile } from '../../../services/media/file-chooser.ts';
import type { DeviceResetService } from '../../../services/system/device-reset-service.ts';
import { DataExportFlow, type DataExportDeps } from '../data-export/data-export-flow.ts';
import {
  DataImportController,
  type DataImportControllerDeps,
} from '../data-import/data-import-controller.ts';
import { ResetDeviceFlow } from './reset-device-flow.ts';

export interface DataFlowsDeps {
  readonly masterPasswordAttempts: Pick<MasterPasswordAttemptGuard, 'check'>;
  readonly deviceReset: Pick<DeviceResetService, 'resetEverything' | 'restartApp'>;
  readonly export: DataExportDeps;
  readonly import: DataImportControllerDeps;
  /** The file picker, restricted to the given extensions; none when the user cancelled. */
  readonly pickFile: (extensions: readonly string[]) => Promise<ChosenFile | null>;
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

  /** One import screen's controller, for the screen's whole life. */
  dataImport(): DataImportController {
    return new DataImportController(this.deps.import);
  }

  pickImportFile(extensions: readonly string[]): Promise<ChosenFile | null> {
    return this.deps.pickFile(extensions);
  }
}
