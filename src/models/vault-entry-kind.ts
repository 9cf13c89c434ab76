import { enumByName } from './enum-by-name.ts';

/** The seven entry kinds, in the order every walk over all kinds takes. */
export const vaultEntryKinds = [
  'login',
  'mfa',
  'passkey',
  'sshKey',
  'secureNote',
  'paymentCard',
  'certificate',
] as const;
export type VaultEntryKind = (typeof vaultEntryKinds)[number];

export const VaultEntryKind = {
  /** "VaultEntryKind." and the member's name. */
  text(kind: VaultEntryKind): string {
    return `VaultEntryKind.${kind}`;
  },

  /** The kind named before the first ":" of a selection key, compared exactly; none otherwise. */
  ofSelectionKey(key: string | null | undefined): VaultEntryKind | null {
    const colon = key?.indexOf(':') ?? -1;
    return colon < 0 ? null : enumByName(vaultEntryKinds, key?.slice(0, colon));
  },
};
