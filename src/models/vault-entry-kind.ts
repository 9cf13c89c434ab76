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
    if (key === null || key === undefined || colon < 0) return null;
    const name = key.slice(0, colon);
    return vaultEntryKinds.find((kind) => kind === name) ?? null;
  },
};
