import type { CertificateItem } from '../../models/certificate-item.ts';
import type { FieldTemplate } from '../../models/field-template.ts';
import type { Folder } from '../../models/folder.ts';
import type { PasskeyCredential } from '../../models/passkey-credential.ts';
import type { PasswordItem } from '../../models/password-item.ts';
import type { PaymentCardItem } from '../../models/payment-card-item.ts';
import type { SecureNoteItem } from '../../models/secure-note-item.ts';
import type { SshKeyItem } from '../../models/ssh-key-item.ts';
import type { Tag } from '../../models/tag.ts';
import type { TOTPItem } from '../../models/totp-item.ts';
import type { BackupData } from './backup-data.ts';
import type { BackupService } from './backup-service.ts';

/**
 * The reads a snapshot of the local vault makes. Each must fail rather than answer an empty
 * list: a snapshot missing a kind would be uploaded as if the user had deleted all of it.
 */
export interface LocalVaultSources {
  readonly passwords: { getAll(): Promise<readonly PasswordItem[]> };
  readonly certificates: { getAll(): Promise<readonly CertificateItem[]> };
  readonly authenticators: { getAllOrThrow(): Promise<readonly TOTPItem[]> };
  readonly paymentCards: { getAll(): Promise<readonly PaymentCardItem[]> };
  readonly secureNotes: { getAll(): Promise<readonly SecureNoteItem[]> };
  readonly sshKeys: { getAll(): Promise<readonly SshKeyItem[]> };
  readonly passkeys: { getAllOrThrow(): Promise<readonly PasskeyCredential[]> };
  readonly fieldTemplates: { getAllOrThrow(): Promise<readonly FieldTemplate[]> };
  readonly folders: { getAll(): Promise<readonly Folder[]> };
  readonly tags: { getAll(): Promise<readonly Tag[]> };
  /** Passkeys the user keeps on this device never travel, nor do their deletions. */
  readonly passkeyScope: { localOnly(): Promise<boolean> };
}

/** The whole local vault as one sync document, with its registrations and the scope's tombstones. */
export async function takeLocalVaultSnapshot(
  sources: LocalVaultSources,
  backup: Pick<BackupService, 'collectData'>,
): Promise<BackupData> {
  const passkeysLocalOnly = await sources.passkeyScope.localOnly();
  // The reads are independent, and the first read of each kind opens its store: run at once,
  // those openings overlap. Any failed read still fails the snapshot.
  const [
    passwords,
    certificates,
    totpItems,
    paymentCards,
    secureNotes,
    sshKeys,
    passkeyCredentials,
    fieldTemplates,
    folders,
    tags,
  ] = await Promise.all([
    sources.passwords.getAll(),
    sources.certificates.getAll(),
    sources.authenticators.getAllOrThrow(),
    sources.paymentCards.getAll(),
    sources.secureNotes.getAll(),
    sources.sshKeys.getAll(),
    passkeysLocalOnly ? [] : sources.passkeys.getAllOrThrow(),
    sources.fieldTemplates.getAllOrThrow(),
    sources.folders.getAll(),
    sources.tags.getAll(),
  ]);
  const data = await backup.collectData({
    passwords,
    certificates,
    totpItems,
    paymentCards,
    secureNotes,
    sshKeys,
    passkeyCredentials,
    fieldTemplates,
    folders,
    tags,
  });
  return passkeysLocalOnly ? { ...data, tombstones: data.tombstones.withoutPasskeyCredentials() } : data;
}
