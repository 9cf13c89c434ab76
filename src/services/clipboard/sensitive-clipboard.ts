import type { LocalSecuritySettingsStore } from '../settings/local-security-settings-store.ts';
import { errorKind, Logger } from '../../utils/logger.ts';

const MODULE = 'Clipboard';
const NEVER = -1;
/** A recovery key opens the vault like the master password: its copy never outlives this. */
export const RECOVERY_KEY_CLEAR_SECONDS = 60;

/**
 * The system clipboard's text, as the browser offers it; either call may be refused (the browser
 * refuses both while the page does not have the focus, and reading without the permission).
 */
export interface SystemClipboard {
  writeText(text: string): Promise<void>;
  readText(): Promise<string>;
  /** Calls `listener` each time the page gets the focus back; answers the function that stops it. */
  onFocus(listener: () => void): () => void;
}

/** The browser's clipboard; refuses every call where the browser has none. */
export const browserClipboard: SystemClipboard = {
  writeText: (text) => clipboardOf().writeText(text),
  readText: () => clipboardOf().readText(),
  onFocus(listener) {
    globalThis.addEventListener('focus', listener);
    return () => globalThis.removeEventListener('focus', listener);
  },
};

function clipboardOf(): Clipboard {
  const clipboard = globalThis.navigator?.clipboard;
  if (clipboard === undefined) throw new TypeError('This browser offers no clipboard');
  return clipboard;
}

function log(level: 'info' | 'warning', message: string, error?: unknown): void {
  Logger[level](error === undefined ? message : `${message}${errorKind(error)}`, { module: MODULE });
}

/**
 * Copies secrets and takes them off the clipboard again after the delay the user chose, and when
 * the vault locks, but only while the clipboard still holds that very secret. Every secret copied
 * is remembered until it is cleared or replaced, also with the delay "never", so that a lock can
 * take it away. Where the browser will not let the clipboard be read back, it is cleared if the app
 * has copied nothing else since. A clearing the browser refuses (the page had no focus: the user
 * was in another tab or window) is tried again when the page gets the focus back. One
 * process-wide instance.
 */
export class SensitiveClipboard {
  #timer: ReturnType<typeof setTimeout> | null = null;
  /** The last secret copied that is still to be cleared. */
  #secret: string | null = null;
  /** Raised by every copy of the app's, a plain one included: the clipboard holds other text. */
  #generation = 0;
  /** Stops waiting for the focus a refused clearing waits for; none while none waits. */
  #stopRetry: (() => void) | null = null;

  constructor(
    private readonly deps: {
      readonly settings: Pick<LocalSecuritySettingsStore, 'getClipboardClearSeconds'>;
      readonly clipboard: SystemClipboard;
    },
  ) {}

  /**
   * True when the text reached the clipboard. `clearAfterSeconds` replaces the user's delay for a
   * secret that must never stay (a recovery key).
   */
  async copy(text: string, options: { clearAfterSeconds?: number } = {}): Promise<boolean> {
    if (!(await this.#write(text))) return false;
    const generation = this.#replaced();
    this.#secret = text;
    const seconds = options.clearAfterSeconds ?? (await this.deps.settings.getClipboardClearSeconds());
    // A newer copy happened meanwhile: it owns the clearing.
    if (generation !== this.#generation) return true;
    // With "never" nothing is armed; the secret stays remembered for the clearing of a lock.
    if (seconds !== NEVER) {
      this.#timer = setTimeout(() => void this.#conditionalClear(generation), seconds * 1000);
    }
    return true;
  }

  /** Puts text on the clipboard that is never cleared; true when it got there. */
  /** A recovery key is cleared after a fixed minute, whatever the user's clipboard delay. */
  copyRecoveryKey(text: string): Promise<boolean> {
    return this.copy(text, { clearAfterSeconds: RECOVERY_KEY_CLEAR_SECONDS });
  }

  async copyPlain(text: string): Promise<boolean> {
    if (!(await this.#write(text))) return false;
    // The clipboard holds this text now: a secret copied before it is no longer there to clear.
    this.#replaced();
    return true;
  }

  /** Clears now (on lock): the clipboard is read back and cleared if it still holds the secret. */
  clearNow(): Promise<void> {
    this.#cancelTimer();
    return this.#conditionalClear(this.#generation);
  }

  async #write(text: string): Promise<boolean> {
    try {
      await this.deps.clipboard.writeText(text);
      return true;
    } catch (error) {
      log('warning', '[Clipboard] 写入失败: ', error);
      return false;
    }
  }

  /** A copy reached the clipboard: what waited to clear the text before it is dropped. */
  #replaced(): number {
    this.#cancelTimer();
    this.#cancelRetry();
    this.#secret = null;
    return ++this.#generation;
  }

  #cancelTimer(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }

  #cancelRetry(): void {
    this.#stopRetry?.();
    this.#stopRetry = null;
  }

  async #conditionalClear(generation: number): Promise<void> {
    if (generation !== this.#generation) return;
    this.#timer = null;
    this.#cancelRetry();
    const secret = this.#secret;
    if (secret === null) return;
    let current: string | null;
    try {
      current = await this.deps.clipboard.readText();
    } catch {
      current = null;
    }
    if (generation !== this.#generation) {
      log('info', '[Clipboard] 读回期间有新的复制，清理交给新的那次');
      return;
    }
    if (current === '' || (current !== null && current !== secret)) {
      this.#secret = null;
      log('info', current === '' ? '[Clipboard] 剪贴板为空,跳过清理' : '[Clipboard] 内容已变化，跳过清理');
      return;
    }
    try {
      // Unreadable, the clipboard still holds the secret as far as the app knows: nothing was
      // copied since, so it is cleared without comparing rather than left.
      await this.deps.clipboard.writeText('');
      this.#secret = null;
      log(
        'info',
        current === null
          ? '[Clipboard] 读不到剪贴板(Android 后台受限或本就为空),已直接清空'
          : '[Clipboard] 已自动清空敏感内容',
      );
    } catch (error) {
      // Refused, mostly for want of focus: tried again, as it is then, once the page has it back.
      log('warning', '[Clipboard] 自动清理失败: ', error);
      if (generation !== this.#generation || this.#stopRetry !== null) return;
      this.#stopRetry = this.deps.clipboard.onFocus(() => {
        this.#cancelRetry();
        void this.#conditionalClear(generation);
      });
    }
  }
}
