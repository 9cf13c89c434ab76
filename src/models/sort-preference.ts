/** The sort choice of one list of the interface: a field of that list and a direction. */
export const sortDirections = ['asc', 'desc'] as const;
export type SortDirection = (typeof sortDirections)[number];

/** The wide-screen vault's own direction type, with the same members. */
export const vaultSortDirections = sortDirections;
export type VaultSortDirection = SortDirection;

export class SortPreference<F extends string> {
  constructor(
    readonly field: F,
    readonly direction: SortDirection,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof SortPreference && other.field === this.field && other.direction === this.direction
    );
  }
}

export const passwordSortFields = ['name', 'username', 'updatedAt', 'createdAt'] as const;
export type PasswordSortField = (typeof passwordSortFields)[number];
export type PasswordSortPreference = SortPreference<PasswordSortField>;

export const mfaSortFields = ['label', 'issuer', 'accountName', 'updatedAt', 'createdAt'] as const;
export type MfaSortField = (typeof mfaSortFields)[number];
export type MfaSortPreference = SortPreference<MfaSortField>;

export const certificateSortFields = ['name', 'type', 'number', 'updatedAt', 'createdAt'] as const;
export type CertificateSortField = (typeof certificateSortFields)[number];
export type CertificateSortPreference = SortPreference<CertificateSortField>;

export const sshKeySortFields = ['title', 'updatedAt', 'createdAt'] as const;
export type SshKeySortField = (typeof sshKeySortFields)[number];
export type SshKeySortPreference = SortPreference<SshKeySortField>;

export const secureNoteSortFields = ['title', 'updatedAt', 'createdAt'] as const;
export type SecureNoteSortField = (typeof secureNoteSortFields)[number];
export type SecureNoteSortPreference = SortPreference<SecureNoteSortField>;

export const tagSortFields = ['name', 'usageCount', 'createdAt'] as const;
export type TagSortField = (typeof tagSortFields)[number];
export type TagSortPreference = SortPreference<TagSortField>;

export const folderSortFields = ['name', 'updatedAt', 'createdAt', 'itemCount'] as const;
export type FolderSortField = (typeof folderSortFields)[number];
export type FolderSortPreference = SortPreference<FolderSortField>;

export const folderEntrySortFields = ['name', 'type', 'updatedAt', 'createdAt'] as const;
export type FolderEntrySortField = (typeof folderEntrySortFields)[number];
export type FolderEntrySortPreference = SortPreference<FolderEntrySortField>;

export const recycleBinSortFields = ['title', 'deletedAt', 'entityType'] as const;
export type RecycleBinSortField = (typeof recycleBinSortFields)[number];
export type RecycleBinSortPreference = SortPreference<RecycleBinSortField>;

export const favoritesSortFields = ['name', 'type', 'updatedAt'] as const;
export type FavoritesSortField = (typeof favoritesSortFields)[number];
export type FavoritesSortPreference = SortPreference<FavoritesSortField>;

export const vaultSortFields = ['name', 'updatedAt', 'createdAt'] as const;
export type VaultSortField = (typeof vaultSortFields)[number];
export type VaultSortPreference = SortPreference<VaultSortField>;

/** Passkeys and payment cards keep field and direction in their list's state holder, not as one record. */
export const passkeySortFields = ['rpName', 'lastUsed', 'updatedAt', 'createdAt'] as const;
export type PasskeySortField = (typeof passkeySortFields)[number];

export const paymentCardSortFields = ['title', 'cardNumber', 'updatedAt', 'createdAt'] as const;
export type PaymentCardSortField = (typeof paymentCardSortFields)[number];

/** What the settings store needs of one list: its key, its fields and the default it falls back to. */
export interface ListSortSetting<F extends string> {
  readonly key: string;
  readonly fields: readonly F[];
  readonly defaultPreference: SortPreference<F>;
}

function list<F extends string>(key: string, fields: readonly F[], field: F, direction: SortDirection) {
  return Object.freeze({ key, fields, defaultPreference: new SortPreference(field, direction) });
}

export const listSortSettings = Object.freeze({
  password: list('lists.password.sort', passwordSortFields, 'name', 'asc'),
  mfa: list('lists.mfa.sort', mfaSortFields, 'issuer', 'asc'),
  certificate: list('lists.certificate.sort', certificateSortFields, 'name', 'asc'),
  sshKey: list('lists.sshKey.sort', sshKeySortFields, 'updatedAt', 'desc'),
  secureNote: list('lists.secureNote.sort', secureNoteSortFields, 'updatedAt', 'desc'),
  tag: list('lists.tag.sort', tagSortFields, 'usageCount', 'desc'),
  folder: list('lists.folder.sort', folderSortFields, 'name', 'asc'),
  folderEntry: list('lists.folderEntry.sort', folderEntrySortFields, 'updatedAt', 'desc'),
  recycleBin: list('lists.recycleBin.sort', recycleBinSortFields, 'deletedAt', 'desc'),
  favorites: list('lists.favorites.sort', favoritesSortFields, 'updatedAt', 'desc'),
  vault: list('lists.vault.sort', vaultSortFields, 'name', 'asc'),
  passkey: list('lists.passkey.sort', passkeySortFields, 'rpName', 'asc'),
  paymentCard: list('lists.paymentCard.sort', paymentCardSortFields, 'updatedAt', 'desc'),
}) satisfies Readonly<Record<string, ListSortSetting<string>>>;
