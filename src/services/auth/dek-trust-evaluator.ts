import { DekIdentityResult, DekSource, DekTrustVerdict } from './dek-source.ts';

const EMAIL_RESET = 'email_reset';

/** Whether a DEK may be cached: local and fresh keys always; the server's only when nothing says it belongs to other data. */
export const DekTrustEvaluator = {
  evaluate(
    hasEverSeenIdentity: boolean,
    hasLocalV2Identity: boolean,
    result: DekIdentityResult,
    changeReason: string | null,
    source: DekSource,
  ): DekTrustVerdict {
    if (source !== DekSource.remoteVaultBlob || result === DekIdentityResult.ok) return DekTrustVerdict.trust;
    // A device that never had an identity value cannot tell; it adopts the server's key.
    if (result === DekIdentityResult.missing && !(hasEverSeenIdentity && hasLocalV2Identity))
      return DekTrustVerdict.trust;
    return changeReason === EMAIL_RESET ? DekTrustVerdict.wipe : DekTrustVerdict.ambiguous;
  },
};
