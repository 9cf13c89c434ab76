/** One failure of the native side, buffered until the app drains it into its diagnostic log. */
export interface NativeDiagnosticEntry {
  readonly module: string;
  readonly message: string;
  /** Milliseconds since the epoch. */
  readonly ts: number;
  /** The error's kind only: its message may quote what failed. */
  readonly errorType: string;
}

const MAX_ENTRIES = 200;

/**
 * What the native side noted while the app could not hear it. Bounded, oldest dropped first;
 * each drain hands the entries over once.
 */
export class NativeDiagnostics {
  #entries: NativeDiagnosticEntry[] = [];

  record(module: string, message: string, error: unknown): void {
    const errorType = error instanceof Error ? error.name : typeof error;
    this.#entries.push({ module, message, ts: Date.now(), errorType });
    if (this.#entries.length > MAX_ENTRIES) this.#entries.splice(0, this.#entries.length - MAX_ENTRIES);
  }

  drain(): NativeDiagnosticEntry[] {
    const entries = this.#entries;
    this.#entries = [];
    return entries;
  }
}
