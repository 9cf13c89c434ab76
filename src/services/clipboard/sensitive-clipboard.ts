import type { LocalSecuritySettingsStore } from '../settings/local-security-settings-store.ts';
import { errorKind, Logger } from '../../utils/logger.ts';

const MODULE = 'Clipboard';
const NEVER = -1;

/** The system clipboard's text, as the browser offers it; either call may be refused. */
export interface SystemClipboard {
  writeText(text: string): Promise<void>;
  readText(): Promise<string>;
}

/** The browser's clipboard; refuses every call where the browser has none. */
export const browserClipboard: SystemClipboard = {
  writeText: (text) => clipboardOf().writeText(text),
  readText: () => clipboardOf().readText(),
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
 * Copies secrets and takes them off the clipboard again after the delay the user chose, but only
 * while the clipboard still holds that very secret. Where the browser will not let the clipboard
 * be read back, it is cleared without comparing. One process-wide instance.
 */
export class SensitiveClipboard {
  #timer: ReturnType<typeof setTimeout> | null = null;
  /** The last secret copied that is still to be cleared. */
  #secret: string | null = null;
  #generation = 0;

  constructor(
    private readonly deps: {
      readonly settings: Pick<LocalSecuritySettingsStore, 'getClipboardClearSeconds'>;
      readonly clipboard: SystemClipboard;
    },
  ) {}

  /** True when the text reached the clipboard. */
  async copy(text: string): Promise<boolean> {
    if (!(await this.copyPlain(text))) return false;
    const generation = ++this.#generation;
    this.#cancelTimer();
    this.#secret = text;
    const seconds = await this.deps.settings.getClipboardClearSeconds();
    // A newer copy happened meanwhile: it owns the clearing.
    if (generation !== this.#generation) return true;
    if (seconds === NEVER) {
      this.#secret = null;
    } else {
      this.#timer = setTimeout(() => void this.#conditionalClear(generation), seconds * 1000);
    }
    return true;
  }

  /** Puts text on the clipboard that is never cleared; true when it got there. */
  async copyPlain(text: string): Promise<boolean> {
    try {
      await this.deps.clipboard.writeText(text);
      return true;
    } catch (error) {
      log('warning', '[Clipboard] 写入失败: ', error);
      return false;
    }
  }

  /** Clears now (on lock): the clipboard is read back and cleared if it still holds the secret. */
  clearNow(): Promise<void> {
    this.#cancelTimer();
    return this.#conditionalClear(this.#generation);
  }

  #cancelTimer(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }

  async #conditionalClear(generation: number): Promise<void> {
    if (generation !== this.#generation) return;
    const secret = this.#secret;
    this.#secret = null;
    this.#timer = null;
    if (secret === null) return;
    try {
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
      if (current === null) {
        // The browser would not let us look: clear without comparing rather than leave the secret.
        await this.deps.clipboard.writeText('');
        log('info', '[Clipboard] 读不到剪贴板(Android 后台受限或本就为空),已直接清空');
      } else if (current === '') {
        log('info', '[Clipboard] 剪贴板为空,跳过清理');
      } else if (current !== secret) {
        log('info', '[Clipboard] 内容已变化，跳过清理');
      } else {
        await this.deps.clipboard.writeText('');
        log('info', '[Clipboard] 已自动清空敏感内容');
      }
    } catch (error) {
      log('warning', '[Clipboard] 自动清理失败: ', error);
    }
  }
}
