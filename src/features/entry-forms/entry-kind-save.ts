import type { EntrySave, EntrySaveLogs } from './entry-edit-session.ts';
import type { EntryRecordFields } from './entry-record-fields.ts';

/** Where one press of Save writes: the entry an edit is built on, and whether the write inserts. */
export interface EntryWriteAt<E, V> {
  readonly values: V;
  /** The entry an edit is built on; null for a new one. */
  readonly base: E | null;
  /** An insert: a new entry, or an edited one saved as new after it vanished. */
  readonly isNew: boolean;
}

/**
 * One kind's save, the same for the phone page and the wide form: what the values lack, what the
 * holder must do first, what the kind asks, how the record is built and written. The views keep
 * their own wording, toasts and order of checks; `Q` is the port through which the kind asks.
 */
export interface EntryKindSave<E, V, R, P, Q = void> {
  /** The holder's copy of the entry now; null once it no longer lists it. */
  current(id: string): E | null;
  /** The first problem of the values; nothing is written while there is one. */
  problem(values: V): P | null;
  /** What the holder must do before a write; a failure ends the save as `unready`. */
  prepare?(): Promise<void>;
  /** The kind's questions, asked through the view's port; false ends the save with nothing written. */
  confirm?(values: V, base: E | null, questions: Q): Promise<boolean>;
  /** The record from the values and the session's fields; `base` the entry an edit is built on. */
  build(values: V, fields: EntryRecordFields, base: E | null): R;
  /** Through the kind's holder: an insert when `at.isNew`; false when the holder stored nothing. */
  write(record: R, at: EntryWriteAt<E, V>): Promise<boolean | void>;
}

export interface EntrySaveAt<E, Q> {
  readonly base: E | null;
  readonly isNew: boolean;
  /** The view's own name and log lines. */
  readonly module: string;
  readonly logs: EntrySaveLogs;
  /** The view's port for the kind's questions; without one the questions are not asked here. */
  readonly questions?: Q;
  /**
   * The view has checked the values, set the holder up and asked the kind's questions before it
   * handed the save to the session (the wide forms do, to ask whether a vanished entry is saved
   * as new in between): the session only builds and writes.
   */
  readonly checked?: boolean;
}

/** The session's steps for one press of Save of `kind` with `values`. */
export function entrySave<E, V, R, P, Q>(
  kind: EntryKindSave<E, V, R, P, Q>,
  values: V,
  at: EntrySaveAt<E, Q>,
): EntrySave<R, P> {
  const { base, isNew, module, logs, questions } = at;
  const steps: EntrySave<R, P> = {
    module,
    logs,
    build: (fields) => kind.build(values, fields, base),
    write: (record) => kind.write(record, { values, base, isNew }),
  };
  if (at.checked) return steps;
  const confirm = kind.confirm;
  return {
    ...steps,
    validate: () => kind.problem(values),
    prepare: kind.prepare && (() => kind.prepare!()),
    confirm:
      confirm && questions !== undefined ? () => confirm.call(kind, values, base, questions) : undefined,
  };
}
