/** Answers true when the view may be left, false to stay where the user is. */
export type DesktopLeaveGuard = () => Promise<boolean>;

/**
 * The leave checks of the views in the wide layout's content area. Every move of the shell asks
 * them first, newest first, one at a time, so at most one of their questions is on screen.
 */
export class DesktopLeaveGuardRegistry {
  readonly #guards: DesktopLeaveGuard[] = [];

  add(guard: DesktopLeaveGuard): void {
    this.#guards.push(guard);
  }

  /** Removes the first registration of the guard. */
  remove(guard: DesktopLeaveGuard): void {
    const index = this.#guards.indexOf(guard);
    if (index >= 0) this.#guards.splice(index, 1);
  }

  /**
   * True when every guard lets the user leave. The first refusal ends it: older guards are not
   * asked. Guards added or removed while one is asking do not change this walk.
   */
  async confirmLeave(): Promise<boolean> {
    for (const guard of [...this.#guards].reverse()) {
      if ((await guard()) !== true) return false;
    }
    return true;
  }
}
