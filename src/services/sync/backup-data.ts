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
import type { AttachmentInfo } from './attachment-info.ts';
import { BackupTombstones } from './backup-tombstones.ts';

/**
 * The vault's collections as one sync document holds them. The whole-vault document carries the
 * first eight; secure notes and SSH keys travel only in their own files.
 */
export interface BackupItems {
  readonly passwords: readonly PasswordItem[];
  readonly certificates: readonly CertificateItem[];
  readonly totpItems: readonly TOTPItem[];
  readonly tags: readonly Tag[];
  readonly paymentCards: readonly PaymentCardItem[];
  readonly folders: readonly Folder[];
  readonly fieldTemplates: readonly FieldTemplate[];
  readonly passkeyCredentials: readonly PasskeyCredential[];
  readonly secureNotes: readonly SecureNoteItem[];
  readonly sshKeys: readonly SshKeyItem[];
}

export const BackupItems = {
  /** The four required lists given; the others empty unless given. */
  of(
    items: Pick<BackupItems, 'passwords' | 'certificates' | 'totpItems' | 'tags'> & Partial<BackupItems>,
  ): BackupItems {
    return {
      paymentCards: [],
      folders: [],
      fieldTemplates: [],
      passkeyCredentials: [],
      secureNotes: [],
      sshKeys: [],
      ...items,
    };
  },

  empty(): BackupItems {
    return BackupItems.of({ passwords: [], certificates: [], totpItems: [], tags: [] });
  },
};

/** One sync document in memory: the snapshot, its registrations and its tombstones. */
export interface BackupData {
  readonly schemaVersion: number;
  readonly revision: number;
  /** Whole seconds since the epoch. */
  readonly generatedAt: number;
  readonly deviceId: string;
  readonly items: BackupItems;
  readonly attachments: readonly AttachmentInfo[];
  readonly tombstones: BackupTombstones;
}

export const BackupData = {
  of(
    data: Omit<BackupData, 'tombstones' | 'attachments'> &
      Partial<Pick<BackupData, 'tombstones' | 'attachments'>>,
  ): BackupData {
    return { attachments: [], tombstones: BackupTombstones.empty, ...data };
  },
};
