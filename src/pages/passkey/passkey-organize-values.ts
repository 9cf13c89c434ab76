import { tagsSignature } from '../entry_edit/edit-page-signatures.ts';

/** The four things a user may change on a passkey, as the form holds them. */
export interface PasskeyOrganizeValues {
  readonly folderId: string | null;
  readonly iconKey: string | null;
  readonly tagIds: readonly string[];
  readonly isFavorite: boolean;
}

/** Folder, icon, tags in any order, favourite: the form is unchanged while this is. */
export function passkeyEditSignature(values: PasskeyOrganizeValues): string {
  return [
    values.folderId ?? '',
    values.iconKey ?? '',
    tagsSignature(values.tagIds),
    values.isFavorite ? '1' : '0',
  ].join('||');
}
