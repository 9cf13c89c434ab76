import type { AuthenticatorProvider } from '../../../../providers/authenticator-provider.ts';
import type { CertificateProvider } from '../../../../providers/certificate-provider.ts';
import type { FolderProvider } from '../../../../providers/folder-provider.ts';
import type { PasswordProvider } from '../../../../providers/password-provider.ts';
import type { PaymentCardProvider } from '../../../../providers/payment-card-provider.ts';
import type { SecureNoteProvider } from '../../../../providers/secure-note-provider.ts';
import type { SshKeyProvider } from '../../../../providers/ssh-key-provider.ts';
import type { ImportWriteResult } from '../../../../services/import_export/import/models/import-write-result.ts';
import { Logger } from '../../../../utils/logger.ts';

/** The reloads of the holders an import writes to, found when the run has ended. */
export interface ImportedKindHolders {
  passwords(): Pick<PasswordProvider, 'refreshPasswords'>;
  certificates(): Pick<CertificateProvider, 'refreshCertificates'>;
  authenticators(): Pick<AuthenticatorProvider, 'loadItems'>;
  paymentCards(): Pick<PaymentCardProvider, 'refresh'>;
  secureNotes(): Pick<SecureNoteProvider, 'refresh'>;
  sshKeys(): Pick<SshKeyProvider, 'refresh'>;
  folders(): Pick<FolderProvider, 'loadFolders'>;
}

/**
 * Reloads, one after another, each holder of a kind the run wrote at least one entry of. One
 * reload that fails is logged and does not keep the others from running.
 */
export async function reloadHoldersAfterImport(
  holders: ImportedKindHolders,
  result: ImportWriteResult,
): Promise<void> {
  const reloads: [number, () => Promise<void>][] = [
    [result.passwords, () => holders.passwords().refreshPasswords()],
    [result.certificates, () => holders.certificates().refreshCertificates()],
    [result.totpItems, () => holders.authenticators().loadItems()],
    [result.paymentCards, () => holders.paymentCards().refresh()],
    [result.secureNotes, () => holders.secureNotes().refresh()],
    [result.sshKeys, () => holders.sshKeys().refresh()],
    [result.folders, () => holders.folders().loadFolders()],
  ];
  for (const [count, reload] of reloads) {
    if (count <= 0) continue;
    try {
      await reload();
    } catch (error) {
      Logger.error('导入后刷新列表失败', { error });
    }
  }
}
