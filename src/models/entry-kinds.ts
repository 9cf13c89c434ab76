import { firstNonBlankLine } from '../utils/first-non-blank-line.ts';
import { CertificateItem } from './certificate-item.ts';
import type { CertificateType } from './certificate-type.ts';
import type { JsonMap } from './entry-reading.ts';
import { maskedNumber } from './masked-number.ts';
import { PasskeyCredential } from './passkey-credential.ts';
import { PasswordItem } from './password-item.ts';
import { PaymentCardItem } from './payment-card-item.ts';
import type { RecycleBinEntityType } from './recycle-bin-item.ts';
import { SecureNoteItem } from './secure-note-item.ts';
import { SshKeyItem } from './ssh-key-item.ts';
import { TOTPItem } from './totp-item.ts';
import { vaultEntryKinds, type VaultEntryKind } from './vault-entry-kind.ts';

/** The value an entry of each kind is. */
export interface EntryItemByKind {
  login: PasswordItem;
  mfa: TOTPItem;
  passkey: PasskeyCredential;
  sshKey: SshKeyItem;
  secureNote: SecureNoteItem;
  paymentCard: PaymentCardItem;
  certificate: CertificateItem;
}

/** The kind tag and the one entry value of that kind. */
export interface EntrySlotOf<K extends VaultEntryKind> {
  readonly kind: K;
  readonly item: EntryItemByKind[K];
}

/** The kind tag and the one entry value of that kind, for any kind. */
export type VaultEntrySlot = { [K in VaultEntryKind]: EntrySlotOf<K> }[VaultEntryKind];

/** The id of an entry's kind in the recycle bin's records and in the import's conflicts. */
export type EntryTypeId = Exclude<RecycleBinEntityType, 'folder'>;

/** Each kind's own type id, so a reader of one kind's facts gets its id as a literal. */
interface EntryTypeIdByKind extends Readonly<Record<VaultEntryKind, EntryTypeId>> {
  login: 'password';
  mfa: 'totp';
  passkey: 'passkey';
  sshKey: 'sshKey';
  secureNote: 'secureNote';
  paymentCard: 'paymentCard';
  certificate: 'certificate';
}

/** What an entry tells about the icon it is matched to in the library, when it shows none of its own. */
export type EntryIconClue =
  | {
      readonly by: 'site';
      readonly urls: readonly string[];
      readonly iconName: string;
      readonly name: string;
    }
  | { readonly by: 'issuer'; readonly issuer: string; readonly accountName: string }
  | { readonly by: 'relyingParty'; readonly rpId: string; readonly rpName: string }
  | { readonly by: 'bank'; readonly bankName: string | null; readonly cardType: string | null }
  | { readonly by: 'document'; readonly type: CertificateType };

/** An entry kind's name in the vault's change notices. */
export type EntryChangeKind =
  'logins' | 'certificates' | 'authenticators' | 'paymentCards' | 'secureNotes' | 'sshKeys' | 'passkeys';

/** The collection an entry kind's deletions are remembered under for the sync. */
export type EntryTombstoneCollection =
  | 'passwords'
  | 'totp_items'
  | 'passkey_credentials'
  | 'ssh_keys'
  | 'secure_notes'
  | 'payment_cards'
  | 'certificates';

/** The per-entity file of the sync root an entry kind's entries travel in. */
export type EntrySyncFileName =
  | 'passwords.sync'
  | 'totp.sync'
  | 'passkeys.sync'
  | 'ssh_keys.sync'
  | 'secure_notes.sync'
  | 'payment_cards.sync'
  | 'certificates.sync';

/** An entry kind's name in the sync: the owner type of its stored content, its label in the merge. */
export type EntrySyncLabel =
  'password' | 'totp' | 'passkey' | 'ssh_key' | 'secure_note' | 'payment_card' | 'certificate';

/** Everything about one kind of entry that holds in every view and below the holders. */
export interface EntryKindInfo<K extends VaultEntryKind> {
  readonly kind: K;
  readonly typeId: EntryTypeIdByKind[K];
  /** The encrypted box the kind's repository keeps its entries in. */
  readonly boxName: string;
  /** The kind's name in the vault's change notices. */
  readonly changeKind: EntryChangeKind;
  /** Also the name of the kind's collection in its sync file and in the whole-vault sync document. */
  readonly tombstoneCollection: EntryTombstoneCollection;
  readonly syncFileName: EntrySyncFileName;
  readonly syncLabel: EntrySyncLabel;
  /** Whether a value of unknown origin is an entry of this kind. */
  isItem(value: unknown): value is EntryItemByKind[K];
  /** The id of its entries; a passkey's is its credential id. */
  idOf(item: EntryItemByKind[K]): string;
  /** Not trimmed; "empty" means a text of length zero, so blanks still count as a title. */
  title(item: EntryItemByKind[K]): string;
  subtitle(item: EntryItemByKind[K]): string;
  /** The second line of the entry's row in the wide vault list; "" shows none. */
  listSubtitle(item: EntryItemByKind[K]): string;
  /** What an entry without a title sorts by. */
  untitledSortText(item: EntryItemByKind[K]): string;
  /**
   * The texts a keyword is looked for in (absent ones as null). `typeLabel` is the display name of
   * a document's type in the current language; other kinds ignore it.
   */
  searchFields(item: EntryItemByKind[K], typeLabel: string): readonly (string | null)[];
  /** The two lines that tell one entry from another in the import's conflicts, never a secret. */
  conflictLines(item: EntryItemByKind[K]): [string, string];
  /** The entry again from the map the recycle bin stored of it. */
  readStored(payload: JsonMap): EntryItemByKind[K];
  /** The secondary line of a recycle-bin row, read from the deleted entry's stored map. */
  binHint(payload: Readonly<Record<string, unknown>>): string;
  iconClue(item: EntryItemByKind[K]): EntryIconClue | null;
}

export type EntryKindRegistry = { readonly [K in VaultEntryKind]: EntryKindInfo<K> };

/** The trimmed text under the first of the keys that holds one; "" when none does. */
function firstNonEmpty(payload: Readonly<Record<string, unknown>>, ...keys: string[]): string {
  for (const key of keys) {
    const value = payload[key];
    const text = typeof value === 'string' ? value.trim() : '';
    if (text !== '') return text;
  }
  return '';
}

function maskedCardTail(number: string): string {
  return number.length < 4 ? number : `•••• ${number.slice(-4)}`;
}

const untitled = (): string => '';

export const entryKinds: EntryKindRegistry = {
  login: {
    kind: 'login',
    typeId: 'password',
    boxName: 'passwords',
    changeKind: 'logins',
    tombstoneCollection: 'passwords',
    syncFileName: 'passwords.sync',
    syncLabel: 'password',
    isItem: (value) => value instanceof PasswordItem,
    idOf: (item) => item.id,
    title: (item) => (item.name !== '' ? item.name : item.username),
    subtitle: (item) => item.username,
    listSubtitle: ({ name, username, email }) =>
      name !== '' && username !== '' && username !== name ? username : (email ?? ''),
    untitledSortText: untitled,
    searchFields: (item) => [item.name, item.username, ...item.urls, item.note],
    conflictLines: (item) => [item.username || item.name, item.name],
    readStored: (payload) => PasswordItem.fromJson(payload),
    binHint: (payload) => firstNonEmpty(payload, 'username', 'email'),
    iconClue: (item) => ({ by: 'site', urls: item.urls, iconName: item.iconName, name: item.name }),
  },
  mfa: {
    kind: 'mfa',
    typeId: 'totp',
    boxName: 'totp_items',
    changeKind: 'authenticators',
    tombstoneCollection: 'totp_items',
    syncFileName: 'totp.sync',
    syncLabel: 'totp',
    isItem: (value) => value instanceof TOTPItem,
    idOf: (item) => item.id,
    title: (item) => (item.issuer !== '' ? item.issuer : item.accountName),
    subtitle: (item) => (item.issuer !== '' ? item.accountName : ''),
    listSubtitle: (item) => (item.issuer !== '' ? item.accountName : ''),
    untitledSortText: untitled,
    searchFields: (item) => [item.issuer, item.accountName],
    conflictLines: (item) => [item.label, item.type],
    readStored: (payload) => TOTPItem.fromMap(payload),
    binHint: (payload) => firstNonEmpty(payload, 'account_name', 'accountName'),
    iconClue: (item) => ({ by: 'issuer', issuer: item.issuer, accountName: item.accountName }),
  },
  passkey: {
    kind: 'passkey',
    typeId: 'passkey',
    boxName: 'passkey_credentials',
    changeKind: 'passkeys',
    tombstoneCollection: 'passkey_credentials',
    syncFileName: 'passkeys.sync',
    syncLabel: 'passkey',
    isItem: (value) => value instanceof PasskeyCredential,
    idOf: (item) => item.credentialId,
    title: (item) => (item.rpName !== '' ? item.rpName : item.rpId),
    subtitle: (item) => item.userName,
    listSubtitle: (item) => item.userName,
    untitledSortText: untitled,
    searchFields: (item) => [item.rpName, item.rpId, item.userName, item.userDisplayName],
    conflictLines: (item) => [item.rpName || item.rpId, item.userName],
    readStored: (payload) => PasskeyCredential.fromJson(payload),
    binHint: (payload) => firstNonEmpty(payload, 'userName', 'rpId'),
    iconClue: (item) => ({ by: 'relyingParty', rpId: item.rpId, rpName: item.rpName }),
  },
  sshKey: {
    kind: 'sshKey',
    typeId: 'sshKey',
    boxName: 'ssh_keys',
    changeKind: 'sshKeys',
    tombstoneCollection: 'ssh_keys',
    syncFileName: 'ssh_keys.sync',
    syncLabel: 'ssh_key',
    isItem: (value) => value instanceof SshKeyItem,
    idOf: (item) => item.id,
    title: (item) => (item.title !== '' ? item.title : item.keyType),
    subtitle: (item) => item.keyType,
    listSubtitle: (item) => item.keyType,
    untitledSortText: untitled,
    searchFields: (item) => [item.title, item.fingerprint, item.keyType, item.note],
    conflictLines: (item) => [item.title, item.keyType],
    readStored: (payload) => SshKeyItem.fromJson(payload),
    binHint: (payload) => firstNonEmpty(payload, 'fingerprint', 'comment', 'keyType'),
    iconClue: () => null,
  },
  secureNote: {
    kind: 'secureNote',
    typeId: 'secureNote',
    boxName: 'secure_notes',
    changeKind: 'secureNotes',
    tombstoneCollection: 'secure_notes',
    syncFileName: 'secure_notes.sync',
    syncLabel: 'secure_note',
    isItem: (value) => value instanceof SecureNoteItem,
    idOf: (item) => item.id,
    title: (item) => item.title,
    subtitle: () => '',
    listSubtitle: (item) => firstNonBlankLine(item.content),
    untitledSortText: (item) => firstNonBlankLine(item.content),
    searchFields: (item) => [item.title, item.content],
    conflictLines: (item) => [item.title, item.content.trim().split('\n')[0] ?? ''],
    readStored: (payload) => SecureNoteItem.fromJson(payload),
    binHint: (payload) => firstNonBlankLine(firstNonEmpty(payload, 'content')),
    iconClue: () => null,
  },
  paymentCard: {
    kind: 'paymentCard',
    typeId: 'paymentCard',
    boxName: 'payment_cards_v2',
    changeKind: 'paymentCards',
    tombstoneCollection: 'payment_cards',
    syncFileName: 'payment_cards.sync',
    syncLabel: 'payment_card',
    isItem: (value) => value instanceof PaymentCardItem,
    idOf: (item) => item.id,
    title: (item) => item.title,
    subtitle: (item) => item.maskedNumber,
    listSubtitle: (item) => {
      const bank = item.bankName?.trim() ?? '';
      return bank !== '' ? bank : maskedNumber(item.cardNumber);
    },
    untitledSortText: untitled,
    searchFields: (item) => [item.title, item.cardholderName, item.cardNumber, item.bankName],
    conflictLines: (item) => [item.title, item.maskedNumber],
    readStored: (payload) => PaymentCardItem.fromJson(payload),
    binHint: (payload) =>
      firstNonEmpty(payload, 'bankName') || maskedCardTail(firstNonEmpty(payload, 'cardNumber')),
    iconClue: (item) => ({ by: 'bank', bankName: item.bankName, cardType: item.cardType }),
  },
  certificate: {
    kind: 'certificate',
    typeId: 'certificate',
    boxName: 'certificates',
    changeKind: 'certificates',
    tombstoneCollection: 'certificates',
    syncFileName: 'certificates.sync',
    syncLabel: 'certificate',
    isItem: (value) => value instanceof CertificateItem,
    idOf: (item) => item.id,
    title: (item) => item.name,
    subtitle: (item) => item.maskedNumber,
    listSubtitle: (item) => maskedNumber(item.number),
    untitledSortText: untitled,
    // Keys of the extra information are not searched, only their values.
    searchFields: (item, typeLabel) => [
      item.name,
      item.number,
      typeLabel,
      item.gender,
      item.nation,
      ...Object.values(item.extraInfo ?? {}),
    ],
    conflictLines: (item) => [item.name, item.number],
    readStored: (payload) => CertificateItem.fromJson(payload),
    binHint: (payload) => maskedNumber(firstNonEmpty(payload, 'number')),
    iconClue: (item) => ({ by: 'document', type: item.type }),
  },
};

/** The kind's facts, typed after the slot's own kind so its item fits each function. */
export function entryKindOf<K extends VaultEntryKind>(slot: EntrySlotOf<K>): EntryKindInfo<K> {
  return entryKinds[slot.kind];
}

const KIND_BY_TYPE_ID: ReadonlyMap<string, VaultEntryKind> = new Map(
  vaultEntryKinds.map((kind) => [entryKinds[kind].typeId, kind]),
);

/** The kind whose type id `typeId` is; none for a folder or any other text. */
export function entryKindOfTypeId(typeId: string): VaultEntryKind | null {
  return KIND_BY_TYPE_ID.get(typeId) ?? null;
}

/**
 * The orders in which the views walk the kinds where they differ from the kinds' own order: the
 * folder pages and favourites, a tag's page, and the wide vault's list.
 */
export const entryKindOrders = {
  folder: ['login', 'certificate', 'mfa', 'paymentCard', 'secureNote', 'sshKey', 'passkey'],
  tag: ['login', 'mfa', 'certificate', 'paymentCard', 'secureNote', 'sshKey', 'passkey'],
  wideVault: ['login', 'paymentCard', 'certificate', 'mfa', 'secureNote', 'sshKey', 'passkey'],
} as const satisfies Readonly<Record<string, readonly VaultEntryKind[]>>;

/**
 * The kinds the phone's search finds, in the order of its sections: payment cards and passkeys are
 * looked for in their own lists.
 */
export const searchedEntryKinds = [
  'login',
  'mfa',
  'certificate',
  'secureNote',
  'sshKey',
] as const satisfies readonly VaultEntryKind[];
