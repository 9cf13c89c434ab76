/** Failure kinds of the native key store, in the order the native side knows them. */
export const bioKekFailures = [
  'cancelled',
  'invalidated',
  'notEnrolled',
  'lockedOut',
  'unavailable',
  'notFound',
  'error',
] as const;
export type BioKekFailure = (typeof bioKekFailures)[number];

export const BioKekFailures = Object.freeze({
  /** The member named exactly by `code`; any other code is `error`. */
  fromCode(code: string | null | undefined): BioKekFailure {
    return bioKekFailures.find((name) => name === code) ?? 'error';
  },
});

export const bioKekPresences = ['absent', 'present', 'legacyPresent'] as const;
export type BioKekPresence = (typeof bioKekPresences)[number];

export interface BioEnrollResult {
  /** Absent on success. */
  readonly failure?: BioKekFailure;
  /** The protection tier the native store reports for the new key; only for telemetry. */
  readonly tier?: string;
  readonly detail?: string;
}

export interface BioKekSuccess {
  readonly ok: true;
  /** 32 bytes, owned by the caller, who zeroes them after use. */
  readonly kek: Uint8Array;
  /** The native store served the key from its older storage and wants the move committed. */
  readonly legacy: boolean;
}

export interface BioKekFailed {
  readonly ok: false;
  readonly failure: BioKekFailure;
  readonly detail?: string;
}

export type BioKekResult = BioKekSuccess | BioKekFailed;
