import type { PasskeyCredential } from '../../models/passkey-credential.ts';
import type { PasskeyProvider } from '../../providers/passkey-provider.ts';
import type { EntryKindSave } from './entry-kind-save.ts';
import type { EntryRecordFields } from './entry-record-fields.ts';
import { withPasskeyOrganize, type PasskeyOrganizeValues } from './passkey-form-model.ts';

export type PasskeyHolder = Pick<PasskeyProvider, 'getById' | 'updateOrganize'>;

/** Which passkey the form organises; the website made the rest and it stays as stored. */
export interface PasskeySaveValues {
  readonly credentialId: string;
}

/**
 * A passkey's save: only its folder, icon, tags and favourite change. The holder writes only a
 * credential that really changes, so a save without a change still ends as saved.
 */
export class PasskeySave implements EntryKindSave<
  PasskeyCredential,
  PasskeySaveValues,
  PasskeyOrganizeValues,
  never
> {
  constructor(private readonly passkeys: PasskeyHolder) {}

  current(id: string): PasskeyCredential | null {
    return this.passkeys.getById(id);
  }

  problem(): null {
    return null;
  }

  build(_values: PasskeySaveValues, fields: EntryRecordFields): PasskeyOrganizeValues {
    const { folderId, iconKey, tagIds, isFavorite } = fields;
    return { folderId, iconKey, tagIds: [...tagIds], isFavorite };
  }

  async write(change: PasskeyOrganizeValues, at: { readonly values: PasskeySaveValues }): Promise<void> {
    await this.passkeys.updateOrganize([at.values.credentialId], (stored) =>
      withPasskeyOrganize(stored, change),
    );
  }
}
