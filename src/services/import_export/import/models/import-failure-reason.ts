/** Why one entry could not be written: the box store, the file system, its data, or anything else. */
export const importFailureReasons = ['storage', 'file', 'invalidData', 'unknown'] as const;
export type ImportFailureReason = (typeof importFailureReasons)[number];

export function importFailureReasonText(reason: ImportFailureReason): string {
  return `ImportFailureReason.${reason}`;
}
