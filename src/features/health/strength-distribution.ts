import type { PasswordItem } from '../../models/password-item.ts';
import { PasswordStrengthCalculator } from '../../services/password/password-strength-calculator.ts';

export type StrengthClass = 'strong' | 'medium' | 'weak';
export const STRENGTH_CLASSES: readonly StrengthClass[] = ['strong', 'medium', 'weak'];

/** Strong from 71, weak under 41: the bounds of the score bands, not the health check's weak line. */
export function strengthDistribution(passwords: readonly PasswordItem[]): Record<StrengthClass, number> {
  const calculator = new PasswordStrengthCalculator();
  const counts = { strong: 0, medium: 0, weak: 0 };
  for (const entry of passwords) {
    const score = calculator.calculateStrength(entry.password);
    counts[score >= 71 ? 'strong' : score < 41 ? 'weak' : 'medium'] += 1;
  }
  return counts;
}

/** The whole percent, halves away from zero (counts are never negative); 0 of nothing is 0. */
export function percentOf(count: number, total: number): number {
  return total === 0 ? 0 : Math.round((count * 100) / total);
}
