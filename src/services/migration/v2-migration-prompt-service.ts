/** The page that asks; nothing is shown once it is gone. */
export interface UpgradePromptPage {
  readonly mounted: boolean;
}

/** Invites the user, after an unlock, to upgrade the account to the current format. */
export interface V2MigrationPromptService {
  /** Shows the upgrade prompt sheet when its stage calls for one, at most once in a run. */
  maybePromptOnUnlock(page: UpgradePromptPage): Promise<void>;
  /** The prompt sheet was shown in this run (no release notes follow it then). */
  readonly promptShownThisRun: boolean;
}

/**
 * No upgrade is recorded on this device, so no prompt stage applies: the prompt is never shown
 * and the flag stays down.
 */
export class NoUpgradePrompt implements V2MigrationPromptService {
  async maybePromptOnUnlock(): Promise<void> {}

  get promptShownThisRun(): boolean {
    return false;
  }
}
