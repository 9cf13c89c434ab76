import type { EntryEditSession } from '../../../features/entry-forms/entry-edit-session.ts';
import { entrySave } from '../../../features/entry-forms/entry-kind-save.ts';
import type { PasskeySave } from '../../../features/entry-forms/passkey-save.ts';
import { Notifier } from '../../../ui/notifier.ts';
import { DateTime } from '../../../utils/date-time.ts';
import type { DesktopEntryFormHost } from './desktop-entry-form-props.ts';

export interface DesktopPasskeySaveDeps {
  readonly credentialId: string;
  readonly session: EntryEditSession;
  /** The passkey's save, shared with the phone page. */
  readonly save: PasskeySave;
  readonly host: Pick<DesktopEntryFormHost, 'onSavingStart' | 'onSaved' | 'onSaveFailed'>;
  /** Shows "Update failed" in the active language. */
  readonly failed: () => void;
}

const MODULE = 'DesktopPasskeyForm';

/**
 * The passkey form's save: one at a time, it gives the stored credential the form's folder, icon,
 * tags and favourite and nothing else. The holder writes only a credential that really changes, so
 * a save without a change still ends as saved.
 */
export class DesktopPasskeySave extends Notifier {
  readonly #deps: DesktopPasskeySaveDeps;
  #saving = false;

  constructor(deps: DesktopPasskeySaveDeps) {
    super();
    this.#deps = deps;
  }

  get isSaving(): boolean {
    return this.#saving;
  }

  async save(): Promise<void> {
    if (this.#saving) return;
    this.#saving = true;
    this.notifyListeners();
    const { credentialId, session, save, host } = this.#deps;
    try {
      host.onSavingStart();
      const outcome = await session.save(
        entrySave(
          save,
          { credentialId },
          {
            base: save.current(credentialId),
            isNew: false,
            module: MODULE,
            logs: {
              writeFailed: '桌面 passkey 整理表单：保存失败',
            },
          },
        ),
        () => DateTime.now(),
      );
      if (outcome.kind === 'saved') {
        host.onSaved(credentialId);
      } else {
        this.#deps.failed();
        host.onSaveFailed();
      }
    } finally {
      this.#saving = false;
      this.notifyListeners();
    }
  }
}
