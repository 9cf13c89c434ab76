/*
 * Builds one rule object per kind of entry, which tells the import how to find a stored match,
 * treat ids, mark copies and write. Each factory closes over a single repository and spreads in
 * the accessors made by `common`. Where a kind matches a batch in memory, it reads the stored
 * entries once, orders them if needed, keeps the first per key and answers every item from that
 * map. Overwrites pass through a merge that keeps stored attachments or images the incoming entry
 * lacks. The authenticator rules also need the login id map, so the logins have to be through
 * before their `prepare` runs.
 */
import type { AttachmentRecord } from '../../../models/attachment-record.ts';
import type { CertificateItem } from '../../../models/certificate-item.ts';
import { entryKinds } from '../../../models/entry-kinds.ts';
import type { Folder } from '../../../models/folder.ts';
import type { PasswordItem } from '../../../models/password-item.ts';
import type { PaymentCardItem } from '../../../models/payment-card-item.ts';
import type { SecureNoteItem } from '../../../models/secure-note-item.ts';
import type { SshKeyItem } from '../../../models/ssh-key-item.ts';
import type { TOTPItem } from '../../../models/totp-item.ts';
import type { VeskAuthenticatorRepository } from '../../../repositories/vesk/vesk-authenticator-repository.ts';
import type { VeskCertificateRepository } from '../../../repositories/vesk/vesk-certificate-repository.ts';
import type { VeskFolderRepository } from '../../../repositories/vesk/vesk-folder-repository.ts';
import type { VeskPasswordRepository } from '../../../repositories/vesk/vesk-password-repository.ts';
import type { VeskPaymentCardRepository } from '../../../repositories/vesk/vesk-payment-card-repository.ts';
import type { VeskSecureNoteRepository } from '../../../repositories/vesk/vesk-secure-note-repository.ts';
import type { VeskSshKeyRepository } from '../../../repositories/vesk/vesk-ssh-key-repository.ts';
import type { DateTime } from '../../../utils/date-time.ts';
import { IdGenerator } from '../../../utils/id-generator.ts';
import { storedMatch, type ImportEntityKind, type StoredMatch } from './import-entity-kind.ts';
import type { ImportImageSaver } from './import-image-saver.ts';

/** The repositories the import writes through, one per kind. */
export interface ImportRepositories {
  /**
   * `Pick` narrows each repository to the methods the kinds call, so a rule that needs another
   * method has to widen the list here first.
   */
  passwords: Pick<
    VeskPasswordRepository,
    | 'findByNameUsernameInScope'
    | 'matchAllByNameUsernameInScope'
    | 'getById'
    | 'insertImported'
    | 'insertAllImported'
    | 'update'
  >;
  certificates: Pick<
    VeskCertificateRepository,
    'findByTypeAndNumber' | 'getAll' | 'getById' | 'insertImported' | 'insertAllImported' | 'update'
  >;
  authenticators: Pick<
    VeskAuthenticatorRepository,
    'findByIssuerAndAccountName' | 'getAll' | 'insertImported' | 'insertAllImported' | 'update'
  >;
  paymentCards: Pick<
    VeskPaymentCardRepository,
    'findByCardNumber' | 'getAll' | 'getById' | 'upsertImported' | 'upsertAllImported' | 'upsert'
  >;
  /**
   * Notes and SSH keys have no `getById` here: their kinds take new ids and match on content, so
   * they offer no `findById`.
   */
  secureNotes: Pick<VeskSecureNoteRepository, 'getAll' | 'upsertImported' | 'upsertAllImported' | 'upsert'>;
  sshKeys: Pick<VeskSshKeyRepository, 'getAll' | 'upsertImported' | 'upsertAllImported' | 'upsert'>;
  folders: Pick<
    VeskFolderRepository,
    'getById' | 'findByName' | 'insertImported' | 'insertAllImported' | 'update'
  >;
}

/** What the kinds read from the controller when they run. */
export interface ImportSpecContext {
  readonly repositories: ImportRepositories;
  readonly imageSaver: Pick<ImportImageSaver, 'saveCertificateImages' | 'savePaymentCardImages'>;
  /** The annotate option, read when a copy is marked. */
  annotateSource(): boolean;
}

/** The line appended to a note: alone when the note is blank, else after a line feed. */
export function appendNoteLine(note: string | null | undefined, line: string): string {
  // Null and undefined count as blank, and so does a note of spaces only, which the line then
  // replaces. With the line "x", "  " becomes "x" and "a" becomes "a\nx".
  const text = note ?? '';
  return text.trim() === '' ? line : `${text}\n${line}`;
}

/** Incoming attachments win unless there are none. */
function keepAttachments(
  incoming: { attachments: readonly AttachmentRecord[] },
  existing: { attachments: readonly AttachmentRecord[] },
): readonly AttachmentRecord[] {
  // The lists are not merged: one incoming attachment replaces three stored ones, while an empty
  // incoming list leaves the three in place.
  return incoming.attachments.length > 0 ? incoming.attachments : existing.attachments;
}

interface Timed {
  readonly id: string;
  readonly updatedAt: DateTime;
}

/**
 * The id and time accessors every kind shares. The caller supplies `copy` because each model has
 * its own `copyWith`; only the changed field is handed to it. The result is spread near the top of
 * each kind, so a property of the same name written further down would replace it.
 */
function common<T extends Timed>(copy: (item: T, changes: { id?: string; updatedAt?: DateTime }) => T) {
  return {
    idOf: (item: T) => item.id,
    withId: (item: T, id: string) => copy(item, { id }),
    withUpdatedAt: (item: T, updatedAt: DateTime) => copy(item, { updatedAt }),
    updatedAtOf: (item: T) => item.updatedAt,
  };
}

export function passwordImportSpec(ctx: ImportSpecContext): ImportEntityKind<PasswordItem> {
  const repo = ctx.repositories.passwords;
  return {
    type: entryKinds.login.typeId,
    ...common<PasswordItem>((item, changes) => item.copyWith(changes)),
    // The option is read on each call, so a change made after the kind was built still takes
    // effect. When it is off, the same item comes back untouched.
    markCopy: (item, marker) =>
      ctx.annotateSource() ? item.copyWith({ note: appendNoteLine(item.note, marker) }) : item,
    idPolicy: 'preserveWithResurrect',
    tombstoneType: entryKinds.login.tombstoneCollection,
    lookupOnlyWithConflicts: true,
    findExisting: (item) => repo.findByNameUsernameInScope(item.name, item.username, item.urls),
    // Logins match only of the same name and username; their URLs' scopes decide among those.
    matchKeyOf: (item) => JSON.stringify([item.name, item.username]),
    // The whole batch goes to the repository because a URL scope cannot be expressed as a map key.
    // The key above is coarser than the match: two logins may share it and still not match each
    // other.
    existingMatches: (items) => repo.matchAllByNameUsernameInScope(items),
    findById: (id) => repo.getById(id),
    write: (item, { isOverwrite }) => (isOverwrite ? repo.update(item) : repo.insertImported(item)),
    writeAllNew: (items) => repo.insertAllImported(items),
    mergeOnOverwrite: (incoming, existing) =>
      incoming.copyWith({ attachments: keepAttachments(incoming, existing) }),
    titleOf: (item) => item.name,
  };
}

export function certificateImportSpec(ctx: ImportSpecContext): ImportEntityKind<CertificateItem> {
  const repo = ctx.repositories.certificates;
  return {
    type: entryKinds.certificate.typeId,
    ...common<CertificateItem>((item, changes) => item.copyWith(changes)),
    markCopy: (item, marker) =>
      ctx.annotateSource() ? item.copyWith({ note: appendNoteLine(item.note, marker) }) : item,
    idPolicy: 'preserveWithResurrect',
    tombstoneType: entryKinds.certificate.tombstoneCollection,
    lookupOnlyWithConflicts: false,
    findExisting: (item) => repo.findByTypeAndNumber(item.type, item.number),
    matchKeyOf: documentKey,
    existingMatches: async (items) => {
      // A failed read is logged by the repository and finds nothing, as a failed lookup does.
      const stored = await repo.getAll().catch(() => []);
      // Sorting by id before keeping the first settles duplicates: if stored "a1" and "b2" have
      // the same type and number, "a1" is the match.
      const first = firstBy(inKeyOrder(stored), documentKey);
      return matchedEach(items, (item) => first.get(documentKey(item)) ?? null);
    },
    findById: (id) => repo.getById(id),
    // The overwrite replaces the stored images, so the item must arrive with the full set wanted;
    // `mergeOnOverwrite` puts the stored images back when the incoming entry has none.
    write: (item, { isOverwrite }) =>
      isOverwrite ? repo.update(item, { replaceImages: true }) : repo.insertImported(item),
    writeAllNew: (items) => repo.insertAllImported(items),
    // Moves the photos into the content store before the entry is written. Strict mode is not
    // asked for, so a photo that cannot be moved is dropped and the entry goes on without it.
    prepare: (item) => ctx.imageSaver.saveCertificateImages(item),
    mergeOnOverwrite: (incoming, existing) =>
      incoming.copyWith({
        attachments: keepAttachments(incoming, existing),
        images: incoming.images.length > 0 ? incoming.images : existing.images,
      }),
    titleOf: (item) => item.name,
  };
}

/** `passwordIdRemap`: source login id → the vault login standing for it after the login stage, or none. */
export function totpImportSpec(
  ctx: ImportSpecContext,
  passwordIdRemap: ReadonlyMap<string, string | null>,
): ImportEntityKind<TOTPItem> {
  const repo = ctx.repositories.authenticators;
  return {
    type: entryKinds.mfa.typeId,
    ...common<TOTPItem>((item, changes) => item.copyWith(changes)),
    // A copied authenticator gets no marker line, whatever the annotate option says.
    markCopy: (item) => item,
    idPolicy: 'alwaysNew',
    tombstoneType: null,
    lookupOnlyWithConflicts: false,
    findExisting: (item) => repo.findByIssuerAndAccountName(item.issuer, item.accountName),
    matchKeyOf: authenticatorKey,
    existingMatches: async (items) => {
      // The same id order as for documents, so of several entries with one issuer and account name
      // the lowest id wins. A rejected read is passed on to the caller.
      const first = firstBy(inKeyOrder(await repo.getAll()), authenticatorKey);
      return matchedEach(items, (item) => first.get(authenticatorKey(item)) ?? null);
    },
    write: (item, { isOverwrite }) => (isOverwrite ? repo.update(item) : repo.insertImported(item)),
    writeAllNew: (items) => repo.insertAllImported(items),
    // Settles the link to a login in three steps: no link, a login the map knows, a login looked
    // up in the vault. With "p1" mapped to "v9" the entry links to "v9"; with "p1" mapped to null
    // the link is cleared.
    prepare: async (item) => {
      const linked = item.passwordId;
      if (linked === null || linked === '') return item.copyWith({ passwordId: null });
      // `has` is asked first because a null in the map is an answer: no login stands for that id.
      // Testing the value alone would send such an id on to the vault lookup, which might link a
      // stored login that merely shares it.
      if (passwordIdRemap.has(linked))
        return item.copyWith({ passwordId: passwordIdRemap.get(linked) ?? null });
      // An id the map does not know may still belong to a stored login. The link survives only if
      // that login is found, so no entry points at a missing one.
      const stored = await ctx.repositories.passwords.getById(linked);
      return stored === null ? item.copyWith({ passwordId: null }) : item;
    },
    mergeOnOverwrite: (incoming, existing) =>
      incoming.copyWith({ attachments: keepAttachments(incoming, existing) }),
    // Issuer "Example" with account "ann" gives "Example (ann)"; without an issuer the title is
    // just "ann".
    titleOf: (item) => (item.issuer !== '' ? `${item.issuer} (${item.accountName})` : item.accountName),
  };
}

export function paymentCardImportSpec(ctx: ImportSpecContext): ImportEntityKind<PaymentCardItem> {
  const repo = ctx.repositories.paymentCards;
  return {
    type: entryKinds.paymentCard.typeId,
    ...common<PaymentCardItem>((item, changes) => item.copyWith(changes)),
    markCopy: (item, marker) =>
      ctx.annotateSource() ? item.copyWith({ note: appendNoteLine(item.note, marker) }) : item,
    idPolicy: 'preserveWithResurrect',
    tombstoneType: entryKinds.paymentCard.tombstoneCollection,
    lookupOnlyWithConflicts: true,
    findExisting: (item) => repo.findByCardNumber(item.cardNumber),
    // As the repository's lookup: the newest card of the trimmed number; a blank one matches nothing.
    matchKeyOf: cardKey,
    existingMatches: async (items) => {
      // There is no sort here, so which card wins among several with one number depends on the
      // order `getAll` returns. Stored cards with a blank number land under the empty key, which
      // is never looked up because `cardKey` returns null for it.
      const byNumber = firstBy(await repo.getAll(), (card) => card.cardNumber.trim());
      return matchedEach(items, (item) => {
        const wanted = cardKey(item);
        return wanted === null ? null : (byNumber.get(wanted) ?? null);
      });
    },
    findById: (id) => repo.getById(id),
    write: (item, { isOverwrite }) =>
      isOverwrite ? repo.upsert(item, { replaceImages: true }) : repo.upsertImported(item),
    writeAllNew: (items) => repo.upsertAllImported(items),
    // An empty id is filled in before the images are saved, so the card returned from here has an
    // id; one that came with the file is kept.
    prepare: (item) =>
      ctx.imageSaver.savePaymentCardImages(
        item.id === '' ? item.copyWith({ id: IdGenerator.newId() }) : item,
      ),
    // The incoming image list may be null as well as empty, and either way the stored images stay.
    mergeOnOverwrite: (incoming, existing) =>
      incoming.copyWith({
        attachments: keepAttachments(incoming, existing),
        images: incoming.images !== null && incoming.images.length > 0 ? incoming.images : existing.images,
      }),
    titleOf: (item) => item.title,
  };
}

/** Documents match by type and number. */
function documentKey(document: CertificateItem): string {
  // Encoding the pair as JSON keeps the fields apart: ["a,b","c"] and ["a","b,c"] stay different
  // keys, where joining with a comma would make them equal.
  return JSON.stringify([document.type, document.number]);
}

/** MFA entries match by issuer and account name. */
function authenticatorKey(entry: TOTPItem): string {
  return JSON.stringify([entry.issuer, entry.accountName]);
}

/** Cards match by their trimmed number; a blank one matches nothing. */
function cardKey(card: PaymentCardItem): string | null {
  const number = card.cardNumber.trim();
  return number === '' ? null : number;
}

/** Entries in the order of their box, as the one-at-a-time lookups walk it: text keys by UTF-16 unit. */
function inKeyOrder<T extends { id: string }>(entries: readonly T[]): T[] {
  // The spread copies the list because `sort` works in place. `<` compares code units, so "B"
  // comes before "a" and "10" before "9"; a locale-aware comparison could pick a different winner
  // among duplicates.
  return [...entries].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

/** The first item of each key, in the order given. */
function firstBy<T>(items: readonly T[], keyOf: (item: T) => string): Map<string, T> {
  const first = new Map<string, T>();
  // A later duplicate never displaces an earlier one, so callers choose the winner by the order
  // they pass in.
  for (const item of items) if (!first.has(keyOf(item))) first.set(keyOf(item), item);
  return first;
}

/** Each item's match, found by a look-up over entries already read. */
function matchedEach<T>(items: readonly T[], find: (item: T) => T | null): (StoredMatch<T> | null)[] {
  // The result has the length and order of `items`, so a match belongs to the item at the same
  // index.
  return items.map((item) => storedMatch(find(item)));
}

/** Newest first: by modification, then creation. */
function newestFirst<T extends { updatedAt: DateTime; createdAt: DateTime }>(items: readonly T[]): T[] {
  // A zero from the first comparison falls through to the creation time. Entries equal in both
  // keep their given order, since the sort is stable.
  return [...items].sort((a, b) => b.updatedAt.compareTo(a.updatedAt) || b.createdAt.compareTo(a.createdAt));
}

export function secureNoteImportSpec(ctx: ImportSpecContext): ImportEntityKind<SecureNoteItem> {
  const repo = ctx.repositories.secureNotes;
  // A note without a title says nothing about which note it is: two of them never match.
  const noteMatcher = async () => {
    const byTitle = firstBy(newestFirst(await repo.getAll()), (note) => note.title);
    // The empty title is ruled out before the map is asked, because untitled stored notes are in
    // it under the empty key.
    return (item: SecureNoteItem) => (item.title === '' ? null : (byTitle.get(item.title) ?? null));
  };
  return {
    type: entryKinds.secureNote.typeId,
    ...common<SecureNoteItem>((item, changes) => item.copyWith(changes)),
    // For a note the marker line goes into `content`, its main text.
    markCopy: (item, marker) =>
      ctx.annotateSource() ? item.copyWith({ content: appendNoteLine(item.content, marker) }) : item,
    idPolicy: 'alwaysNew',
    tombstoneType: null,
    lookupOnlyWithConflicts: true,
    // Each call reads all stored notes again, while `existingMatches` reads them once for the
    // whole batch.
    findExisting: async (item) => (await noteMatcher())(item),
    matchKeyOf: (item) => (item.title === '' ? null : item.title),
    existingMatches: async (items) => matchedEach(items, await noteMatcher()),
    write: (item, { isOverwrite }) => (isOverwrite ? repo.upsert(item) : repo.upsertImported(item)),
    writeAllNew: (items) => repo.upsertAllImported(items),
    mergeOnOverwrite: (incoming, existing) =>
      incoming.copyWith({ attachments: keepAttachments(incoming, existing) }),
    titleOf: (item) => item.title,
  };
}

/** The stored key decides: by fingerprint when it has one, else by title. */
export function sameSshKey(stored: SshKeyItem, imported: SshKeyItem): boolean {
  // The test is not symmetric. A stored key with a fingerprint never matches by title, even when
  // the imported key has no fingerprint; a stored key without one matches on title even when the
  // imported key has one.
  return stored.fingerprint !== ''
    ? stored.fingerprint === imported.fingerprint
    : stored.title === imported.title;
}

export function sshKeyImportSpec(ctx: ImportSpecContext): ImportEntityKind<SshKeyItem> {
  const repo = ctx.repositories.sshKeys;
  // `sameSshKey` by key: the newest stored key with this fingerprint, or without one and with
  // this title, whichever is newer.
  const keyMatcher = async () => {
    const newest = newestFirst(await repo.getAll());
    // Position in the newest-first list, 0 being the newest. The map is keyed by object identity,
    // so both look-up maps below must be filled from this same list.
    const rank = new Map(newest.map((key, i) => [key, i]));
    // Keys without a fingerprint are left out, so an imported key with an empty one finds nothing
    // here and can match by title only.
    const byFingerprint = firstBy(
      newest.filter((key) => key.fingerprint !== ''),
      (key) => key.fingerprint,
    );
    const byTitle = firstBy(
      newest.filter((key) => key.fingerprint === ''),
      (key) => key.title,
    );
    return (item: SshKeyItem) => {
      const found = [byFingerprint.get(item.fingerprint), byTitle.get(item.title)].filter(
        (key): key is SshKeyItem => key !== undefined,
      );
      // At most two candidates remain. If the fingerprint hit has rank 4 and the title hit rank 1,
      // the title hit is newer and is returned.
      found.sort((a, b) => (rank.get(a) as number) - (rank.get(b) as number));
      return found[0] ?? null;
    };
  };
  return {
    type: entryKinds.sshKey.typeId,
    ...common<SshKeyItem>((item, changes) => item.copyWith(changes)),
    markCopy: (item, marker) =>
      ctx.annotateSource() ? item.copyWith({ note: appendNoteLine(item.note, marker) }) : item,
    idPolicy: 'alwaysNew',
    tombstoneType: null,
    lookupOnlyWithConflicts: true,
    // There is no `matchKeyOf` for this kind: whether fingerprint or title counts depends on the
    // stored key, which no single key of the imported one can express.
    findExisting: async (item) => (await keyMatcher())(item),
    existingMatches: async (items) => matchedEach(items, await keyMatcher()),
    write: (item, { isOverwrite }) => (isOverwrite ? repo.upsert(item) : repo.upsertImported(item)),
    writeAllNew: (items) => repo.upsertAllImported(items),
    mergeOnOverwrite: (incoming, existing) =>
      incoming.copyWith({ attachments: keepAttachments(incoming, existing) }),
    titleOf: (item) => item.title,
  };
}

/** Folders are always run with `skip`: a matching folder is never asked about nor overwritten. */
export function folderImportSpec(ctx: ImportSpecContext): ImportEntityKind<Folder> {
  const repo = ctx.repositories.folders;
  return {
    type: 'folder',
    ...common<Folder>((item, changes) => item.copyWith(changes)),
    markCopy: (item) => item,
    idPolicy: 'preserveWithResurrect',
    tombstoneType: 'folders',
    lookupOnlyWithConflicts: false,
    // The id goes first, and the name is tried only when it finds nothing. A file's folder "f1"
    // named "Work" matches stored "f1" even if that is called "Home" and another folder is called
    // "Work". Only the name lookup swallows a failure; a failing `getById` rejects.
    findExisting: async (item) => (await repo.getById(item.id)) ?? (await findFolderByName(repo, item.name)),
    // A folder of the file matches one by its id as well; an id already waiting writes the batch first.
    matchKeyOf: (item) => item.name,
    write: (item, { isOverwrite }) => (isOverwrite ? repo.update(item) : repo.insertImported(item)),
    writeAllNew: (items) => repo.insertAllImported(items),
    titleOf: (item) => item.name,
  };
}

/** A failing name lookup is logged by the repository and finds nothing. */
async function findFolderByName(repo: ImportRepositories['folders'], name: string): Promise<Folder | null> {
  try {
    // The `await` is needed: returning the bare promise would let its rejection escape this `try`.
    return await repo.findByName(name);
  } catch {
    return null;
  }
}
