/**
 * Where a single feed of the native autofill mirror that did not land is remembered, so that the
 * next resume feeds the whole mirror again; the pending-sync coordinator of the bridge keeps it.
 */
export interface MirrorFeedFailures {
  /** `operation` names the write that was not stored natively, e.g. "addPassword". */
  markFeedFailed(operation: string): void;
}
