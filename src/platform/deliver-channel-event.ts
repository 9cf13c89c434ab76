import type { ChannelListener } from './native-channels.ts';

/** Hands an event to every listener; one that throws does not keep it from the others. */
export function deliverChannelEvent(listeners: Iterable<ChannelListener> | undefined, event: unknown): void {
  for (const listener of [...(listeners ?? [])]) {
    try {
      listener(event);
    } catch {
      // The listener's own fault; the channel goes on.
    }
  }
}
