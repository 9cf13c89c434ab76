import type { ChannelEmitter, ChannelRegistry } from '../../host/channels/registry.ts';
import { PENDING_SIGNAL_CHANNEL } from '../../src/services/pending/pending-signal-listener.ts';

/**
 * The native autofill side's signal that it queued a capture, on the host's real channel layer:
 * a broadcast to every app that listens, whatever it carries.
 */
export class NativePendingSignal {
  readonly #emit: ChannelEmitter;

  constructor(registry: ChannelRegistry) {
    this.#emit = registry.register(PENDING_SIGNAL_CHANNEL, {});
  }

  signal(payload: unknown = null): void {
    this.#emit(payload);
  }
}
