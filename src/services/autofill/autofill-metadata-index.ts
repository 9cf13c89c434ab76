import type { PasswordItem } from '../../models/password-item.ts';
import type { DateTime } from '../../utils/date-time.ts';
import { stackOf } from '../../utils/error-stack.ts';
import { Logger } from '../../utils/logger.ts';

/**
 * The non-secret index the native autofill side finds candidates in (names, user names, domains,
 * no passwords). Every operation reads the whole index and writes it back; failures propagate.
 * Operations take effect in the order they are asked: one asked while a rebuild waits to start
 * (see `refreshFromPasswordsAfter`) waits for that rebuild, so it never answers from, or writes
 * over, the index as it was before. A save is the exception that answers at once (see
 * `upsertFromPassword`), without changing where the index ends. A class so that pages find it
 * among the services by its name.
 */
export abstract class AutofillMetadataIndex {
  /** Settles once the last operation asked while another was waiting has taken its turn; null when none waits. */
  #tail: Promise<void> | null = null;
  /** The turns waiting to be taken, oldest first: a rebuild's with the logins saved ahead of it, null for any other. */
  readonly #waiting: (WaitingRebuild | null)[] = [];

  /** Rebuilds from all logins, keeping each login's last use recorded so far. */
  refreshFromPasswords(passwords: readonly PasswordItem[]): Promise<void> {
    return this.#rebuildAfter(undefined, passwords);
  }

  /**
   * Rebuilds from `passwords` once `start` settles, however it settles: the work of a rebuild
   * can wait for the screen to be drawn while every later operation still lands after it. A
   * login saved ahead of it (see `upsertFromPassword`) is built from its saved copy.
   */
  refreshFromPasswordsAfter(start: Promise<unknown>, passwords: readonly PasswordItem[]): Promise<void> {
    return this.#rebuildAfter(start, passwords);
  }

  /**
   * Inserts or replaces one login's entry, keeping its last use. When the next turn is a
   * rebuild's that waits to start (the unlock's, until the screen is drawn and the index built),
   * the entry is written at once and this answers with that write, while the same upsert still
   * takes its turn after the rebuild, which builds the login from this copy: the index ends as
   * if the save had waited, and the login's entry is in it meanwhile. Should the turn's write
   * fail, it is logged; the next unlock's rebuild makes the index whole, as after a power cut.
   */
  upsertFromPassword(item: PasswordItem): Promise<void> {
    const next = this.#waiting[0];
    if (next === undefined || next === null || !this.canUpsertAhead(item, next.listed(item.id)))
      return this.inTurn(() => this.upsert(item));
    next.saveAhead(item);
    this.inTurn(() => this.upsert(item)).catch((error: unknown) => {
      Logger.error('autofill 索引更新失败', { module: 'Autofill', error, stackTrace: stackOf(error) });
    });
    return startNow(() => this.upsert(item));
  }

  removeById(entryId: string): Promise<void> {
    return this.inTurn(() => this.remove(entryId));
  }

  /**
   * Upserts every login of `stored`, then removes the entries of `removedIds`, in one turn: the
   * index ends as after `upsertFromPassword` of each and `removeById` of each, one after another,
   * however many they are.
   */
  followWrites(stored: readonly PasswordItem[], removedIds: readonly string[]): Promise<void> {
    if (stored.length === 0 && removedIds.length === 0) return Promise.resolve();
    return this.inTurn(() => this.upsertAndRemove(stored, removedIds));
  }

  /** Moves the entry's last use forward to `at` (now when absent), in UTC; never backwards. */
  touchLastUsedAt(entryId: string, at?: DateTime | null): Promise<void> {
    return this.inTurn(() => this.touch(entryId, at ?? null));
  }

  /**
   * Runs `operation` now when nothing waits for its turn, otherwise once everything asked before
   * it has taken its own (and `after` has settled). A turn is the operation's read and change of
   * the index, made in one step: the writes of earlier turns are already on their way then, in
   * order, and are not waited for.
   */
  protected inTurn<T>(operation: () => Promise<T>, after?: Promise<unknown>): Promise<T> {
    return this.#inTurn(operation, after, null);
  }

  /** `inTurn`, for a rebuild when `rebuilding` is given. */
  #inTurn<T>(
    operation: () => Promise<T>,
    after: Promise<unknown> | undefined,
    rebuilding: WaitingRebuild | null,
  ): Promise<T> {
    const before = this.#tail;
    if (before === null && after === undefined) return startNow(operation);
    let outcome!: Promise<T>;
    this.#waiting.push(rebuilding);
    const taken = (before ?? Promise.resolve())
      .then(() => after?.then(noop, noop))
      .then(() => {
        this.#waiting.shift();
        outcome = startNow(operation);
      });
    this.#tail = taken;
    void taken.then(() => {
      if (this.#tail === taken) this.#tail = null;
    });
    return taken.then(() => outcome);
  }

  #rebuildAfter(start: Promise<unknown> | undefined, passwords: readonly PasswordItem[]): Promise<void> {
    const waiting = new WaitingRebuild(passwords);
    return this.#inTurn(() => this.rebuild(waiting.withSavedAhead()), start, waiting);
  }

  /**
   * Whether `item` can be upserted ahead of the rebuild whose turn is next, which was asked with
   * `listed` as its copy of the login (none for a new one): only when that rebuild, given `item`
   * in place of `listed`, followed by the upsert's own turn, ends as the rebuild and the upsert
   * would have without the upsert made before them.
   */
  protected canUpsertAhead(_item: PasswordItem, _listed: PasswordItem | undefined): boolean {
    return true;
  }

  protected abstract rebuild(passwords: readonly PasswordItem[]): Promise<void>;
  protected abstract upsert(item: PasswordItem): Promise<void>;
  protected abstract remove(entryId: string): Promise<void>;

  /** One step for `followWrites`; an index that reads and writes itself whole does it in one pass. */
  protected async upsertAndRemove(stored: readonly PasswordItem[], removedIds: readonly string[]): Promise<void> {
    for (const item of stored) await this.upsert(item);
    for (const id of removedIds) await this.remove(id);
  }
  protected abstract touch(entryId: string, at: DateTime | null): Promise<void>;
}

function noop(): void {}

/** A rebuild waiting for its turn: the logins it was asked with, and those saved ahead of it. */
class WaitingRebuild {
  #byId: Map<string, PasswordItem> | null = null;
  readonly #savedAhead = new Map<string, PasswordItem>();

  constructor(private readonly passwords: readonly PasswordItem[]) {}

  /** The rebuild's copy of login `id`; the first to be asked for looks all of them up at once. */
  listed(id: string): PasswordItem | undefined {
    this.#byId ??= new Map(this.passwords.map((item) => [item.id, item]));
    return this.#byId.get(id);
  }

  /** `item` replaces the rebuild's copy of it; a new login is left to its upsert's own turn. */
  saveAhead(item: PasswordItem): void {
    if (this.listed(item.id) !== undefined) this.#savedAhead.set(item.id, item);
  }

  withSavedAhead(): readonly PasswordItem[] {
    const saved = this.#savedAhead;
    return saved.size === 0 ? this.passwords : this.passwords.map((item) => saved.get(item.id) ?? item);
  }
}

/** A synchronous throw of `operation` answers as its rejection, as one after a wait does. */
function startNow<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return operation();
  } catch (error) {
    return Promise.reject(error);
  }
}
