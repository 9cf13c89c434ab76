import { answerNativeCalls } from '../../platform/native-calls.ts';
import type { NativeChannels } from '../../platform/native-channels.ts';
import { errorKind, Logger } from '../../utils/logger.ts';
import type { PlatformUtils } from '../../utils/platform-utils.ts';
import { PENDING_TYPE_BIND_CONTEXT, type ChangePasswordPendingItem } from './change-password-pending-item.ts';
import { CHANGE_PASSWORD_PENDING_CHANNEL } from './change-password-pending-service.ts';

/** The root navigator as the pending-change check drives it; each push settles when its page closes. */
export interface PendingChangeNavigator {
  openBindContextConfirm(): Promise<unknown>;
  openChangePasswordList(): Promise<unknown>;
  openChangePasswordConfirm(pendingId: string): Promise<unknown>;
}

export interface ChangePasswordNavigationDeps {
  readonly channels: NativeChannels;
  readonly platform: Pick<PlatformUtils, 'isAndroid'>;
  readonly pending: { getAll(): Promise<readonly ChangePasswordPendingItem[]> };
  /** Whether the vault is open (a DEK is cached). */
  readonly isUnlocked: () => boolean;
}

export const BIND_CONTEXT_LIST_KEY = '__bind_context_list__';
export const CHANGE_PASSWORD_LIST_KEY_PREFIX = '__cp_list__:';

/**
 * Opens the pages that confirm what the native autofill side captured: bindings on their one page,
 * one password change on its own page, several on the list. A page already opened is not opened
 * again until the set changes, its page closed (for the lists), the vault locked, or the native
 * side asked again.
 */
export class ChangePasswordNavigationService {
  #navigator: PendingChangeNavigator | null = null;
  readonly #navigatedIds = new Set<string>();
  #running = false;
  #pendingReset = false;
  #installed = false;

  constructor(private readonly deps: ChangePasswordNavigationDeps) {}

  /** Once the root view is on screen; on Android the first call also answers the native trigger. */
  initialize(navigator: PendingChangeNavigator): void {
    this.#navigator = navigator;
    if (!this.deps.platform.isAndroid || this.#installed) return;
    this.#installed = true;
    answerNativeCalls(this.deps.channels, CHANGE_PASSWORD_PENDING_CHANNEL, (method, args) => {
      if (method === 'triggerCheckNow') {
        const pendingId = (args as { pendingId?: unknown } | null)?.pendingId;
        Logger.info(`原生触发改密码检查 pendingId=${typeof pendingId === 'string' ? pendingId : ''}`, {
          module: 'Autofill',
        });
        void this.checkNow(true);
      }
      return null;
    });
  }

  async checkNow(resetSeen = false): Promise<void> {
    if (!this.deps.platform.isAndroid) return;
    if (!this.deps.isUnlocked()) {
      if (resetSeen) this.#pendingReset = true;
      return;
    }
    if (resetSeen) this.#navigatedIds.clear();
    void this.checkAndNavigate();
  }

  onUnlocked(): void {
    if (!this.deps.platform.isAndroid) return;
    if (this.#pendingReset) {
      this.#pendingReset = false;
      this.#navigatedIds.clear();
    }
    void this.checkAndNavigate();
  }

  onLocked(): void {
    this.#navigatedIds.clear();
  }

  /** Settles when the check's pushes were made (not when their pages close). */
  private async checkAndNavigate(): Promise<void> {
    const navigator = this.#navigator;
    if (this.#running || navigator === null) return;
    this.#running = true;
    try {
      const items = await this.deps.pending.getAll();
      if (items.length === 0) return;
      const bindings = items.filter((item) => item.type === PENDING_TYPE_BIND_CONTEXT);
      const changes = items.filter((item) => item.type !== PENDING_TYPE_BIND_CONTEXT);
      if (bindings.length > 0)
        this.openOnce(BIND_CONTEXT_LIST_KEY, () => navigator.openBindContextConfirm(), true);
      if (changes.length >= 2) {
        const key = CHANGE_PASSWORD_LIST_KEY_PREFIX + changes.map((item) => item.id).join(',');
        this.openOnce(key, () => navigator.openChangePasswordList(), true);
      } else if (changes.length === 1) {
        const id = changes[0].id;
        this.openOnce(id, () => navigator.openChangePasswordConfirm(id), false);
      }
    } catch (error) {
      Logger.warning(`检查改密码待确认记录失败: ${errorKind(error)}`, { module: 'Autofill' });
    } finally {
      this.#running = false;
    }
  }

  private openOnce(key: string, push: () => Promise<unknown>, forgetOnClose: boolean): void {
    if (this.#navigatedIds.has(key)) return;
    this.#navigatedIds.add(key);
    void push()
      .catch((error: unknown) =>
        Logger.warning(`检查改密码待确认记录失败: ${errorKind(error)}`, { module: 'Autofill' }),
      )
      .finally(() => {
        if (forgetOnClose) this.#navigatedIds.delete(key);
      });
  }
}
