import type { PlatformPreferences } from '../../platform/platform-preferences.ts';
import { Logger } from '../../utils/logger.ts';

export const startupStages = { mainEntry: 1, bindingReady: 2, beforeRunApp: 3, firstFrame: 4 } as const;
export type StartupStage = keyof typeof startupStages;

const STAGE_KEY = 'startup_sentinel_inflight_stage';
const VERSION_KEY = 'startup_sentinel_inflight_version';

/** "bindingReady(2)"; "unknown(7)" for a number that is no stage's. */
export function describeStartupStage(stage: number): string {
  const name = (Object.keys(startupStages) as StartupStage[]).find((key) => startupStages[key] === stage);
  return `${name ?? 'unknown'}(${stage})`;
}

/** Records how far a start got, so that the next start can report one that never finished. */
export class StartupSentinel {
  private previousStage: number | null = null;
  private previousVersion: string | null = null;
  private read = false;
  /** The previous start's stage, once `evaluatePrevious` decided to report it. */
  stageToReport: number | null = null;

  constructor(private readonly preferences: PlatformPreferences) {}

  async readAndClearPrevious(): Promise<void> {
    if (this.read) return;
    this.read = true;
    try {
      this.previousStage = this.preferences.getInt(STAGE_KEY);
      this.previousVersion = this.preferences.getString(VERSION_KEY);
      if (this.previousStage !== null) {
        await this.clearRecord();
      }
    } catch {
      // A sentinel that cannot be read only costs one crash report.
    }
  }

  async markStage(stage: StartupStage, options: { version?: string } = {}): Promise<void> {
    try {
      // Sent together, the host keeps both in one save.
      await Promise.all([
        this.preferences.setInt(STAGE_KEY, startupStages[stage]),
        options.version ? this.preferences.setString(VERSION_KEY, options.version) : null,
      ]);
    } catch {
      // As above: the sentinel never stands in the way of a start.
    }
  }

  async markCompleted(): Promise<void> {
    try {
      await this.clearRecord();
    } catch {
      // As above.
    }
  }

  /** True when the previous start of this same version did not finish. */
  evaluatePrevious(currentVersion: string): boolean {
    if (this.previousStage === null) return false;
    const version = this.previousVersion ?? currentVersion;
    if (version !== currentVersion) return false;
    this.stageToReport = this.previousStage;
    Logger.warning(
      `[StartupSentinel] 上次启动未完成,最后到达 ${describeStartupStage(this.previousStage)} (version=${version})`,
      { module: 'Diagnostics' },
    );
    return true;
  }

  private async clearRecord(): Promise<void> {
    await Promise.all([this.preferences.remove(STAGE_KEY), this.preferences.remove(VERSION_KEY)]);
  }
}
