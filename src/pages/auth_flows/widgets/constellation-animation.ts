import { CONSTELLATION_LOOP_MS } from './onboarding-constellation.ts';

/** The frame clock and the platform's request to disable animations, as the animation sees them. */
export interface ConstellationClock {
  now(): number;
  requestFrame(work: () => void): number;
  cancelFrame(handle: number): void;
}

/**
 * The constellation's progress: repeating from 0 to 1 every six seconds while animations are
 * allowed, standing at 0 while they are not; allowed again, it starts over from 0.
 */
export class ConstellationAnimation {
  #disabled = false;
  #start = 0;
  #frame: number | null = null;

  constructor(
    private readonly clock: ConstellationClock,
    private readonly draw: (p: number) => void,
  ) {}

  get running(): boolean {
    return this.#frame !== null;
  }

  /** Follows the platform's setting; called at start and whenever it changes. */
  setDisabled(disabled: boolean): void {
    if (disabled === this.#disabled && (disabled || this.running)) return;
    this.#disabled = disabled;
    this.#sync();
  }

  dispose(): void {
    this.#stop();
  }

  #sync(): void {
    if (this.#disabled) {
      this.#stop();
      this.draw(0);
      return;
    }
    if (this.running) return;
    this.#start = this.clock.now();
    const tick = () => {
      const elapsed = this.clock.now() - this.#start;
      this.draw((elapsed % CONSTELLATION_LOOP_MS) / CONSTELLATION_LOOP_MS);
      this.#frame = this.clock.requestFrame(tick);
    };
    tick();
  }

  #stop(): void {
    if (this.#frame !== null) this.clock.cancelFrame(this.#frame);
    this.#frame = null;
  }
}
