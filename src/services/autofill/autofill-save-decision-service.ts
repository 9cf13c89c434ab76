import { PasswordItem } from '../../models/password-item.ts';
import { NativeCallError } from '../../platform/native-calls.ts';
import { systemClock, type Clock } from '../../utils/clock.ts';
import { DateTime } from '../../utils/date-time.ts';
import { IdGenerator } from '../../utils/id-generator.ts';
import { SerialLock } from '../../utils/serial-lock.ts';
import { UriUtils } from '../../utils/uri-utils.ts';
import type { AutofillMatchService } from './autofill-match-service.ts';
import type { AutofillMetadataIndex } from './autofill-metadata-index.ts';

/** What the save decisions need of the login holder; its writes keep the index and the native cache in step. */
export interface AutofillPasswordHolder {
  /** Loads the logins if that has not happened yet. */
  init(): Promise<void>;
  readonly passwords: readonly PasswordItem[];
  addPassword(item: PasswordItem): Promise<void>;
  updatePassword(item: PasswordItem): Promise<void>;
  touchLastUsed(id: string): Promise<boolean>;
}

export type AutofillSaveStatus =
  | 'updated_context'
  | 'skipped_duplicate'
  | 'bound_unscoped_context'
  | 'created'
  | 'attached'
  | 'skipped_mismatch'
  | 'updated'
  | 'skipped_same_password';

export class AutofillSavePersistenceResult {
  constructor(
    readonly status: AutofillSaveStatus,
    readonly entryId: string,
  ) {}

  toMap(): { status: AutofillSaveStatus; entryId: string } {
    return { status: this.status, entryId: this.entryId };
  }
}

/** A login captured by the native autofill service. */
export interface AutofillCapture {
  readonly domain: string;
  readonly name: string;
  readonly packageName: string;
  readonly password: string;
  readonly username: string;
  /** When the capture was made; now when absent. */
  readonly at?: DateTime | null;
}

export interface ContextBinding {
  readonly entryId: string;
  readonly username: string;
  readonly password: string;
  readonly packageName: string;
  readonly domain: string | null;
  readonly at?: DateTime | null;
}

export interface AutofillSaveDecisionDeps {
  /** The login holder the root view made; none before it exists. */
  holder: () => AutofillPasswordHolder | null;
  /** Unlocked: a non-empty DEK is cached. */
  isUnlocked: () => boolean;
  matches: Pick<AutofillMatchService, 'findByEntryId' | 'learnMatchTargets'>;
  index: AutofillMetadataIndex;
  clock?: Clock;
  newId?: () => string;
}

export const PROVIDER_UNAVAILABLE = () =>
  new NativeCallError('PROVIDER_UNAVAILABLE', 'PasswordProvider not initialized');
export const APP_LOCKED = () => new NativeCallError('LOCKED', 'DEK unavailable; app is locked');
export const ENTRY_NOT_FOUND = (entryId: string) =>
  new NativeCallError('ENTRY_NOT_FOUND', `Entry not found: ${entryId}`);

const lowerTrimmed = (text: string) => text.trim().toLowerCase();

/**
 * Decides how a captured login lands in the vault: as a new place of a stored login, as the place
 * of the one stored login that has none, or as a new login. Every decision that writes runs alone
 * (one lock for all of them), from reading the logins to the write: two saves of one capture
 * arriving together (the channel and the import of what was captured while locked) make one login.
 */
export class AutofillSaveDecisionService {
  private readonly lock = new SerialLock();
  private readonly clock: Clock;
  private readonly newId: () => string;

  constructor(private readonly deps: AutofillSaveDecisionDeps) {
    this.clock = deps.clock ?? systemClock;
    this.newId = deps.newId ?? (() => IdGenerator.newId());
  }

  /** The save decision over the given holder. */
  savePasswordItem(
    capture: AutofillCapture,
    holder: AutofillPasswordHolder,
  ): Promise<AutofillSavePersistenceResult> {
    return this.lock.run(() => this.decide(capture, holder));
  }

  /**
   * The save decision over the root view's holder, for captures imported after an unlock; the
   * lock state is not tested here.
   */
  persistCredentialSilently(capture: AutofillCapture): Promise<AutofillSavePersistenceResult> {
    const holder = this.deps.holder();
    if (holder === null) return Promise.reject(PROVIDER_UNAVAILABLE());
    return this.savePasswordItem(capture, holder);
  }

  async attachContextToEntry(binding: ContextBinding): Promise<{ status: AutofillSaveStatus }> {
    const { entryId, username, password, packageName } = binding;
    if (entryId === '' || username === '' || password === '' || packageName === '')
      throw new NativeCallError('INVALID_ARGS', 'entryId/username/password/packageName are required');
    if (!this.deps.isUnlocked()) throw APP_LOCKED();
    return this.lock.run(async () => {
      const { matches } = this.deps;
      const entry = await matches.findByEntryId(entryId);
      if (entry === null) throw ENTRY_NOT_FOUND(entryId);
      if (entry.username.trim() !== username.trim() || entry.password !== password)
        return { status: 'skipped_mismatch' as const };
      await matches.learnMatchTargets(binding.at ?? null, binding.domain, entry, packageName);
      const learned = await matches.findByEntryId(entryId);
      if (learned !== null) {
        await this.deps.holder()?.updatePassword(learned);
        await this.deps.index.upsertFromPassword(learned);
      }
      return { status: 'attached' as const };
    });
  }

  /** Replaces a login's password; the caller has checked the arguments and the lock. */
  updatePasswordForEntry(
    entryId: string,
    newPassword: string,
    holder: AutofillPasswordHolder,
  ): Promise<{ status: AutofillSaveStatus }> {
    return this.lock.run(async () => {
      await holder.init();
      const entry = await this.deps.matches.findByEntryId(entryId);
      if (entry === null) throw ENTRY_NOT_FOUND(entryId);
      if (entry.password === newPassword) return { status: 'skipped_same_password' as const };
      await holder.updatePassword(
        entry.copyWith({ password: newPassword, updatedAt: DateTime.now(this.clock) }),
      );
      await this.deps.index.refreshFromPasswords(holder.passwords);
      return { status: 'updated' as const };
    });
  }

  private async decide(
    capture: AutofillCapture,
    holder: AutofillPasswordHolder,
  ): Promise<AutofillSavePersistenceResult> {
    await holder.init();
    const at = capture.at ?? DateTime.now(this.clock);
    const appUri = UriUtils.appUriForCredential(capture.domain, capture.packageName);
    const domainKey = lowerTrimmed(capture.domain);
    const logins = holder.passwords;

    const match = findExactCredential(logins, capture);
    if (match !== null) {
      const host = domainKey === '' ? null : UriUtils.normalizeHostOrNull(domainKey);
      const domainIsNew = host !== null && !UriUtils.extractDomains(match.urls).includes(host);
      const urls = withAdded(match.urls, appUri, domainIsNew ? domainKey : null);
      if (urls.length === match.urls.length)
        return new AutofillSavePersistenceResult('skipped_duplicate', match.id);
      await holder.updatePassword(match.copyWith({ urls, updatedAt: at }));
      return new AutofillSavePersistenceResult('updated_context', match.id);
    }

    const unscoped = findSingleUnscopedCredential(logins, capture);
    if (unscoped !== null) {
      const urls = withAdded(unscoped.urls, appUri, domainKey === '' ? null : domainKey);
      await holder.updatePassword(unscoped.copyWith({ urls, updatedAt: at }));
      return new AutofillSavePersistenceResult('bound_unscoped_context', unscoped.id);
    }

    // Only a host the URL rules accept becomes a web address: a domain with a path, a query or
    // characters no host may hold would otherwise make a link to somewhere else.
    const host = capture.domain === '' ? null : UriUtils.normalizeHostOrNull(`https://${capture.domain}`);
    const created = new PasswordItem({
      id: this.newId(),
      name: capture.name,
      username: capture.username,
      password: capture.password,
      urls: [...(host === null ? [] : [`https://${host}`]), ...(appUri === null ? [] : [appUri])],
      createdAt: at,
      updatedAt: at,
    });
    await holder.addPassword(created);
    return new AutofillSavePersistenceResult('created', created.id);
  }
}

/** `urls`, then each of `added` that is given and not yet among them. */
function withAdded(urls: readonly string[], ...added: (string | null)[]): string[] {
  const result = [...urls];
  for (const url of added) if (url !== null && !result.includes(url)) result.push(url);
  return result;
}

function sameCredentials(
  item: PasswordItem,
  capture: Pick<AutofillCapture, 'username' | 'password'>,
): boolean {
  return item.username.trim() === capture.username.trim() && item.password === capture.password;
}

/**
 * A stored login with these credentials that already knows the capture's app or domain; else,
 * loosely, the one (smallest id) whose domains share a registrable domain with the capture's.
 */
function findExactCredential(logins: readonly PasswordItem[], capture: AutofillCapture): PasswordItem | null {
  const packageKey = lowerTrimmed(capture.packageName);
  const domainKey = lowerTrimmed(capture.domain);
  const browserCapture = domainKey !== '' && UriUtils.isBrowserPackage(packageKey);
  const variants = domainKey === '' ? new Set<string>() : UriUtils.expandDomainVariants(domainKey);
  const candidates = logins.filter((item) => sameCredentials(item, capture));

  const exact = candidates.find((item) => {
    if (!browserCapture && packageKey !== '') {
      if (UriUtils.extractAndroidPackages(item.urls).some((pkg) => lowerTrimmed(pkg) === packageKey))
        return true;
    }
    return domainKey !== '' && UriUtils.extractDomains(item.urls).some((d) => lowerTrimmed(d) === domainKey);
  });
  if (exact !== undefined) return exact;
  if (variants.size === 0) return null;

  const loose = candidates.filter((item) =>
    UriUtils.extractDomains(item.urls).some((domain) =>
      [...UriUtils.expandDomainVariants(lowerTrimmed(domain))].some((variant) => variants.has(variant)),
    ),
  );
  return loose.reduce<PasswordItem | null>(
    (best, item) => (best === null || item.id < best.id ? item : best),
    null,
  );
}

/** The one stored login with these credentials and no URLs at all; none when there are two. */
function findSingleUnscopedCredential(
  logins: readonly PasswordItem[],
  capture: AutofillCapture,
): PasswordItem | null {
  const unscoped = logins.filter((item) => sameCredentials(item, capture) && item.urls.length === 0);
  return unscoped.length === 1 ? unscoped[0] : null;
}
