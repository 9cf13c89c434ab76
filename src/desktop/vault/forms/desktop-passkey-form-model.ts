import type { PasskeyCredential } from '../../../models/passkey-credential.ts';
import type { PasskeyOrganizeValues } from '../../../pages/passkey/passkey-edit-page.tsx';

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
