import { stackOf } from '../../utils/error-stack.ts';
import { Logger } from '../../utils/logger.ts';
import type { AppSettingsBox } from '../settings/app-settings-box.ts';

/**
 * Runs one local migration guarded by its flag in "app_settings" (set only by the exact text
 * "true"). `migrate` answers the info line of its outcome, if any. A failure is logged and leaves
 * the flag unset, so the whole step runs again at the next unlock; it never reaches the caller.
 */
export async function runFlaggedMigrationStep(
  settings: AppSettingsBox,
  flag: string,
  failureMessage: string,
  migrate: () => Promise<string | null>,
): Promise<void> {
  try {
    if ((await settings.read(flag)) === 'true') return;
    const outcome = await migrate();
    await settings.write(flag, 'true');
    if (outcome !== null) Logger.info(outcome);
  } catch (error) {
    Logger.error(failureMessage, { error, stackTrace: stackOf(error) });
  }
}
