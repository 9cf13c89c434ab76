import type { PasskeyCredential } from '../../../models/passkey-credential.ts';
import type { EntryEditSession } from '../../../features/entry-forms/entry-edit-session.ts';
import {
  withPasskeyOrganize,
  type PasskeyOrganizeValues,
} from '../../../features/entry-forms/passkey-form-model.ts';
import { Notifier } from '../../../ui/notifier.ts';
import { DateTime } from '../../../utils/date-time.ts';
import type { DesktopEntryFormHost } from './desktop-entry-form-props.ts';

export interface DesktopPasskeySaveDeps {
  readonly credentialId: string;
  readonly session: EntryEditSession;
  readonly passkeys: {
    updateOrganize(
      credentialIds: readonly string[],
      change: (passkey: PasskeyCredential) => PasskeyCredential,
    ): Promise<number>;
  };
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
    const { credentialId, session, passkeys, host } = this.#deps;
    try {
      const { folderId, iconKey, tagIds, isFavorite } = session.organise;
      const values: PasskeyOrganizeValues = { folderId, iconKey, tagIds: [...tagIds], isFavorite };
      host.onSavingStart();
      const outcome = await session.save(
        {
          module: MODULE,
          logs: {
            writeFailed: '桌面 passkey 整理表单：保存失败',
          },
          build: () => values,
          write: async (change) => {
            await passkeys.updateOrganize([credentialId], (stored) => withPasskeyOrganize(stored, change));
          },
        },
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
