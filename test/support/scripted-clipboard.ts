import type { SystemClipboard } from '../../src/services/clipboard/sensitive-clipboard.ts';

/**
 * The browser's clipboard, which the tests' environments lack: holds one text, and refuses reads
 * (as a browser does without permission) or writes when told to, and both, as a browser does,
 * while the page does not have the focus.
 */
export class ScriptedClipboard implements SystemClipboard {
  text = '';
  readRefused = false;
  writeRefused = false;
  /** Every text written, the empty text of a clear included. */
  readonly writes: string[] = [];
  /** Runs during the next read, before it answers (another copy racing the read-back). */
  duringNextRead: (() => Promise<void>) | null = null;
  #focused = true;
  #focusListeners: (() => void)[] = [];

  async writeText(text: string): Promise<void> {
    this.#refuseUnfocused();
    if (this.writeRefused) throw new DOMException('Write permission denied.', 'NotAllowedError');
    this.text = text;
    this.writes.push(text);
  }

  async readText(): Promise<string> {
    const during = this.duringNextRead;
    this.duringNextRead = null;
    if (during) await during();
    this.#refuseUnfocused();
    if (this.readRefused) throw new DOMException('Read permission denied.', 'NotAllowedError');
    return this.text;
  }

  onFocus(listener: () => void): () => void {
    this.#focusListeners = [...this.#focusListeners, listener];
    return () => {
      this.#focusListeners = this.#focusListeners.filter((l) => l !== listener);
    };
  }

  /** The user went to another tab or window. */
  blur(): void {
    this.#focused = false;
  }

  /** The user came back: the page has the focus, and tells so. */
  focus(): void {
    this.#focused = true;
    for (const listener of [...this.#focusListeners]) listener();
  }

  #refuseUnfocused(): void {
    if (!this.#focused) throw new DOMException('Document is not focused.', 'NotAllowedError');
  }
}

/** The security setting "never clear the clipboard", for tests about what is copied, not when it goes. */
export const neverClearing = { getClipboardClearSeconds: async (): Promise<number> => -1 };
