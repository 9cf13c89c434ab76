/**
 * How far an account-format upgrade has got, in the order the steps run. The stored form of a
 * phase is its name; `snapshotting`, `restoring` and `migratingWebdav` are only ever reported.
 */
export const UPGRADE_PHASES = [
  'idle',
  'snapshotting',
  'snapshotReady',
  'wiped',
  'v2Ready',
  'restoring',
  'restored',
  'migratingWebdav',
  'done',
] as const;

export type UpgradePhase = (typeof UPGRADE_PHASES)[number];

/** Told each phase as the upgrade reaches it; called synchronously and never awaited. */
export type UpgradeProgress = (phase: UpgradePhase) => void;

/** The phase stored under this exact name, or none for any other text. */
export function parseUpgradePhase(name: string | null): UpgradePhase | null {
  return UPGRADE_PHASES.find((phase) => phase === name) ?? null;
}

/** `phase` comes before `other` in the run. */
export function isPhaseBefore(phase: UpgradePhase, other: UpgradePhase): boolean {
  return UPGRADE_PHASES.indexOf(phase) < UPGRADE_PHASES.indexOf(other);
}

/** As log lines name a phase. */
export function qualifiedPhaseName(phase: UpgradePhase): string {
  return `UpgradePhase.${phase}`;
}
