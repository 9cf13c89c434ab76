import { useCallback, useSyncExternalStore } from 'react';
import { rethrowUncaught } from '../utils/rethrow-uncaught.ts';
import type { ValueNotifier } from '../utils/value-notifier.ts';

export type Listener = () => void;

export class NotifierDisposedError extends Error {
  constructor(type: string) {
    super(`${type} was used after being disposed`);
    this.name = 'NotifierDisposedError';
  }
}

/**
 * Base of every state holder: views listen to it and re-render when it notifies.
 *
 * Listeners added during a notification are not called by it; listeners removed during a
 * notification (by themselves or by another listener) are not called after their removal.
 */
export class Notifier {
  #listeners: Listener[] = [];
  #version = 0;
  #disposed = false;

  /** Raised by every notification, so a view can tell that something changed since it last looked. */
  get version(): number {
    return this.#version;
  }

  get hasListeners(): boolean {
    return this.#listeners.length > 0;
  }

  addListener(listener: Listener): void {
    if (this.#disposed) throw new NotifierDisposedError(this.constructor.name);
    this.#listeners = [...this.#listeners, listener];
  }

  /** Removes one registration of the listener; removing one that is not registered does nothing. */
  removeListener(listener: Listener): void {
    const index = this.#listeners.indexOf(listener);
    if (index < 0) return;
    this.#listeners = this.#listeners.filter((_, i) => i !== index);
  }

  /**
   * Calls every current listener synchronously. A listener that throws does not keep the others
   * from being called; its error is rethrown on its own task so the global error handler sees it
   * and the holder that notified carries on.
   */
  notifyListeners(): void {
    if (this.#disposed) return;
    this.#version += 1;
    const snapshot = this.#listeners;
    for (const listener of snapshot) {
      if (!this.#listeners.includes(listener)) continue;
      try {
        listener();
      } catch (error) {
        rethrowUncaught(error);
      }
    }
  }

  /** Drops every listener; later notifications do nothing and adding a listener is an error. */
  dispose(): void {
    this.#disposed = true;
    this.#listeners = [];
  }
}

/** Re-renders the calling component every time the holder notifies, and returns the holder. */
export function useWatch<T extends Notifier>(holder: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      holder.addListener(onChange);
      return () => holder.removeListener(onChange);
    },
    [holder],
  );
  useSyncExternalStore(
    subscribe,
    () => holder.version,
    () => holder.version,
  );
  return holder;
}

/**
 * What `read` takes from the holder, re-rendering the calling component only when that changes
 * (compared with `Object.is`, so `read` answers a plain value or one the holder keeps), not each
 * time the holder notifies.
 */
export function useWatched<T extends Notifier, V>(holder: T, read: (holder: T) => V): V {
  const subscribe = useCallback(
    (onChange: () => void) => {
      holder.addListener(onChange);
      return () => holder.removeListener(onChange);
    },
    [holder],
  );
  return useSyncExternalStore(
    subscribe,
    () => read(holder),
    () => read(holder),
  );
}

/** The value of a `ValueNotifier`, re-rendering the calling component each time it changes. */
export function useValue<T>(notifier: ValueNotifier<T>): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  return useSyncExternalStore(
    subscribe,
    () => notifier.value,
    () => notifier.value,
  );
}
