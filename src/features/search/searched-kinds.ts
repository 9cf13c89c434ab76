import type { AdvancedFilter } from '../../models/advanced-filter.ts';
import type { EntryItemByKind } from '../../models/entry-kinds.ts';
import type { AuthenticatorProvider } from '../../providers/authenticator-provider.ts';
import type { CertificateProvider } from '../../providers/certificate-provider.ts';
import type { PasswordProvider } from '../../providers/password-provider.ts';
import type { SecureNoteProvider } from '../../providers/secure-note-provider.ts';
import type { SshKeyProvider } from '../../providers/ssh-key-provider.ts';
import { AdvancedFilterService } from '../../services/search/advanced-filter-service.ts';
import type { Clock } from '../../utils/clock.ts';
import type { EntrySearchKind } from './search-query.ts';

export type Loaded = { readonly isInitialized: boolean; init(): Promise<void> };

/** The holders the search reads each kind from. */
export interface SearchedHolders {
  readonly passwords: Pick<PasswordProvider, 'passwords' | 'getPasswordById'> & Loaded;
  readonly authenticators: Pick<AuthenticatorProvider, 'items'> & Loaded;
  readonly certificates: Pick<CertificateProvider, 'certificates' | 'getCertificateById'> & Loaded;
  readonly secureNotes: Pick<SecureNoteProvider, 'items' | 'getById'> & Loaded;
  readonly sshKeys: Pick<SshKeyProvider, 'items' | 'getById'> & Loaded;
}

type Item<K extends EntrySearchKind> = EntryItemByKind[K];

/** How the search reads, narrows and deletes the entries of one kind. */
export interface SearchedKind<K extends EntrySearchKind> {
  items(holders: SearchedHolders): readonly Item<K>[];
  /** What `filter` keeps of `items`, in their order. */
  narrow(items: readonly Item<K>[], filter: AdvancedFilter, clock: Clock): Item<K>[];
  /** Looked for by the keyword trimmed; the other kinds by it as typed. */
  readonly trimsKeyword: boolean;
  /**
   * The entry to delete: the holder's own where it has one by id, else the one the search found
   * (the delete takes the holder's copy by its id).
   */
  toDelete(holders: SearchedHolders, id: string, found: readonly Item<K>[]): Item<K> | null | undefined;
  /** What the log says when finding this kind failed. */
  readonly failureLog: string;
}

export const searchedKinds: { readonly [K in EntrySearchKind]: SearchedKind<K> } = {
  login: {
    items: (h) => h.passwords.passwords,
    narrow: (items, filter) => AdvancedFilterService.filterPasswords(items, filter),
    trimsKeyword: false,
    toDelete: (h, id) => h.passwords.getPasswordById(id),
    failureLog: '搜索密码失败',
  },
  mfa: {
    items: (h) => h.authenticators.items,
    narrow: (items, filter) => AdvancedFilterService.filterTotpItems(items, filter),
    trimsKeyword: false,
    toDelete: (_h, id, found) => found.find((entry) => entry.id === id),
    failureLog: '搜索MFA失败',
  },
  certificate: {
    items: (h) => h.certificates.certificates,
    narrow: (items, filter, clock) => AdvancedFilterService.filterCertificates(items, filter, clock),
    trimsKeyword: false,
    toDelete: (h, id) => h.certificates.getCertificateById(id),
    failureLog: '搜索证件失败',
  },
  secureNote: {
    items: (h) => h.secureNotes.items,
    narrow: (items, filter) => AdvancedFilterService.filterSecureNotes(items, filter),
    trimsKeyword: true,
    toDelete: (h, id) => h.secureNotes.getById(id),
    failureLog: '搜索安全笔记失败',
  },
  sshKey: {
    items: (h) => h.sshKeys.items,
    narrow: (items, filter) => AdvancedFilterService.filterSshKeys(items, filter),
    trimsKeyword: true,
    toDelete: (h, id) => h.sshKeys.getById(id),
    failureLog: '搜索 SSH 密钥失败',
  },
};
