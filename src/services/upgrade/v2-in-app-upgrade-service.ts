/** The account-format upgrade engine, as far as the app's start-up asks it. */
export interface V2InAppUpgradeService {
  /** A half-finished upgrade is waiting on this device and should be carried on now. */
  shouldResumeOnLaunch(): Promise<boolean>;
}

/** Opens the upgrade wizard over the current page; completes when the wizard closes. */
export interface InAppUpgradeCoordinator {
  push(options: { readonly isResume: boolean }): Promise<void>;
}

/**
 * This device has no upgrade recorded: the account format upgrade never ran here, so there is no
 * phase, start time or recovery payload to pick up, and nothing is ever resumed.
 */
export class NoRecordedInAppUpgrade implements V2InAppUpgradeService, InAppUpgradeCoordinator {
  async shouldResumeOnLaunch(): Promise<boolean> {
    return false;
  }

  /** Never reached while nothing is resumed; with no upgrade to carry on there is no wizard to open. */
  async push(): Promise<void> {}
}
