import { certificateMatchesKeywordLower } from '../utils/certificate-matches-keyword-lower.ts';
import type { DateTime } from '../utils/date-time.ts';
import { firstNonBlankLine } from '../utils/first-non-blank-line.ts';
import { VaultNameKeyResolver } from '../utils/vault-name-key-resolver.ts';
import type { CertificateItem } from './certificate-item.ts';
import type { PasskeyCredential } from './passkey-credential.ts';
import type { PasswordItem } from './password-item.ts';
import type { PaymentCardItem } from './payment-card-item.ts';
import type { SecureNoteItem } from './secure-note-item.ts';
import type { SshKeyItem } from './ssh-key-item.ts';
import type { TOTPItem } from './totp-item.ts';
import type { VaultEntryKind } from './vault-entry-kind.ts';

/** The kind tag and the one entry value of that kind. */
export type VaultEntrySlot =
  | { readonly kind: 'login'; readonly item: PasswordItem }
  | { readonly kind: 'mfa'; readonly item: TOTPItem }
  | { readonly kind: 'passkey'; readonly item: PasskeyCredential }
  | { readonly kind: 'sshKey'; readonly item: SshKeyItem }
  | { readonly kind: 'secureNote'; readonly item: SecureNoteItem }
  | { readonly kind: 'paymentCard'; readonly item: PaymentCardItem }
  | { readonly kind: 'certificate'; readonly item: CertificateItem };

/** Whether the lower-cased text of any present field holds the (already lower-cased) keyword. */
function anyContains(keyword: string, fields: readonly (string | null)[]): boolean {
  return fields.some((field) => field !== null && field.toLowerCase().includes(keyword));
}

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
    return this.slot.kind === 'passkey' ? this.slot.item.credentialId : this.slot.item.id;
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
    const { slot } = this;
    switch (slot.kind) {
      case 'login':
        return slot.item.name !== '' ? slot.item.name : slot.item.username;
      case 'mfa':
        return slot.item.issuer !== '' ? slot.item.issuer : slot.item.accountName;
      case 'passkey':
        return slot.item.rpName !== '' ? slot.item.rpName : slot.item.rpId;
      case 'sshKey':
        return slot.item.title !== '' ? slot.item.title : slot.item.keyType;
      case 'secureNote':
      case 'paymentCard':
        return slot.item.title;
      case 'certificate':
        return slot.item.name;
    }
  }

  get displaySubtitle(): string {
    const { slot } = this;
    switch (slot.kind) {
      case 'login':
        return slot.item.username;
      case 'mfa':
        return slot.item.issuer !== '' ? slot.item.accountName : '';
      case 'passkey':
        return slot.item.userName;
      case 'sshKey':
        return slot.item.keyType;
      case 'secureNote':
        return '';
      case 'paymentCard':
      case 'certificate':
        return slot.item.maskedNumber;
    }
  }

  /** The sort key of the title; an untitled note sorts by the first line of its text. */
  get sortTitleKey(): string {
    return VaultNameKeyResolver.sortKey(this.sortTitle);
  }

  private get sortTitle(): string {
    const title = this.displayTitle.trim();
    if (title !== '' || this.slot.kind !== 'secureNote') return title;
    return firstNonBlankLine(this.slot.item.content);
  }

  /**
   * Whether the entry holds `keyword`, which the caller has trimmed and lower-cased. `typeLabel` is
   * the display name of a document's type in the current language; other kinds ignore it.
   */
  matchesKeyword(keyword: string, typeLabel: string): boolean {
    if (keyword === '') return true;
    const { slot } = this;
    switch (slot.kind) {
      case 'login':
        return anyContains(keyword, [slot.item.name, slot.item.username, ...slot.item.urls, slot.item.note]);
      case 'mfa':
        return anyContains(keyword, [slot.item.issuer, slot.item.accountName]);
      case 'passkey':
        return anyContains(keyword, [
          slot.item.rpName,
          slot.item.rpId,
          slot.item.userName,
          slot.item.userDisplayName,
        ]);
      case 'sshKey':
        return anyContains(keyword, [
          slot.item.title,
          slot.item.fingerprint,
          slot.item.keyType,
          slot.item.note,
        ]);
      case 'secureNote':
        return anyContains(keyword, [slot.item.title, slot.item.content]);
      case 'paymentCard':
        return anyContains(keyword, [
          slot.item.title,
          slot.item.cardholderName,
          slot.item.cardNumber,
          slot.item.bankName,
        ]);
      case 'certificate':
        return certificateMatchesKeywordLower(keyword, {
          name: slot.item.name,
          number: slot.item.number,
          typeDisplayName: typeLabel,
          gender: slot.item.gender,
          nation: slot.item.nation,
          extraInfo: slot.item.extraInfo,
        });
    }
  }
}
