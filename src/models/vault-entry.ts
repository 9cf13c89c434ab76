import type { DateTime } from '../utils/date-time.ts';
import { VaultNameKeyResolver } from '../utils/vault-name-key-resolver.ts';
import type { CertificateItem } from './certificate-item.ts';
import type { PasskeyCredential } from './passkey-credential.ts';
import type { PasswordItem } from './password-item.ts';
import type { PaymentCardItem } from './payment-card-item.ts';
import type { SecureNoteItem } from './secure-note-item.ts';
import type { SshKeyItem } from './ssh-key-item.ts';
import type { TOTPItem } from './totp-item.ts';
import { entryKindOf, type VaultEntrySlot } from './entry-kinds.ts';
import type { VaultEntryKind } from './vault-entry-kind.ts';

export type { VaultEntrySlot };

/**
 * One entry of any kind, as mixed lists, search and multi-select handle it. Holds the entry value
 * itself; nothing is copied.
 */
export class VaultEntry {
  private constructor(readonly slot: VaultEntrySlot) {}

  static login(item: PasswordItem): VaultEntry {
    return new VaultEntry({ kind: 'login', item });
  }

  static mfa(item: TOTPItem): VaultEntry {
    return new VaultEntry({ kind: 'mfa', item });
  }

  static passkey(item: PasskeyCredential): VaultEntry {
    return new VaultEntry({ kind: 'passkey', item });
  }

  static sshKey(item: SshKeyItem): VaultEntry {
    return new VaultEntry({ kind: 'sshKey', item });
  }

  static secureNote(item: SecureNoteItem): VaultEntry {
    return new VaultEntry({ kind: 'secureNote', item });
  }

  static paymentCard(item: PaymentCardItem): VaultEntry {
    return new VaultEntry({ kind: 'paymentCard', item });
  }

  static certificate(item: CertificateItem): VaultEntry {
    return new VaultEntry({ kind: 'certificate', item });
  }

  get kind(): VaultEntryKind {
    return this.slot.kind;
  }

  get item(): VaultEntrySlot['item'] {
    return this.slot.item;
  }

  /** The entry's id; a passkey's is its credential id. */
  get id(): string {
    return entryKindOf(this.slot).idOf(this.slot.item);
  }

  /** The key of an entry in multi-select sets: the kind's name, ":" and the id. */
  get selectionKey(): string {
    return `${this.kind}:${this.id}`;
  }

  get createdAt(): DateTime {
    return this.slot.item.createdAt;
  }

  get lastUsedAtOrUpdated(): DateTime {
    return this.slot.item.lastUsedAt ?? this.slot.item.updatedAt;
  }

  /** Not trimmed; "empty" means a text of length zero, so blanks still count as a title. */
  get displayTitle(): string {
    return entryKindOf(this.slot).title(this.slot.item);
  }

  get displaySubtitle(): string {
    return entryKindOf(this.slot).subtitle(this.slot.item);
  }

  /** The sort key of the title; an untitled note sorts by the first line of its text. */
  get sortTitleKey(): string {
    return VaultNameKeyResolver.sortKey(this.sortTitle);
  }

  private get sortTitle(): string {
    const title = this.displayTitle.trim();
    return title !== '' ? title : entryKindOf(this.slot).untitledSortText(this.slot.item);
  }

  /**
   * Whether the entry holds `keyword`, which the caller has trimmed and lower-cased. `typeLabel` is
   * the display name of a document's type in the current language; other kinds ignore it.
   */
  matchesKeyword(keyword: string, typeLabel: string): boolean {
    if (keyword === '') return true;
    const fields = entryKindOf(this.slot).searchFields(this.slot.item, typeLabel);
    return fields.some((field) => field !== null && field.toLowerCase().includes(keyword));
  }
}
