import type { SystemClipboard } from '../../src/services/clipboard/sensitive-clipboard.ts';

/**
 * The browser's clipboard, which the tests' environments lack: holds one text, and refuses reads
 * (as a browser does without permission or focus) or writes when told to.
 */
export class ScriptedClipboard implements SystemClipboard {
  text = '';
  readRefused = false;
  writeRefused = false;
  /** Every text written, the empty text of a clear included. */
  readonly writes: string[] = [];
  /** Runs during the next read, before it answers (another copy racing the read-back). */
  duringNextRead: (() => Promise<void>) | null = null;

  async writeText(text: string): Promise<void> {
    if (this.writeRefused) throw new DOMException('Write permission denied.', 'NotAllowedError');
    this.text = text;
    this.writes.push(text);
  }

  async readText(): Promise<string> {
    const during = this.duringNextRead;
    this.duringNextRead = null;
    if (during) await during();
    if (this.readRefused) throw new DOMException('Read permission denied.', 'NotAllowedError');
    return this.text;
  }
}

/** The security setting "never clear the clipboard", for tests about what is copied, not when it goes. */
export const neverClearing = { getClipboardClearSeconds: async (): Promise<number> => -1 };
