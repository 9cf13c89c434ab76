import type { AuthProvider } from '../../providers/auth-provider.ts';
import type { FeatureFlagProvider } from '../../providers/feature-flag-provider.ts';
import type { ReleaseNoteTarget, ReleaseNotesEntry } from '../../services/app/release-notes-catalog.ts';
import type { StartupPromptServices } from '../../features/home/home-services.ts';
import { stackOf } from '../../utils/error-stack.ts';
import { errorKind, Logger } from '../../utils/logger.ts';

const MODULE = 'HomePage';

/** The home page as its start-up work sees it after each await. */
export interface StartupPromptsPage {
  mounted(): boolean;
  /** No other page or dialog covers the home. */
  isTopRoute(): boolean;
}

export interface HomeStartupPromptsDeps extends StartupPromptServices {
  readonly featureFlags: Pick<FeatureFlagProvider, 'refresh'>;
  readonly auth: Pick<AuthProvider, 'refresh'>;
  /** This device's release-note targets. */
  readonly releaseNoteTargets: ReadonlySet<ReleaseNoteTarget>;
  /** Shows what is new in the installed version; completes when it is closed. */
  showReleaseNotes(entry: ReleaseNotesEntry): Promise<void>;
}

/**
 * What a fresh unlock runs once the home is on screen: each started at once, none waiting for
 * another, except the release notes, which come only after the update and upgrade prompts and
 * never after another start-up dialog. Completes when all of it has ended.
 */
export async function runHomeStartupPrompts(
  deps: HomeStartupPromptsDeps,
  page: StartupPromptsPage,
): Promise<void> {
  const asked = {
    get mounted() {
      return page.mounted();
    },
  };
  // Drawn from kept figures, the home is there before the unlock's steps have all run.
  await deps.unlockSettled();
  if (!page.mounted()) return;
  deps.changePasswordNavigation.onUnlocked();
  const update = deps.updates
    .tryConsumePrefetched(asked)
    .then(() => (page.mounted() ? deps.updates.maybePromptUpdate(asked) : undefined));
  const resume = maybeResumeInAppUpgrade(deps, page);
  const migration = deps.migrationPrompt.maybePromptOnUnlock(asked);
  await Promise.all([
    runQueuedStartupPrompts(deps, page, resume, update, migration),
    deps.featureFlags.refresh(),
    refreshAuthInBackground(deps, page),
  ]);
}

/** Answers whether an interrupted account upgrade was carried on (its wizard has closed then). */
async function maybeResumeInAppUpgrade(
  deps: HomeStartupPromptsDeps,
  page: StartupPromptsPage,
): Promise<boolean> {
  if (!page.mounted()) return false;
  if (!(await deps.inAppUpgrade.shouldResumeOnLaunch()) || !page.mounted()) return false;
  await deps.upgradeWizard.push({ isResume: true });
  return true;
}

async function runQueuedStartupPrompts(
  deps: HomeStartupPromptsDeps,
  page: StartupPromptsPage,
  resume: Promise<boolean>,
  update: Promise<void>,
  migration: Promise<void>,
): Promise<void> {
  // Nothing awaits the prompts but the home's own start: a failure ends them with a warning, and
  // the home stays usable.
  try {
    const [, , resumed] = await Promise.all([update, migration, resume]);
    if (resumed || !page.mounted()) return;
    await maybeShowReleaseNotes(deps, page);
  } catch (error) {
    Logger.warning(`[HomePage] 启动弹窗异常,本次不弹版本说明: ${errorKind(error)}`, { module: MODULE });
  }
}

async function maybeShowReleaseNotes(deps: HomeStartupPromptsDeps, page: StartupPromptsPage): Promise<void> {
  if (deps.updates.dialogShown || deps.migrationPrompt.promptShownThisRun) return;
  const { releaseNotes } = deps;
  const entry = await releaseNotes.pending(deps.releaseNoteTargets);
  if (!page.mounted()) return;
  if (entry === null) {
    await releaseNotes.markCurrentSeen();
    return;
  }
  // Covered by another page, the notes wait for the next unlock: they are not marked seen.
  if (!page.isTopRoute()) return;
  await releaseNotes.markCurrentSeen();
  if (page.mounted()) await deps.showReleaseNotes(entry);
}

/** A failure is only logged: the home stays usable offline. */
async function refreshAuthInBackground(
  deps: HomeStartupPromptsDeps,
  page: StartupPromptsPage,
): Promise<void> {
  if (!page.mounted()) return;
  const started = deps.clock.nowMicroseconds();
  try {
    await deps.auth.refresh();
  } catch (error) {
    const ms = Math.floor((deps.clock.nowMicroseconds() - started) / 1000);
    Logger.error(`[HomePage] 登录态刷新失败 (耗时: ${ms}ms)`, {
      module: MODULE,
      error,
      stackTrace: stackOf(error),
    });
  }
}
