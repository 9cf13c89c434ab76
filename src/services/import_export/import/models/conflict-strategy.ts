/**
 * How an imported entry that matches a vault entry is treated. `skip`, `overwrite` and `ask` are
 * the global choices of a run; `skip`, `overwrite` and `keepBoth` are the per-entry choices.
 */
export const conflictStrategies = ['skip', 'overwrite', 'keepBoth', 'ask'] as const;
export type ConflictStrategy = (typeof conflictStrategies)[number];

export function conflictStrategyText(strategy: ConflictStrategy): string {
  return `ConflictStrategy.${strategy}`;
}
