/** How long the automatic biometric attempt waits for the server's key-id answer. */
export const PROBE_GATE_MS = 2000;
/** The page transition the automatic biometric attempt lets finish first. */
export const BIOMETRIC_AUTO_DELAY_MS = 300;

/**
 * A one-shot signal that the key-id probe has answered (or was skipped); `wait` resolves once it
 * has, `open` completes it, `armTimeout` completes it after the gate's time limit in any case.
 */
export class ProbeGate {
  #complete = false;
  #resolve!: () => void;
  readonly #done = new Promise<void>((resolve) => {
    this.#resolve = resolve;
  });
  #timer: ReturnType<typeof setTimeout> | undefined;

  get isComplete(): boolean {
    return this.#complete;
  }

  open(): void {
    if (this.#complete) return;
    this.#complete = true;
    clearTimeout(this.#timer);
    this.#resolve();
  }

  armTimeout(ms = PROBE_GATE_MS): void {
    this.#timer = setTimeout(() => this.open(), ms);
  }

  wait(): Promise<void> {
    return this.#done;
  }

  dispose(): void {
    clearTimeout(this.#timer);
  }
}
