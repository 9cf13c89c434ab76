/** The four facts the in-app upgrade's first step is chosen from. */
export interface UpgradePathDecisionInput {
  readonly hasToken: boolean;
  /** The server still accepts the stored session; none when the probe could not tell. */
  readonly localTokenAlive: boolean | null;
  /** The account's key format on the server; none when it could not be asked. */
  readonly serverAuthVersion: number | null;
  /** The refresh token expires within the hour (or already has). */
  readonly rtNearExpiry: boolean;
}

export type UpgradePathDecision =
  'goAskEmail' | 'alreadyLoggedIn' | 'existingV2' | 'markTokenStaleAndAskEmail';

/** How a decision acts on the device. */
export interface UpgradePathSideEffects {
  markTokenStale(): Promise<void>;
  clearWizardPendingState(): Promise<void>;
}

/**
 * The first rule that applies: without a session the e-mail step; a session the server refused
 * (an unknown answer does not count) or one about to expire is put aside first; an account the
 * server already has in the current format signs in to it; otherwise the live session upgrades.
 */
export function decideUpgradePath(input: UpgradePathDecisionInput): UpgradePathDecision {
  if (!input.hasToken) return 'goAskEmail';
  if (input.localTokenAlive === false || input.rtNearExpiry) return 'markTokenStaleAndAskEmail';
  if (input.serverAuthVersion === 2) return 'existingV2';
  return 'alreadyLoggedIn';
}

export async function applyUpgradePathSideEffects(
  decision: UpgradePathDecision,
  effects: UpgradePathSideEffects,
): Promise<void> {
  if (decision !== 'markTokenStaleAndAskEmail') return;
  await effects.markTokenStale();
  await effects.clearWizardPendingState();
}
