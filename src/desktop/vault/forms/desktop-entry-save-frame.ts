import type { EntryEditSession, EntrySaveLogs } from '../../../features/entry-forms/entry-edit-session.ts';
import { entrySave, type EntryKindSave } from '../../../features/entry-forms/entry-kind-save.ts';
import { Notifier } from '../../../ui/notifier.ts';
import type { DateTime } from '../../../utils/date-time.ts';
import { Logger } from '../../../utils/logger.ts';
import type { DesktopEntryFormHost } from './desktop-entry-form-props.ts';

/** What a wide form tells its frame about one kind's save: its wording and its dialogs. */
export interface DesktopKindSaveView<P, Q> {
  /** The text of a problem of the values, shown as an info toast. */
  problemText(problem: P): string;
  /** The port the kind asks its questions through. */
  readonly questions?: Q;
  /** Tells the user that the holder could not be set up before the write. */
  unready?(): void;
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
  /** Whether the form is still shown: a question answered after it went ends the save. */
  readonly shown: () => boolean;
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

  async save<V, R, P, Q>(
    kind: EntryKindSave<E, V, R, P, Q>,
    values: V,
    view: DesktopKindSaveView<P, Q>,
  ): Promise<void> {
    if (this.#saving) return;
    this.#saving = true;
    this.notifyListeners();
    try {
      await this.#run(kind, values, view);
    } finally {
      this.#saving = false;
      this.notifyListeners();
    }
  }

  async #run<V, R, P, Q>(
    kind: EntryKindSave<E, V, R, P, Q>,
    values: V,
    view: DesktopKindSaveView<P, Q>,
  ): Promise<void> {
    const { host, session, module, logs, opened, toast, shown } = this.#deps;
    const problem = kind.problem(values);
    if (problem !== null) {
      toast.info(view.problemText(problem));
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
    // The holder opens its storage once; a failure there ends the save before anything starts.
    if (kind.prepare) {
      try {
        await kind.prepare();
      } catch (error) {
        Logger.error(logs.unready ?? logs.writeFailed, { module, error });
        if (shown()) view.unready?.();
        return;
      }
      if (!shown()) return;
    }
    if (kind.confirm && view.questions !== undefined) {
      if (!(await kind.confirm(values, base, view.questions)) || !shown()) return;
    }
    const isNew = opened === null || this.#savedAsNew;
    host.onSavingStart();
    const outcome = await session.save(
      entrySave(kind, values, { base, isNew, module, logs, checked: true }),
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
