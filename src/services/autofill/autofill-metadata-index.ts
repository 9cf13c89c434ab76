import type { PasswordItem } from '../../models/password-item.ts';
import type { DateTime } from '../../utils/date-time.ts';

/**
 * The non-secret index the native autofill side finds candidates in (names, user names, domains,
 * no passwords). Every operation reads the whole index and writes it back; failures propagate.
 * Operations take effect in the order they are asked: one asked while a rebuild waits to start
 * (see `refreshFromPasswordsAfter`) waits for that rebuild, so it never answers from, or writes
 * over, the index as it was before. A class so that pages find it among the services by its name.
 */
export abstract class AutofillMetadataIndex {
  /** Settles once the last operation asked while another was waiting has taken its turn; null when none waits. */
  #tail: Promise<void> | null = null;

  /** Rebuilds from all logins, keeping each login's last use recorded so far. */
  refreshFromPasswords(passwords: readonly PasswordItem[]): Promise<void> {
    return this.inTurn(() => this.rebuild(passwords));
  }

  /**
   * Rebuilds from `passwords` once `start` settles, however it settles: the work of a rebuild
   * can wait for the screen to be drawn while every later operation still lands after it.
   */
  refreshFromPasswordsAfter(start: Promise<unknown>, passwords: readonly PasswordItem[]): Promise<void> {
    return this.inTurn(() => this.rebuild(passwords), start);
  }

  /** Inserts or replaces one login's entry, keeping its last use. */
  upsertFromPassword(item: PasswordItem): Promise<void> {
    return this.inTurn(() => this.upsert(item));
  }

  removeById(entryId: string): Promise<void> {
    return this.inTurn(() => this.remove(entryId));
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
    const before = this.#tail;
    if (before === null && after === undefined) return startNow(operation);
    let outcome!: Promise<T>;
    const taken = (before ?? Promise.resolve())
      .then(() => after?.then(noop, noop))
      .then(() => {
        outcome = startNow(operation);
      });
    this.#tail = taken;
    void taken.then(() => {
      if (this.#tail === taken) this.#tail = null;
    });
    return taken.then(() => outcome);
  }

  protected abstract rebuild(passwords: readonly PasswordItem[]): Promise<void>;
  protected abstract upsert(item: PasswordItem): Promise<void>;
  protected abstract remove(entryId: string): Promise<void>;
  protected abstract touch(entryId: string, at: DateTime | null): Promise<void>;
}

function noop(): void {}

/** A synchronous throw of `operation` answers as its rejection, as one after a wait does. */
function startNow<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return operation();
  } catch (error) {
    return Promise.reject(error);
  }
}
