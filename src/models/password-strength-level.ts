/** The grade of a password strength score from 0 to 100. */
export const passwordStrengthLevels = ['weak', 'medium', 'strong'] as const;
export type PasswordStrengthLevel = (typeof passwordStrengthLevels)[number];

/** Below 50 weak, 50 to 74 medium, from 75 strong. */
export function passwordStrengthLevelOf(score: number): PasswordStrengthLevel {
  if (score < 50) return 'weak';
  return score < 75 ? 'medium' : 'strong';
}
