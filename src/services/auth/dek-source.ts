/** Where a candidate DEK comes from. */
export const DekSource = {
  /** Just created or adopted for a new identity on this device. */
  freshIdentity: 'freshIdentity',
  /** Unwrapped from one of this device's slots. */
  localSlot: 'localSlot',
  /** Unwrapped from the server's key file. */
  remoteVaultBlob: 'remoteVaultBlob',
} as const;
export type DekSource = (typeof DekSource)[keyof typeof DekSource];

/** What the identity value on this device says about a DEK. */
export const DekIdentityResult = {
  ok: 'ok',
  /** No value, or one that cannot be read. */
  missing: 'missing',
  /** The value does not authenticate under the DEK, or holds another text. */
  mismatch: 'mismatch',
} as const;
export type DekIdentityResult = (typeof DekIdentityResult)[keyof typeof DekIdentityResult];

export const DekTrustVerdict = {
  trust: 'trust',
  wipe: 'wipe',
  ambiguous: 'ambiguous',
} as const;
export type DekTrustVerdict = (typeof DekTrustVerdict)[keyof typeof DekTrustVerdict];
