const KIB = 1024;
const MIB = KIB * 1024;
const GIB = MIB * 1024;

/** A byte count in binary units: whole bytes and KB, MB with one decimal, GB with two. */
export function formatStorageSize(bytes: number): string {
  if (bytes < KIB) return `${Math.trunc(bytes)} B`;
  if (bytes < MIB) return `${(bytes / KIB).toFixed(0)} KB`;
  if (bytes < GIB) return `${(bytes / MIB).toFixed(1)} MB`;
  return `${(bytes / GIB).toFixed(2)} GB`;
}
