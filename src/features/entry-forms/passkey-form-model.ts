import type { PasskeyCredential } from '../../models/passkey-credential.ts';
import { isKeptMap, type FormDraftCodec } from './form-draft-reading.ts';

/**
 * A passkey's form changes only how it is organised: what the website created (site, account,
 * key) is never changed by either view.
 */
export interface PasskeyOrganizeValues {
  readonly folderId: string | null;
  readonly iconKey: string | null;
  readonly tagIds: readonly string[];
  readonly isFavorite: boolean;
}

/** A passkey's form has no values of its own: a lock keeps its organise values, as every form's. */
export type PasskeyOwnValues = Readonly<Record<string, never>>;

export const passkeyFormDraft: FormDraftCodec<PasskeyOwnValues> = {
  keep: () => ({}),
  restore: (kept, opened) => (isKeptMap(kept) ? opened : null),
};

/**
 * Folder, icon (an empty key is the automatic icon, as none is), the set of tags (their order and
 * repeats do not count), favourite: the form is unchanged while this is.
 */
export function passkeyEditSignature(values: PasskeyOrganizeValues): string {
  return [
    values.folderId ?? '',
    values.iconKey ?? '',
    [...new Set(values.tagIds)].sort().join(','),
    values.isFavorite ? '1' : '0',
  ].join('||');
}

/** Whether the organise values differ from the passkey's. */
export const passkeyOrganizeChanged = (passkey: PasskeyCredential, values: PasskeyOrganizeValues): boolean =>
  passkeyEditSignature(values) !== passkeyEditSignature(passkey);

/** The stored credential with the form's organise values and nothing else changed. */
export const withPasskeyOrganize = (
  stored: PasskeyCredential,
  values: PasskeyOrganizeValues,
): PasskeyCredential =>
  stored.copyWith({
    folderId: values.folderId,
    iconKey: values.iconKey,
    tagIds: values.tagIds,
    isFavorite: values.isFavorite,
  });

/** The address the icon picker looks the site's icon up at. */
export function passkeyWebsiteUrl(passkey: PasskeyCredential): string | null {
  return passkey.rpId !== '' ? `https://${passkey.rpId}` : null;
}

/** What a passkey is called on its pages: the site's name, else its relying-party id. */
export function passkeyDisplayName(passkey: PasskeyCredential): string {
  return passkey.rpName !== '' ? passkey.rpName : passkey.rpId;
}
