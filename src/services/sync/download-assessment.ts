/** Why a downloaded store needs repair. */
export const remoteRepairReasons = [
  /** backup.sync does not match the fingerprint the meta lists for it. */
  'backupFpMismatch',
  /** The revision inside backup.sync is greater than the meta's. */
  'backupRevisionAhead',
  /** The meta's revision is greater than the one inside backup.sync. */
  'metaRevisionAhead',
  /** A per-entity file's content does not match its listed fingerprint. */
  'standaloneFpMismatch',
  /** A per-entity file the meta lists cannot be read. */
  'standaloneMissing',
] as const;
export type RemoteRepairReason = (typeof remoteRepairReasons)[number];

/** What a downloaded store disagrees with in its meta, in the order found. */
export class DownloadAssessment {
  constructor(readonly reasons: ReadonlySet<RemoteRepairReason>) {}

  static readonly empty = new DownloadAssessment(new Set());

  get needsRepair(): boolean {
    return this.reasons.size > 0;
  }

  /** backup.sync was written without a matching meta: an older client, a torn write or a concurrent writer. */
  get backupTouchedOutsideMeta(): boolean {
    return this.reasons.has('backupFpMismatch') || this.reasons.has('backupRevisionAhead');
  }
}

export interface DownloadAssessmentInputs {
  backupFingerprintMatches: boolean;
  backupRevision: number;
  metaExists: boolean;
  metaRevision: number;
  /** Listed per-entity files that could not be read. */
  unreadableStandalone: ReadonlySet<string>;
  /** Per-entity files whose content did not match; may include the unreadable ones. */
  mismatchedStandalone: ReadonlySet<string>;
}

/** Compares a downloaded store with its meta; a store without a meta has nothing to compare with. */
export function assessDownload(inputs: DownloadAssessmentInputs): DownloadAssessment {
  if (!inputs.metaExists) return DownloadAssessment.empty;
  const reasons = new Set<RemoteRepairReason>();
  if (!inputs.backupFingerprintMatches) reasons.add('backupFpMismatch');
  if (inputs.metaRevision < inputs.backupRevision) reasons.add('backupRevisionAhead');
  else if (inputs.metaRevision > inputs.backupRevision) reasons.add('metaRevisionAhead');
  if ([...inputs.mismatchedStandalone].some((name) => !inputs.unreadableStandalone.has(name))) {
    reasons.add('standaloneFpMismatch');
  }
  if (inputs.unreadableStandalone.size > 0) reasons.add('standaloneMissing');
  return new DownloadAssessment(reasons);
}
