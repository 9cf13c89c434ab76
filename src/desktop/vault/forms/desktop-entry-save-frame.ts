import type { EntryEditSession, EntrySaveLogs } from '../../../features/entry-forms/entry-edit-session.ts';
import type { EntryRecordFields } from '../../../features/entry-forms/entry-record-fields.ts';
import { Notifier } from '../../../ui/notifier.ts';
import type { DateTime } from '../../../utils/date-time.ts';
import { Logger } from '../../../utils/logger.ts';
import type { DesktopEntryFormHost } from './desktop-entry-form-props.ts';

/** One save of a wide form: its checks, how it builds its record and how it writes it. */
export interface DesktopEntrySave<E, R> {
  /** The text of the first failing check, shown as an info toast; null when all pass. */
  check?(): string | null;
  /** What the kind must ask before writing; false ends the save with nothing written. */
  confirm?(): Promise<boolean>;
  /**
   * The record to write. `base` is the entry as its holder has it now (or as the form was opened
   * with, when the holder does not list it); null for a new entry, also for one saved as new after
   * the edited entry vanished.
   */
  build(fields: EntryRecordFields, base: E | null): R;
  /** Writes through the kind's holder: an insert when `isNew`; false when nothing was written. */
  write(record: R, isNew: boolean): Promise<boolean | void>;
}

export interface DesktopEntrySaveFrameDeps<E> {
  readonly host: Pick<DesktopEntryFormHost, 'onSavingStart' | 'onSaved' | 'onSaveFailed' | 'onEntryGone'>;
  readonly session: EntryEditSession;
  /** The form's own name, as its log lines carry it. */
  readonly module: string;
  readonly logs: EntrySaveLogs;
  /** The entry the form was opened with; null creates. */
  readonly opened: E | null;
  /** The holder's current copy of the edited entry; null when it no longer lists it. */
  readonly current: () => E | null;
  /** "This entry no longer exists": true saves the form as a new entry. */
  readonly askSaveAsNew: () => Promise<boolean>;
  readonly toast: { info(text: string): void; fail(text: string): void };
  /** "Operation failed, please try again" in the active language. */
  readonly failedText: () => string;
  readonly now: () => DateTime;
  readonly newId: () => string;
}

/**
 * The save of every wide entry form: one at a time; checks first (nothing is announced while one
 * fails); an edited entry that vanished meanwhile is never written back silently, the user chooses
 * between saving it as a new entry and letting it go; then the host hears that the write starts,
 * the session writes inside its content commit, and the host hears how it ended.
 */
export class DesktopEntrySaveFrame<E> extends Notifier {
  readonly #deps: DesktopEntrySaveFrameDeps<E>;
  #saving = false;
  /** The edited entry was gone and the user chose to keep the form as a new entry. */
  #savedAsNew = false;

  constructor(deps: DesktopEntrySaveFrameDeps<E>) {
    super();
    this.#deps = deps;
  }

  get isSaving(): boolean {
    return this.#saving;
  }

  /** The entry an edit is built on: the holder's copy, else the one the form was opened with. */
  editingBase(): E | null {
    const { opened, current } = this.#deps;
    return opened === null || this.#savedAsNew ? null : (current() ?? opened);
  }

  async save<R>(spec: DesktopEntrySave<E, R>): Promise<void> {
    if (this.#saving) return;
    this.#saving = true;
    this.notifyListeners();
    try {
      await this.#run(spec);
    } finally {
      this.#saving = false;
      this.notifyListeners();
    }
  }

  async #run<R>(spec: DesktopEntrySave<E, R>): Promise<void> {
    const { host, session, module, logs, opened, toast } = this.#deps;
    const problem = spec.check?.() ?? null;
    if (problem !== null) {
      toast.info(problem);
      return;
    }
    let base: E | null = null;
    if (opened !== null && !this.#savedAsNew) {
      base = this.#deps.current();
      if (base === null) {
        if (!(await this.#deps.askSaveAsNew())) {
          host.onEntryGone();
          return;
        }
        // Asked once: a later press (after a failed write) saves the same new entry again.
        session.saveUnderNewId(this.#deps.newId());
        this.#savedAsNew = true;
      }
    }
    if (spec.confirm && !(await spec.confirm())) return;
    const isNew = opened === null || this.#savedAsNew;
    host.onSavingStart();
    const outcome = await session.save(
      {
        module,
        logs,
        build: (fields) => spec.build(fields, base),
        write: (record) => spec.write(record, isNew),
      },
      this.#deps.now,
    );
    if (outcome.kind !== 'saved') {
      if (outcome.kind === 'notWritten') Logger.error(logs.writeFailed, { module });
      toast.fail(this.#deps.failedText());
      host.onSaveFailed();
      return;
    }
    Logger.debug(`保存成功: ${session.draftId}`, { module: 'UI' });
    host.onSaved(session.draftId);
  }
}
