import type { ConnectionState, HostConnection } from '../../src/platform/host-binding.ts';

/** A link to the host whose state a test sets by hand. */
export class FakeHostConnection implements HostConnection {
  readonly #listeners = new Set<(state: ConnectionState) => void>();

  constructor(public state: ConnectionState = 'connected') {}

  set(state: ConnectionState): void {
    this.state = state;
    for (const listener of [...this.#listeners]) listener(state);
  }

  subscribe(listener: (state: ConnectionState) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}
