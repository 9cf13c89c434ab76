import type { CertificateItem } from '../models/certificate-item.ts';
import type { PasskeyCredential } from '../models/passkey-credential.ts';
import type { PasswordItem } from '../models/password-item.ts';
import type { PaymentCardItem } from '../models/payment-card-item.ts';
import type { SecureNoteItem } from '../models/secure-note-item.ts';
import type { SshKeyItem } from '../models/ssh-key-item.ts';
import type { TOTPItem } from '../models/totp-item.ts';
import { VaultEntry } from '../models/vault-entry.ts';
import type {
  VaultChanges,
  VaultChangeSource,
  VaultEntryKindName,
} from '../repositories/vesk/vault-changes.ts';
import { WEAK_STRENGTH_BELOW } from '../services/password/password-health-service.ts';
import { PasswordStrengthCalculator } from '../services/password/password-strength-calculator.ts';
import type { Clock } from '../utils/clock.ts';
import type { DateTime } from '../utils/date-time.ts';
import { partitionPoint, SortedNumbers } from '../utils/sorted-numbers.ts';

/** What the tally reads of a holder: its list unsorted, one entry by id, and when it took a whole list. */
export interface TalliedHolder<T> {
  readonly wholeListVersion: number;
  loadedEntries(): readonly T[];
  loadedEntry(id: string): T | null;
}

/** The seven holders of the vault's entries, whose lists the dashboard is made from, with their sorted lists. */
export interface TalliedHolders {
  readonly passwords: TalliedHolder<PasswordItem> & { readonly passwords: readonly PasswordItem[] };
  readonly certificates: TalliedHolder<CertificateItem> & {
    readonly certificates: readonly CertificateItem[];
  };
  readonly authenticators: TalliedHolder<TOTPItem> & { readonly items: readonly TOTPItem[] };
  readonly paymentCards: TalliedHolder<PaymentCardItem> & { readonly items: readonly PaymentCardItem[] };
  readonly secureNotes: TalliedHolder<SecureNoteItem> & { readonly items: readonly SecureNoteItem[] };
  readonly sshKeys: TalliedHolder<SshKeyItem> & { readonly items: readonly SshKeyItem[] };
  readonly passkeys: TalliedHolder<PasskeyCredential> & { readonly items: readonly PasskeyCredential[] };
}

interface UsedItem {
  readonly lastUsedAt: DateTime | null;
  readonly updatedAt: DateTime;
}

/** How one kind is read: its holder, its notices, its id and its wrapping as a recent entry. */
interface KindReading<T extends UsedItem> {
  readonly change: VaultEntryKindName;
  holderOf(holders: TalliedHolders): TalliedHolder<T>;
  /** The holder's list in the order it shows it. */
  listed(holders: TalliedHolders): readonly T[];
  idOf(item: T): string;
  wrap(item: T): VaultEntry;
}

/** Every kind's reading is kept with the others'; each is only ever handed its own kind's entries. */
const reading = <T extends UsedItem>(kind: KindReading<T>) => kind as unknown as KindReading<UsedItem>;
const byId = (item: { readonly id: string }) => item.id;

/** The kinds in the order the recent list breaks equal times by: logins first, passkeys last. */
const KINDS: readonly KindReading<UsedItem>[] = [
  reading<PasswordItem>({
    change: 'logins',
    holderOf: (h) => h.passwords,
    listed: (h) => h.passwords.passwords,
    idOf: byId,
    wrap: (item) => VaultEntry.login(item),
  }),
  reading<CertificateItem>({
    change: 'certificates',
    holderOf: (h) => h.certificates,
    listed: (h) => h.certificates.certificates,
    idOf: byId,
    wrap: (item) => VaultEntry.certificate(item),
  }),
  reading<TOTPItem>({
    change: 'authenticators',
    holderOf: (h) => h.authenticators,
    listed: (h) => h.authenticators.items,
    idOf: byId,
    wrap: (item) => VaultEntry.mfa(item),
  }),
  reading<PaymentCardItem>({
    change: 'paymentCards',
    holderOf: (h) => h.paymentCards,
    listed: (h) => h.paymentCards.items,
    idOf: byId,
    wrap: (item) => VaultEntry.paymentCard(item),
  }),
  reading<SecureNoteItem>({
    change: 'secureNotes',
    holderOf: (h) => h.secureNotes,
    listed: (h) => h.secureNotes.items,
    idOf: byId,
    wrap: (item) => VaultEntry.secureNote(item),
  }),
  reading<SshKeyItem>({
    change: 'sshKeys',
    holderOf: (h) => h.sshKeys,
    listed: (h) => h.sshKeys.items,
    idOf: byId,
    wrap: (item) => VaultEntry.sshKey(item),
  }),
  reading<PasskeyCredential>({
    change: 'passkeys',
    holderOf: (h) => h.passkeys,
    listed: (h) => h.passkeys.items,
    idOf: (item) => item.credentialId,
    wrap: (item) => VaultEntry.passkey(item),
  }),
];
const LOGINS = 0;
const CERTIFICATES = 1;

/** The logins sharing a password, counted per password text (held in memory only, as the logins are). */
class ReuseCounts {
  readonly #byPassword = new Map<string, number>();
  /** Passwords held by two logins or more. */
  groups = 0;
  /** The logins holding such a password. */
  accounts = 0;

  clear(): void {
    this.#byPassword.clear();
    this.groups = 0;
    this.accounts = 0;
  }

  add(password: string): void {
    const count = (this.#byPassword.get(password) ?? 0) + 1;
    this.#byPassword.set(password, count);
    if (count === 2) {
      this.groups += 1;
      this.accounts += 2;
    } else if (count > 2) this.accounts += 1;
  }

  remove(password: string): void {
    const count = (this.#byPassword.get(password) ?? 0) - 1;
    if (count <= 0) this.#byPassword.delete(password);
    else this.#byPassword.set(password, count);
    if (count === 1) {
      this.groups -= 1;
      this.accounts -= 2;
    } else if (count >= 2) this.accounts -= 1;
  }
}

/** One kind's entries as last taken from its holder, and the ids named since whose change is not taken yet. */
class KindTally {
  readonly items = new Map<string, UsedItem>();
  readonly pending = new Set<string>();
  version = -1;

  constructor(readonly reading: KindReading<UsedItem>) {}
}

/** The figures of the logins that need no clock, kept per login. */
export interface LoginTotals {
  readonly count: number;
  readonly tagged: number;
  /** Logins whose password scores as weak, snoozes not yet looked at. */
  readonly weakByStrength: Iterable<PasswordItem>;
  readonly reuse: { readonly groups: number; readonly accounts: number };
}

/**
 * The dashboard's inputs kept per entry: every notice marks the ids it names, and taking the figures
 * reads only those again from their holders (a whole list only when a holder took one). A password's
 * strength is scored once per change, and the reuse of passwords is a count per password, so one
 * saved login costs a few map updates however large the vault is.
 */
export class DashboardTally {
  readonly #holders: TalliedHolders;
  readonly #kinds: readonly KindTally[] = KINDS.map((kind) => new KindTally(kind));
  readonly #taggedLogins = new Set<string>();
  readonly #weak = new Map<string, PasswordItem>();
  readonly #reuse = new ReuseCounts();
  readonly #calculator = new PasswordStrengthCalculator();
  /** When each login was created, and changed (those whose "old" finding was never snoozed). */
  readonly #created = new SortedNumbers();
  readonly #changed = new SortedNumbers();
  /** Logins with an "old" snooze, looked at against the clock each time. */
  readonly #oldSnoozed = new Map<string, PasswordItem>();
  readonly #recent = new RecentOrder();
  #revision = 0;

  constructor(holders: TalliedHolders, changes: VaultChangeSource) {
    this.#holders = holders;
    changes.subscribe((notice) => this.#mark(notice));
  }

  #mark(notice: VaultChanges): void {
    for (const kind of this.#kinds) {
      const { put, removed } = notice.of(kind.reading.change);
      for (const id of put) kind.pending.add(id);
      for (const id of removed) kind.pending.add(id);
    }
  }

  /** Forgets every entry (a lock): the next look takes every list whole. */
  forget(): void {
    for (const kind of this.#kinds) {
      kind.items.clear();
      kind.pending.clear();
      kind.version = -1;
    }
    this.#forgetLogins();
    this.#recent.clear();
    this.#revision += 1;
  }

  #forgetLogins(): void {
    this.#taggedLogins.clear();
    this.#weak.clear();
    this.#reuse.clear();
    this.#created.clear();
    this.#changed.clear();
    this.#oldSnoozed.clear();
  }

  /**
   * Takes what the holders changed since the last look and answers a number that moved if anything
   * the figures are made from did.
   */
  refresh(): number {
    this.#kinds.forEach((kind, index) => this.#refreshKind(kind, index));
    return this.#revision;
  }

  #refreshKind(kind: KindTally, index: number): void {
    const holder = kind.reading.holderOf(this.#holders);
    const all = holder.loadedEntries();
    if (kind.version !== holder.wholeListVersion) {
      this.#takeWhole(kind, index, holder, all);
      return;
    }
    for (const id of kind.pending) {
      const now = holder.loadedEntry(id);
      const before = kind.items.get(id) ?? null;
      // The holder reads a noticed id back after the notice: until its entry moved, the id stays marked.
      if (now === before) continue;
      kind.pending.delete(id);
      this.#replace(kind, index, id, before, now);
    }
    // A list patched past the notices (which no write should do) is taken whole rather than shown wrong.
    if (all.length !== kind.items.size) this.#takeWhole(kind, index, holder, all);
  }

  #takeWhole(
    kind: KindTally,
    index: number,
    holder: TalliedHolder<UsedItem>,
    all: readonly UsedItem[],
  ): void {
    kind.items.clear();
    kind.pending.clear();
    this.#recent.removeKind(index);
    this.#recent.deferOrder();
    if (index === LOGINS) {
      this.#forgetLogins();
      this.#created.deferOrder();
      this.#changed.deferOrder();
    }
    for (const item of all) {
      const id = kind.reading.idOf(item);
      // The first entry of an id is the one the holder's lookup answers.
      if (!kind.items.has(id)) this.#replace(kind, index, id, null, item);
    }
    kind.version = holder.wholeListVersion;
    this.#revision += 1;
  }

  #replace(kind: KindTally, index: number, id: string, before: UsedItem | null, now: UsedItem | null): void {
    if (now === null) kind.items.delete(id);
    else kind.items.set(id, now);
    if (before !== null) this.#recent.remove(micros(before), index, before);
    if (now !== null) this.#recent.add(micros(now), index, now);
    if (index === LOGINS) {
      if (before !== null) this.#dropLogin(id, before as PasswordItem);
      if (now !== null) this.#addLogin(id, now as PasswordItem);
    }
    this.#revision += 1;
  }

  #addLogin(id: string, item: PasswordItem): void {
    if (this.#calculator.calculateStrength(item.password) < WEAK_STRENGTH_BELOW) this.#weak.set(id, item);
    if (item.tagIds.length > 0) this.#taggedLogins.add(id);
    this.#reuse.add(item.password);
    this.#created.add(item.createdAt.microsecondsSinceEpoch);
    if (item.ignoredUntil?.has('old') === true) this.#oldSnoozed.set(id, item);
    else this.#changed.add(item.updatedAt.microsecondsSinceEpoch);
  }

  #dropLogin(id: string, item: PasswordItem): void {
    this.#weak.delete(id);
    this.#taggedLogins.delete(id);
    this.#reuse.remove(item.password);
    this.#created.remove(item.createdAt.microsecondsSinceEpoch);
    if (this.#oldSnoozed.delete(id)) return;
    this.#changed.remove(item.updatedAt.microsecondsSinceEpoch);
  }

  /** Logins created after `sinceUs` (microseconds since the epoch). */
  createdAfter(sinceUs: number): number {
    return this.#created.countAbove(sinceUs);
  }

  /** Logins last changed before `beforeUs`, those whose "old" finding is snoozed at `clock`'s now left out. */
  changedBefore(beforeUs: number, clock: Clock): number {
    let count = this.#changed.countBelow(beforeUs);
    for (const item of this.#oldSnoozed.values())
      if (item.updatedAt.microsecondsSinceEpoch < beforeUs && !item.isIgnored('old', clock)) count += 1;
    return count;
  }

  /**
   * Microseconds from `nowUs` until a login figure made against the clock can next move (a login
   * stops counting as new or starts counting as old, a snooze ends), for windows that move with the
   * clock: created after `createdAfterUs`, changed before `changedBeforeUs`. None when none can.
   */
  usUntilLoginFiguresMove(createdAfterUs: number, changedBeforeUs: number, nowUs: number): number | null {
    let soonest = Number.POSITIVE_INFINITY;
    const ahead = (us: number) => (soonest = Math.min(soonest, us));
    const created = this.#created.firstAbove(createdAfterUs);
    if (created !== undefined) ahead(created - createdAfterUs);
    const changed = this.#changed.firstAtOrAbove(changedBeforeUs);
    if (changed !== undefined) ahead(changed - changedBeforeUs);
    for (const item of this.#oldSnoozed.values()) {
      const changedUs = item.updatedAt.microsecondsSinceEpoch;
      if (changedUs >= changedBeforeUs) ahead(changedUs - changedBeforeUs);
    }
    for (const item of [...this.#weak.values(), ...this.#oldSnoozed.values()]) {
      for (const until of item.ignoredUntil?.values() ?? []) {
        if (until.microsecondsSinceEpoch > nowUs) ahead(until.microsecondsSinceEpoch - nowUs);
      }
    }
    return soonest === Number.POSITIVE_INFINITY ? null : soonest;
  }

  get loginTotals(): LoginTotals {
    return {
      count: this.#kinds[LOGINS].items.size,
      tagged: this.#taggedLogins.size,
      weakByStrength: this.#weak.values(),
      reuse: { groups: this.#reuse.groups, accounts: this.#reuse.accounts },
    };
  }

  /** The documents as last taken, in no particular order. */
  get certificates(): Iterable<CertificateItem> {
    return this.#kinds[CERTIFICATES].items.values() as Iterable<CertificateItem>;
  }

  countOf(change: VaultEntryKindName): number {
    return this.#kinds.find((kind) => kind.reading.change === change)?.items.size ?? 0;
  }

  /**
   * The `count` entries used (or, never used, changed) last, the latest first; of equal times the kind
   * order decides, and within a kind the holder's list order, which is read only when two entries of
   * one kind share a time among the first few.
   */
  recentEntries(count: number): VaultEntry[] {
    const first = this.#recent.first(count + 1);
    const tied = first.some(
      (kept, i) => i > 0 && kept.time === first[i - 1].time && kept.kind === first[i - 1].kind,
    );
    if (!tied) return first.slice(0, count).map(({ kind, item }) => this.#kinds[kind].reading.wrap(item));
    const inListOrder = new LatestUsed(count);
    this.#kinds.forEach((kind, index) => inListOrder.offer(kind.reading.listed(this.#holders), index));
    return inListOrder.kept.map(({ kind, item }) => this.#kinds[kind].reading.wrap(item));
  }
}

const latestFirst = (a: Kept, b: Kept) => b.time - a.time || a.kind - b.kind;

/** Every entry by its time, the latest first, and of equal times by kind. */
class RecentOrder {
  #order: Kept[] = [];
  /** Entries added since `deferOrder` are sorted in once, at the next look. */
  #unsorted = false;

  /** Many entries follow: they are sorted once at the next look rather than each put in its place. */
  deferOrder(): void {
    this.#unsorted = true;
  }

  get #sorted(): Kept[] {
    if (this.#unsorted) {
      this.#order.sort(latestFirst);
      this.#unsorted = false;
    }
    return this.#order;
  }

  #at(order: readonly Kept[], time: number, kind: number): number {
    return partitionPoint(order, (kept) => kept.time > time || (kept.time === time && kept.kind < kind));
  }

  add(time: number, kind: number, item: UsedItem): void {
    const kept = { time, kind, item };
    if (this.#unsorted) this.#order.push(kept);
    else this.#order.splice(this.#at(this.#order, time, kind), 0, kept);
  }

  remove(time: number, kind: number, item: UsedItem): void {
    const order = this.#sorted;
    for (let at = this.#at(order, time, kind); at < order.length; at++) {
      const kept = order[at];
      if (kept.time !== time || kept.kind !== kind) return;
      if (kept.item === item) {
        order.splice(at, 1);
        return;
      }
    }
  }

  /** Takes every entry of one kind out. */
  removeKind(kind: number): void {
    this.#order = this.#order.filter((kept) => kept.kind !== kind);
  }

  clear(): void {
    this.#order.length = 0;
  }

  first(count: number): readonly Kept[] {
    return this.#sorted.slice(0, count);
  }
}

interface Kept {
  readonly time: number;
  readonly kind: number;
  readonly item: UsedItem;
}

/** The few entries used last, the latest first, and of equal times the one offered first. */
class LatestUsed {
  readonly kept: Kept[] = [];

  constructor(private readonly count: number) {}

  offer(items: Iterable<UsedItem>, kind: number): void {
    const { kept, count } = this;
    for (const item of items) {
      const time = micros(item);
      let at = kept.length;
      while (at > 0 && kept[at - 1].time < time) at--;
      if (at >= count) continue;
      kept.splice(at, 0, { time, kind, item });
      if (kept.length > count) kept.pop();
    }
  }
}

function micros(item: UsedItem): number {
  return (item.lastUsedAt ?? item.updatedAt).microsecondsSinceEpoch;
}
