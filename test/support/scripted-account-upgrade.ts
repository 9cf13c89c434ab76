import type {
  InAppUpgradeCoordinator,
  UpgradeResumeCheck,
} from '../../src/services/migration/v2-in-app-upgrade-service.ts';
import type { UpgradePromptPage } from '../../src/services/migration/v2-migration-prompt-service.ts';
import type { MigrationPrompt } from '../../src/features/home/home-services.ts';

/**
 * The account format upgrade as a device with an upgrade on record would answer: a half-finished
 * upgrade to resume (its wizard closing when the test says), or a prompt stage whose sheet is
 * shown (its flag set just before, as the real prompt does). Records what the home asked.
 */
export class ScriptedAccountUpgrade implements UpgradeResumeCheck, InAppUpgradeCoordinator, MigrationPrompt {
  readonly asked: string[] = [];
  #promptShown = false;

  constructor(
    private readonly script: {
      resume?: boolean;
      promptStage?: boolean;
      /** Completes when the wizard or the prompt sheet is closed; at once when not given. */
      closed?: Promise<void>;
    },
  ) {}

  async shouldResumeOnLaunch(): Promise<boolean> {
    this.asked.push('shouldResumeOnLaunch');
    return this.script.resume ?? false;
  }

  async push(options: { readonly isResume: boolean }): Promise<void> {
    this.asked.push(`push isResume=${options.isResume}`);
    await this.script.closed;
  }

  async maybePromptOnUnlock(page: UpgradePromptPage): Promise<void> {
    this.asked.push('maybePromptOnUnlock');
    if (!this.script.promptStage || !page.mounted) return;
    this.#promptShown = true;
    await this.script.closed;
  }

  get promptShownThisRun(): boolean {
    return this.#promptShown;
  }
}
