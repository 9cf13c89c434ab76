import { AttachmentIndexSyncService } from './attachment-index-sync-service.ts';
import {
  CertificateSyncService,
  PasskeySyncService,
  PasswordSyncService,
  PaymentCardSyncService,
  SecureNoteSyncService,
  SshKeySyncService,
  TotpSyncService,
} from './item-sync-file-service.ts';
import { TaxonomySyncService } from './taxonomy-sync-service.ts';

/** The nine per-entity file services, one of each, in the order of `standaloneSyncFileNames`. */
export interface StandaloneSyncFiles {
  readonly secureNotes: SecureNoteSyncService;
  readonly sshKeys: SshKeySyncService;
  readonly attachments: AttachmentIndexSyncService;
  readonly taxonomy: TaxonomySyncService;
  readonly passwords: PasswordSyncService;
  readonly totp: TotpSyncService;
  readonly certificates: CertificateSyncService;
  readonly paymentCards: PaymentCardSyncService;
  readonly passkeys: PasskeySyncService;
}

/** The services are stateless; each sync service may still hold its own set. */
export function createStandaloneSyncFiles(): StandaloneSyncFiles {
  return {
    secureNotes: new SecureNoteSyncService(),
    sshKeys: new SshKeySyncService(),
    attachments: new AttachmentIndexSyncService(),
    taxonomy: new TaxonomySyncService(),
    passwords: new PasswordSyncService(),
    totp: new TotpSyncService(),
    certificates: new CertificateSyncService(),
    paymentCards: new PaymentCardSyncService(),
    passkeys: new PasskeySyncService(),
  };
}

/** The services in registry order, for the moves every file shares (re-encryption, key probe). */
export function standaloneSyncFileList(files: StandaloneSyncFiles) {
  return [
    files.secureNotes,
    files.sshKeys,
    files.attachments,
    files.taxonomy,
    files.passwords,
    files.totp,
    files.certificates,
    files.paymentCards,
    files.passkeys,
  ] as const;
}
