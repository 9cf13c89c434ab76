import type { PasskeyCredential } from '../../../models/passkey-credential.ts';
import type { EntryEditSession } from '../../../pages/entry_edit/entry-edit-session.ts';
import type { PasskeyOrganizeValues } from '../../../pages/passkey/passkey-organize-values.ts';
import { Notifier } from '../../../ui/notifier.ts';
import { DateTime } from '../../../utils/date-time.ts';
import type { DesktopEntryFormHost } from './desktop-entry-form-props.ts';

function sameSet(a: readonly string[], b: readonly string[]): boolean {
  const left = new Set(a);
  const right = new Set(b);
  return left.size === right.size && [...left].every((id) => right.has(id));
}

/**
 * Whether the organise values differ from the passkey's: folder, icon (an empty key is the automatic
 * icon, as none is), favourite, or the set of tags (their order and repeats do not count).
 */
export function passkeyOrganizeChanged(passkey: PasskeyCredential, values: PasskeyOrganizeValues): boolean {
  return (
    values.folderId !== passkey.folderId ||
    (values.iconKey || null) !== (passkey.iconKey || null) ||
    values.isFavorite !== passkey.isFavorite ||
    !sameSet(values.tagIds, passkey.tagIds)
  );
}

/** The address the icon picker looks the site's icon up at. */
export function passkeyWebsiteUrl(passkey: PasskeyCredential): string | null {
  return passkey.rpId !== '' ? `https://${passkey.rpId}` : null;
}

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
            tagCounts: '桌面 passkey 整理表单：刷新统计失败',
            folderCounts: '桌面 passkey 整理表单：刷新统计失败',
          },
          build: () => values,
          write: async (change) => {
            await passkeys.updateOrganize([credentialId], (stored) =>
              stored.copyWith({
                folderId: change.folderId,
                iconKey: change.iconKey,
                tagIds: change.tagIds,
                isFavorite: change.isFavorite,
              }),
            );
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
