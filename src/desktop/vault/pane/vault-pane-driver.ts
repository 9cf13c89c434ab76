import {
  initialPaneState,
  reducePane,
  type PaneEffect,
  type PaneEvent,
  type PaneShown,
  type PaneSlides,
  type PaneState,
  type PaneTarget,
} from './vault-pane-machine.ts';
import { VaultPaneMode } from './vault-pane-mode.ts';

export interface VaultPaneDriverDeps {
  /** The shared "Discard changes?" question; true: discard. */
  readonly confirmDiscard: () => Promise<boolean>;
  /** The state changed. */
  readonly changed: () => void;
}

/**
 * Runs the pane's transitions for one host: feeds the open form's dirty test into the steps that
 * leave a form, puts the question a step asks for and sends its answer back. Every answer that
 * arrives after the host is gone is dropped.
 */
export class VaultPaneDriver {
  #state: PaneState;
  #alive = true;
  #dirtyProbe: (() => boolean) | null = null;

  constructor(
    initial: PaneShown,
    private readonly deps: VaultPaneDriverDeps,
  ) {
    this.#state = initialPaneState(initial);
  }

  get mode(): PaneShown {
    return this.#state.mode;
  }

  get slides(): PaneSlides {
    return this.#state.slides;
  }

  /** The open form's check for unsaved changes, handed over when it starts; null clears it. */
  registerDirtyProbe(probe: (() => boolean) | null): void {
    this.#dirtyProbe = probe;
  }

  /** Leaves what is shown for `to`; true when the pane moved (at once or after the user discarded). */
  go(to: PaneTarget): Promise<boolean> {
    return this.#ask({ type: 'go', to, dirty: this.#isDirty() });
  }

  /**
   * The shell's question: whether it may go on, and whether a form's changes were discarded for
   * it (the pane then moved to `to`).
   */
  async guard(to: PaneTarget): Promise<'allowed' | 'discarded' | 'refused'> {
    const before = this.#state;
    if (!(await this.#ask({ type: 'guard', to, dirty: this.#isDirty() }))) return 'refused';
    return before.mode === this.#state.mode && before.pending === null ? 'allowed' : 'discarded';
  }

  /** The following steps answer whether they changed the pane. */
  show(to: PaneTarget): boolean {
    return this.#step({ type: 'show', to }).changed;
  }

  gone(key: string, to: PaneTarget): boolean {
    return this.#step({ type: 'gone', key, to }).changed;
  }

  savingStart(formKey: string): boolean {
    return this.#step({ type: 'savingStart', formKey }).changed;
  }

  saved(formKey: string, to: PaneTarget): boolean {
    return this.#step({ type: 'saved', formKey, to }).changed;
  }

  saveFailed(formKey: string): boolean {
    return this.#step({ type: 'saveFailed', formKey }).changed;
  }

  dispose(): void {
    this.#alive = false;
  }

  #isDirty(): boolean {
    return VaultPaneMode.isForm(this.#state.mode) && this.#dirtyProbe?.() === true;
  }

  async #ask(event: PaneEvent): Promise<boolean> {
    const { effect } = this.#step(event);
    if (effect !== 'askDiscard') return effect === 'none';
    let discard = false;
    try {
      discard = await this.deps.confirmDiscard();
    } finally {
      // A refused or failed question frees the pane for the next move.
      if (this.#alive) discard = this.#step({ type: 'answer', discard }).effect === 'none' && discard;
    }
    return this.#alive && discard;
  }

  #step(event: PaneEvent): { effect: PaneEffect; changed: boolean } {
    if (!this.#alive) return { effect: 'refused', changed: false };
    const before = this.#state;
    const { state, effect } = reducePane(before, event);
    this.#state = state;
    // A probe left behind by a closed form must not answer for the next one.
    if (state.mode !== before.mode && !VaultPaneMode.isForm(state.mode) && state.mode?.type !== 'saving')
      this.#dirtyProbe = null;
    const changed = state !== before;
    if (changed) this.deps.changed();
    return { effect, changed };
  }
}
