import { Logger } from '../../utils/logger.ts';
import type {
  FillEventLogins,
  PendingAutofillImportService,
  PendingCaptureSaves,
} from './pending-autofill-import-service.ts';
import type { PendingImportResult } from './pending-import-result.ts';
import type { PendingPasskeyImport } from './pending-passkey-import.ts';

export interface PendingImportServiceDeps {
  readonly autofill: Pick<PendingAutofillImportService, 'importPendingToVault'>;
  readonly passkeys: Pick<PendingPasskeyImport, 'importPendingToVault'>;
  readonly saves: PendingCaptureSaves;
}

/** One import of everything the native side queued: logins and fills, then passkeys. Never fails. */
export class PendingImportService {
  constructor(private readonly deps: PendingImportServiceDeps) {}

  async importAll(logins: FillEventLogins): Promise<PendingImportResult> {
    let passwordsImported = 0;
    try {
      passwordsImported = await this.deps.autofill.importPendingToVault(this.deps.saves, logins);
    } catch (error) {
      Logger.error('[PendingImport] 密码 pending 导入失败', { module: 'Pending', error });
    }
    let passkeysImported = 0;
    try {
      passkeysImported = await this.deps.passkeys.importPendingToVault();
    } catch (error) {
      Logger.error('[PendingImport] passkey pending 导入失败', { module: 'Pending', error });
    }
    return { passkeysImported, passwordsImported };
  }
}
