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
import type { BackupService, CollectedLists } from './backup-service.ts';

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

/** Each list under its key once every read is in; the first failed read fails them all. */
async function allRead<T extends object>(reads: {
  readonly [K in keyof T]: T[K] | Promise<T[K]>;
}): Promise<T> {
  const keys = Object.keys(reads) as (keyof T)[];
  const values = await Promise.all(keys.map((key) => reads[key]));
  return Object.fromEntries(keys.map((key, index) => [key, values[index]])) as T;
}

/** The whole local vault as one sync document, with its registrations and the scope's tombstones. */
export async function takeLocalVaultSnapshot(
  sources: LocalVaultSources,
  backup: Pick<BackupService, 'collectData'>,
): Promise<BackupData> {
  const passkeysLocalOnly = await sources.passkeyScope.localOnly();
  // The reads are independent, and the first read of each kind opens its store: run at once,
  // those openings overlap. Any failed read still fails the snapshot.
  const lists = await allRead<CollectedLists>({
    passwords: sources.passwords.getAll(),
    certificates: sources.certificates.getAll(),
    totpItems: sources.authenticators.getAllOrThrow(),
    paymentCards: sources.paymentCards.getAll(),
    secureNotes: sources.secureNotes.getAll(),
    sshKeys: sources.sshKeys.getAll(),
    passkeyCredentials: passkeysLocalOnly ? [] : sources.passkeys.getAllOrThrow(),
    fieldTemplates: sources.fieldTemplates.getAllOrThrow(),
    folders: sources.folders.getAll(),
    tags: sources.tags.getAll(),
  });
  const data = await backup.collectData(lists);
  return passkeysLocalOnly ? { ...data, tombstones: data.tombstones.withoutPasskeyCredentials() } : data;
}
