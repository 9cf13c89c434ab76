import type { NativeChannels } from '../../platform/native-channels.ts';
import { errorKind, Logger } from '../../utils/logger.ts';
import { isTopRouteAnyUnlockPage } from '../auth/unlock-page-markers.ts';

/** The native side's channel of its background work. */
export const BACKGROUND_WORK_CHANNEL = 'com.tarnvale.app/background_work';

/** The page stack as the readiness follows it: the page on top, and each change of the stack. */
export interface FollowedPages {
  readonly top: { readonly marker: string | undefined };
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/**
 * Tells the native side whether an unlock page is shown, so that it keeps a worker ready for the
 * unlock's key derivation meanwhile: after a quiet spell, an unlock started a worker and loaded the
 * Argon2 library before it could derive. Only changes are told and nothing secret travels; a call
 * that fails costs that head start only.
 */
export class NativeKdfReadiness {
  #shown = false;

  constructor(private readonly channels: NativeChannels) {}

  /** Answers once the native side has taken it in; it never fails. */
  unlockPageShown(shown: boolean): Promise<void> {
    if (shown === this.#shown) return Promise.resolve();
    this.#shown = shown;
    return this.channels.invoke(BACKGROUND_WORK_CHANNEL, 'unlockPageShown', { shown }).then(
      () => undefined,
      (error: unknown) =>
        Logger.info(`[Argon2] 未能告知原生侧解锁页状态: ${errorKind(error)}`, { module: 'Encryption' }),
    );
  }

  /** Tells whether an unlock page is on top of `pages`, now and at each change; answers how to stop. */
  follow(pages: FollowedPages): () => void {
    const topRouteMarker = () => pages.top.marker ?? null;
    const update = () => void this.unlockPageShown(isTopRouteAnyUnlockPage({ topRouteMarker }));
    pages.addListener(update);
    update();
    return () => {
      pages.removeListener(update);
      void this.unlockPageShown(false);
    };
  }
}
