/*
 * Exercises the state holders of documents, secure notes, SSH keys, payment cards and passkeys
 * against repository doubles that can be told to fail. A table of cases first puts the five
 * through the same lock, unlock and failed-reload steps; the blocks after it pin down where single
 * holders differ in ordering, logging, notifying and deleting. Holders are built inside each test
 * from the shared fixture, and need init before their lists show what was stored.
 */
import {
  createEntryHolderFixture,
  type EntryHolderFixture,
} from '../../test/support/entry-holder-fixture.ts';
import { InjectedFault } from '../../test/support/call-faults.ts';
import { RecordingLogSink } from '../../test/support/recording-log-sink.ts';
import { CertificateItem } from '../models/certificate-item.ts';
import { PasskeyCredential } from '../models/passkey-credential.ts';
import { PaymentCardItem } from '../models/payment-card-item.ts';
import { SecureNoteItem } from '../models/secure-note-item.ts';
import { SortPreference } from '../models/sort-preference.ts';
import { SshKeyItem } from '../models/ssh-key-item.ts';
import { passkeyServiceOf } from '../../test/support/passkey-service-fixture.ts';
import { DateTime } from '../utils/date-time.ts';
import { Duration } from '../utils/duration.ts';
import { CertificateProvider } from './certificate-provider.ts';
import type { EntryStateHolder } from './entry-state-holder.ts';
import { PasskeyProvider } from './passkey-provider.ts';
import { PaymentCardProvider } from './payment-card-provider.ts';
import { SecureNoteProvider } from './secure-note-provider.ts';
import { SshKeyProvider } from './ssh-key-provider.ts';

const log = RecordingLogSink.perTest();
let f: EntryHolderFixture;
/**
 * Samples are created and updated at this one instant, so a differing date in a test comes from an
 * explicit change or from the store.
 */
const t0 = DateTime.utc(2024, 1, 1);

beforeEach(async () => {
  f = await createEntryHolderFixture();
});
afterEach(() => f.cleanup());

/**
 * The changes are spread last, so they override the defaults, the id included.
 */
const document = (id: string, changes: Partial<ConstructorParameters<typeof CertificateItem>[0]> = {}) =>
  new CertificateItem({
    id,
    name: `Doc ${id}`,
    type: 'passport',
    number: `N${id}`,
    extraInfo: null,
    createdAt: t0,
    updatedAt: t0,
    ...changes,
  });
const note = (id: string, changes: Partial<ConstructorParameters<typeof SecureNoteItem>[0]> = {}) =>
  new SecureNoteItem({
    id,
    title: `Note ${id}`,
    content: `body ${id}`,
    createdAt: t0,
    updatedAt: t0,
    ...changes,
  });
const sshKey = (id: string) =>
  new SshKeyItem({
    id,
    title: `Key ${id}`,
    privateKey: 'private',
    publicKey: 'public',
    fingerprint: `SHA256:${id}`,
    keyType: 'ed25519',
    createdAt: t0,
    updatedAt: t0,
  });
const card = (id: string) =>
  new PaymentCardItem({
    id,
    title: `Card ${id}`,
    cardholderName: 'Li Lei',
    cardNumber: '4111111111111111',
    createdAt: t0,
    updatedAt: t0,
  });
/**
 * With no rpName given, sorting by name falls back to the rpId, such as a.example.com for id a.
 * The user name also contains the id, so two default samples do not count as duplicates of one
 * account.
 */
const passkey = (id: string, changes: Partial<ConstructorParameters<typeof PasskeyCredential>[0]> = {}) =>
  new PasskeyCredential({
    credentialId: id,
    rpId: `${id}.example.com`,
    rpName: '',
    userHandle: `handle-${id}`,
    userName: `user-${id}`,
    userDisplayName: `User ${id}`,
    privateKeyEncrypted: 'sealed',
    publicKeyX: 'x',
    publicKeyY: 'y',
    algorithm: -7,
    signCount: 1,
    createdAt: t0,
    updatedAt: t0,
    ...changes,
  });

/**
 * A function rather than a constant, because the fixture is replaced before each test.
 */
const vault = () => f.vault.dekCache;
const certificates = () =>
  new CertificateProvider({
    // This holder takes a factory for its repository, where the others take the repository itself.
    createRepository: () => f.certificates.double,
    sortSettings: f.sortSettings.double,
    vault: vault(),
    changes: f.vault.changes,
    clock: f.vault.clock,
  });
const notes = () =>
  new SecureNoteProvider({
    repository: f.secureNotes.double,
    sortSettings: f.sortSettings.double,
    vault: vault(),
    changes: f.vault.changes,
    clock: f.vault.clock,
  });
const sshKeys = () =>
  new SshKeyProvider({
    repository: f.sshKeys.double,
    sortSettings: f.sortSettings.double,
    vault: vault(),
    changes: f.vault.changes,
    clock: f.vault.clock,
  });
const cards = () =>
  new PaymentCardProvider({
    repository: f.paymentCards.double,
    sortSettings: f.sortSettings.double,
    vault: vault(),
    changes: f.vault.changes,
    clock: f.vault.clock,
  });
/**
 * The service is built over the same repository double as the holder, so both work on the same
 * stored passkeys.
 */
const passkeys = () =>
  new PasskeyProvider({
    repository: f.passkeys.double,
    service: passkeyServiceOf({ repository: f.passkeys.double, tombstones: f.vault.tombstones }),
    sortSettings: f.sortSettings.double,
    vault: vault(),
    changes: f.vault.changes,
    clock: f.vault.clock,
  });

/**
 * The holder parameters are typed never so that functions expecting different holder classes all
 * fit one table; the shared tests cast the holder to match.
 */
interface HolderCase {
  kind: string;
  make: () => EntryStateHolder<unknown> & { init(): Promise<void> };
  store: () => Promise<unknown>;
  refresh: (holder: never) => Promise<void>;
  list: (holder: never) => readonly unknown[];
  failLoad: () => void;
  loadFailure: 'swallowed' | 'rethrown';
}

/**
 * The table is built while the module loads, before any fixture exists. Each entry therefore
 * reaches the fixture through a function that runs inside a test.
 */
const holders: HolderCase[] = [
  {
    kind: 'documents',
    make: certificates,
    store: () => f.certificates.double.insert(document('a')),
    refresh: (h: CertificateProvider) => h.reload(),
    list: (h: CertificateProvider) => h.certificates,
    // A failed load of documents does not reach the caller, unlike in the other four cases.
    failLoad: () => f.certificates.failOn('getAll'),
    loadFailure: 'swallowed',
  },
  {
    kind: 'secure notes',
    make: notes,
    store: () => f.secureNotes.double.upsert(note('a')),
    refresh: (h: SecureNoteProvider) => h.reload(),
    list: (h: SecureNoteProvider) => h.items,
    failLoad: () => f.secureNotes.failOn('getAll'),
    loadFailure: 'rethrown',
  },
  {
    kind: 'SSH keys',
    make: sshKeys,
    store: () => f.sshKeys.double.upsert(sshKey('a')),
    refresh: (h: SshKeyProvider) => h.reload(),
    list: (h: SshKeyProvider) => h.items,
    failLoad: () => f.sshKeys.failOn('getAll'),
    loadFailure: 'rethrown',
  },
  {
    kind: 'payment cards',
    make: cards,
    store: () => f.paymentCards.double.upsert(card('a')),
    refresh: (h: PaymentCardProvider) => h.reload(),
    list: (h: PaymentCardProvider) => h.items,
    failLoad: () => f.paymentCards.failOn('getAll'),
    loadFailure: 'rethrown',
  },
  {
    kind: 'passkeys',
    make: passkeys,
    store: () => f.passkeys.double.insert(passkey('a')),
    refresh: (h: PasskeyProvider) => h.reload(),
    list: (h: PasskeyProvider) => h.items,
    // The passkey holder loads through getAllOrThrow, so a fault on getAll would not hit its
    // reload.
    failLoad: () => f.passkeys.failOn('getAllOrThrow'),
    loadFailure: 'rethrown',
  },
] as HolderCase[];

describe.each(holders)('the $kind holder', ({ make, store, refresh, list, failLoad, loadFailure }) => {
  it('empties its list on lock, notifies, and loads again after the next unlock', async () => {
    await store();
    const holder = make();
    await holder.init();
    expect(list(holder as never)).toHaveLength(1);
    let notified = 0;
    // Added after the first load, so the count covers the lock alone.
    holder.addListener(() => (notified += 1));
    vault().lock();
    // Nothing is awaited between the lock and this check: the list must be emptied synchronously,
    // leaving no moment in which a locked vault still shows entries.
    expect(list(holder as never)).toHaveLength(0);
    expect(notified).toBe(1);
    vault().unlock();
    await holder.init();
    expect(list(holder as never)).toHaveLength(1);
  });

  it(`keeps its list when a reload fails (the failure is ${loadFailure}) and ends the loading state`, async () => {
    await store();
    const holder = make();
    await holder.init();
    // Armed only after a successful init, so there is a list of one entry to lose.
    failLoad();
    // Left unawaited here because the two kinds of failure need different handling below.
    const reload = refresh(holder as never);
    if (loadFailure === 'rethrown') await expect(reload).rejects.toBeInstanceOf(InjectedFault);
    else await reload;
    // A read error must not look like an empty vault, so the one entry loaded earlier stays.
    expect(list(holder as never)).toHaveLength(1);
    expect(holder.isLoading).toBe(false);
  });
});

describe('CertificateProvider', () => {
  it('leaves bank cards out of its list while the store search still finds them', async () => {
    // Its name becomes "Doc bank", which the lower-case query below matches regardless of case.
    await f.certificates.double.insert(document('bank', { type: 'bankCard' }));
    await f.certificates.double.insert(document('p'));
    const holder = certificates();
    await holder.init();
    // Both documents are stored, but the bankCard type is filtered out of the list, leaving p.
    expect(holder.certificates.map((d) => d.id)).toEqual(['p']);
    expect((await holder.searchCertificates('doc bank')).map((d) => d.id)).toEqual(['bank']);
  });

  it('a failed search finds nothing and is logged under the holder', async () => {
    const holder = certificates();
    await holder.init();
    f.certificates.failOn('search');
    // The error is turned into an empty result, so the log record is the only trace that separates
    // a failure from no match.
    expect(await holder.searchCertificates('x')).toEqual([]);
    expect(log.records.map(({ message, module }) => [message, module])).toEqual([
      ['搜索证件失败', 'CertificateProvider'],
    ]);
  });

  it('logs and rethrows a failed write; an unknown favourite fails with its id', async () => {
    const holder = certificates();
    await holder.init();
    f.certificates.failOn('insert');
    await expect(holder.addCertificate(document('a'))).rejects.toBeInstanceOf(InjectedFault);
    // The message carries the id. This failure is logged too, after the failed add, which gives
    // the two lines below in that order.
    await expect(holder.toggleFavorite('missing')).rejects.toThrow('证件不存在: missing');
    expect(log.lines()).toEqual(['ERROR 添加证件失败', 'ERROR 切换收藏失败']);
  });
});

describe('SecureNoteProvider', () => {
  it('appends an unknown note on update, keeps the position of a known one, and refuses unknown deletes', async () => {
    const holder = notes();
    await holder.init();
    await holder.add(note('a'));
    // Note b was not added before, so this update acts as an insert at the end; the next one
    // replaces a in place and leaves it first.
    await holder.update(note('b'));
    await holder.update(note('a', { title: 'changed' }));
    expect(holder.items.map((n) => [n.id, n.title])).toEqual([
      ['a', 'changed'],
      ['b', 'Note b'],
    ]);
    let notified = 0;
    holder.addListener(() => (notified += 1));
    // A refused delete changes nothing, hence no notification. The payment card holder behaves
    // differently here.
    expect(await holder.delete('missing')).toBe(false);
    expect(notified).toBe(0);
    // A blank query counts as no filter and returns both notes.
    expect(holder.search('   ')).toHaveLength(2);
  });

  it('sorts titles by lower case without trimming, the newest first on ties', async () => {
    const holder = notes();
    await holder.init();
    // The store dates each save by its clock, and the holder lists what it stored.
    f.vault.clock.set(t0.microsecondsSinceEpoch);
    await holder.add(note('1', { title: 'Alpha' }));
    // Notes 1 and 2 have equal titles once lower-cased, so their dates must differ for the tie to
    // be decided: 2 is saved a day later and comes first.
    f.vault.clock.advance(Duration.of({ days: 1 }));
    await holder.add(note('2', { title: 'alpha' }));
    // The leading space is kept in the comparison and sorts before any letter, which puts " zeta"
    // ahead of "alpha" and gives 3, 2, 1.
    await holder.add(note('3', { title: ' zeta' }));
    await holder.updateSortPreference(new SortPreference('title', 'asc'));
    expect(holder.sortedItems.map((n) => n.id)).toEqual(['3', '2', '1']);
  });

  it('lets a failed write through unlogged with the list as it was', async () => {
    const holder = notes();
    await holder.init();
    f.secureNotes.failOn('upsert');
    // This holder leaves reporting to its caller: the error passes through, the log stays empty
    // and the unsaved note does not enter the list.
    await expect(holder.add(note('a'))).rejects.toBeInstanceOf(InjectedFault);
    expect(holder.items).toHaveLength(0);
    expect(log.lines()).toEqual([]);
  });
});

describe('PaymentCardProvider', () => {
  it('keeps the stored card, notifies a delete of an unknown id, and ignores an unchanged order', async () => {
    const holder = cards();
    await holder.init();
    await holder.add(card('a'));
    // The sample was dated t0, so a later date proves that the list holds the card as the store
    // saved it, not the object passed in.
    expect(holder.items[0]?.updatedAt.isAfter(t0)).toBe(true);
    let notified = 0;
    holder.addListener(() => (notified += 1));
    await holder.delete('missing');
    // Deleting an unknown card still notifies, so listeners cannot take a notification as proof of
    // a change.
    expect(notified).toBe(1);
    // Compared as a baseline, so writes made earlier do not matter.
    const writes = f.sortSettings.callCount('setFieldSort');
    // Equals the default order, so it neither writes nor notifies; the count stays at the 1 from
    // the delete.
    await holder.updateSort('updatedAt', 'desc');
    expect(f.sortSettings.callCount('setFieldSort')).toBe(writes);
    expect(notified).toBe(1);
  });

  it('keeps the default order when the settings cannot be read', async () => {
    // Armed before init, which is where the stored order is read.
    f.sortSettings.failOn('getFieldSort');
    const holder = cards();
    await holder.init();
    expect([holder.sortField, holder.sortDirection]).toEqual(['updatedAt', 'desc']);
    expect(log.lines()).toEqual(['WARN 读取支付卡排序偏好失败，用默认']);
  });
});

describe('PasskeyProvider', () => {
  it('sorts by relying-party name (its id when unnamed) and puts never-used passkeys first in ascending use order', async () => {
    await f.passkeys.double.insert(passkey('b', { rpName: 'Alpha' }));
    await f.passkeys.double.insert(passkey('a', { lastUsedAt: DateTime.utc(2024, 5, 1) }));
    const holder = passkeys();
    await holder.init();
    // Passkey a has no name and is compared as a.example.com, b as Alpha. Ignoring case, "a."
    // sorts before "al", so a comes first.
    expect(holder.getFiltered().map((p) => p.credentialId)).toEqual(['a', 'b']);
    holder.setSort('lastUsed', true);
    // Passkey b has no last use and counts as earlier than the use in May 2024, which reverses the
    // order.
    expect(holder.getFiltered().map((p) => p.credentialId)).toEqual(['b', 'a']);
  });

  it('notifies and stores even an unchanged order', async () => {
    const holder = passkeys();
    await holder.init();
    let notified = 0;
    holder.addListener(() => (notified += 1));
    // Not awaited: listeners hear of the order synchronously, while the settings write finishes
    // later and has to be waited for.
    holder.setSort('rpName', true);
    expect(notified).toBe(1);
    await vi.waitFor(() => expect(f.sortSettings.callCount('setFieldSort')).toBe(1));
  });

  it('writes only what an organising change alters and reloads only then', async () => {
    await f.passkeys.double.insert(passkey('a'));
    const holder = passkeys();
    await holder.init();
    const reads = f.passkeys.callCount('getAllOrThrow');
    // The change returns the passkey as it is, so nothing is altered, the count is 0 despite the
    // repeated id, and no read follows.
    expect(await holder.updateOrganize(['a', 'a'], (p) => p)).toBe(0);
    expect(f.passkeys.callCount('getAllOrThrow')).toBe(reads);
    expect(await holder.toggleFavorite('a')).toBe(true);
    expect(holder.getById('a')?.isFavorite).toBe(true);
  });

  it('removes a loaded passkey even when none was stored, after the step that saves it elsewhere', async () => {
    await f.passkeys.double.insert(passkey('a'));
    const holder = passkeys();
    await holder.init();
    const saved: string[] = [];
    // The callback is handed the passkey being deleted, which lets a caller keep a copy of it.
    expect(await holder.delete('a', async (p) => void saved.push(p.credentialId))).toBe(true);
    expect(saved).toEqual(['a']);
    // The passkey has left the list by now, so a repeated delete reports false instead of
    // throwing.
    expect(await holder.delete('a')).toBe(false);
    expect(holder.items).toEqual([]);
  });

  it('restores a deleted passkey once; a second restore only raises the signature counter', async () => {
    const holder = passkeys();
    await holder.init();
    expect(await holder.restoreFromRecycleBin(passkey('a'))).toBe(true);
    // False means that the credential was already there, not that nothing changed: its counter
    // still rises from 1 to 9.
    expect(await holder.restoreFromRecycleBin(passkey('a', { signCount: 9 }))).toBe(false);
    expect(holder.getById('a')?.signCount).toBe(9);
  });

  it('marks duplicates of one site account, never those with a blank user name, and forgets marks on change', async () => {
    // Padded on purpose: user names are compared trimmed, so " li " and "li" on the same site form
    // one group of two.
    await f.passkeys.double.insert(passkey('old', { rpId: 'site', userName: ' li ' }));
    await f.passkeys.double.insert(
      passkey('new', { rpId: 'site', userName: 'li', createdAt: DateTime.utc(2024, 2, 1) }),
    );
    // This and the next passkey share the site and are both blank once trimmed, yet a blank name
    // does not identify an account, so they form no group.
    await f.passkeys.double.insert(passkey('x', { rpId: 'site', userName: ' ' }));
    await f.passkeys.double.insert(passkey('y', { rpId: 'site', userName: '' }));
    const holder = passkeys();
    await holder.init();
    // Of the pair, the one created a month later is the primary.
    expect(holder.duplicateMarkOf('new')).toEqual({ groupSize: 2, isPrimary: true });
    expect(holder.duplicateMarkOf('old')).toEqual({ groupSize: 2, isPrimary: false });
    expect(holder.duplicateMarkOf('x')).toBeNull();
    await holder.delete('new');
    // With its partner gone, old is the only one of its account, so marks worked out earlier must
    // not be reused after a delete.
    expect(holder.duplicateMarkOf('old')).toBeNull();
  });
});
