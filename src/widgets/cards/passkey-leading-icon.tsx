import type { PasskeyCredential } from '../../models/passkey-credential.ts';
import { VaultEntry } from '../../models/vault-entry.ts';
import { EntryIcon } from '../icons/entry-icon.tsx';

/** A passkey's icon at any size, in the card frame's proportions (60 gives 14, 30 and 24). */
export function PasskeyLeadingIcon({ credential, size }: { credential: PasskeyCredential; size: number }) {
  return (
    <EntryIcon.ForEntry
      entry={VaultEntry.passkey(credential)}
      size={size}
      radius={(size * 14) / 60}
      iconSize={size / 2}
      fontSize={(size * 24) / 60}
    />
  );
}
