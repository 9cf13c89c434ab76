import { PasskeyProvider } from './providers/passkey-provider.ts';
import type { ProviderInitializer } from './providers/provider-initializer.ts';
import type { PostUnlockBootstrap } from './services/auth/post-unlock-bootstrap.ts';
import type { ViewContext } from './ui/view-context.ts';

export interface AfterSyncRefreshDeps {
  /** The root navigator's view context; none before the root view is on screen. */
  rootViewContext(): ViewContext | null;
  bootstrap: Pick<PostUnlockBootstrap<ViewContext>, 'hasCompletedForCurrentUnlock' | 'markRefreshPending'>;
  providers: Pick<ProviderInitializer, 'refreshAllData'>;
}

/**
 * After a sync that pulled changes: the holders are re-read now when this unlock's initialisation
 * is done; otherwise (or with no view yet) the bootstrap re-reads them once right after it.
 */
export async function refreshAfterSync(deps: AfterSyncRefreshDeps): Promise<void> {
  const context = deps.rootViewContext();
  if (context !== null && deps.bootstrap.hasCompletedForCurrentUnlock) {
    await deps.providers.refreshAllData(context);
    return;
  }
  deps.bootstrap.markRefreshPending();
}

/** A repeated capture import brought in passkeys: their list is re-read, not waited for. */
export function refreshPasskeysAfterImport(rootViewContext: () => ViewContext | null): void {
  const context = rootViewContext();
  if (context === null) return;
  try {
    void context
      .read(PasskeyProvider)
      .refresh()
      .catch(() => {});
  } catch {
    // The holder is not offered yet: nothing lists passkeys to refresh.
  }
}
