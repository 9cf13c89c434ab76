import { NATIVE_CALL_REPLY, type NativeCallReply } from '../../src/platform/native-calls.ts';
import type { ChannelEmitter, ChannelRegistry } from './registry.ts';

export const APP_LIFECYCLE_CHANNEL = 'com.tarnvale.app/app_lifecycle';

/** How long the host waits for the app's preparation before it shuts down anyway. */
export const QUIT_PREPARATION_LIMIT_MS = 10_000;

export type QuitPreparationOutcome = 'prepared' | 'noApp' | 'timedOut';

/**
 * The app's lifecycle as the native side drives it: before the host shuts down it asks every
 * listening app to prepare to quit (the call "prepareToQuit") and waits, a bounded time, until
 * each has replied.
 */
export class AppLifecycleHost {
  #registry: ChannelRegistry | null = null;
  #emit: ChannelEmitter | null = null;
  #pending: { callId: number; replied: number; done: (outcome: QuitPreparationOutcome) => void } | null =
    null;
  #lastCallId = 0;
  #run: Promise<QuitPreparationOutcome> | null = null;

  register(registry: ChannelRegistry): void {
    this.#registry = registry;
    this.#emit = registry.register(APP_LIFECYCLE_CHANNEL, {
      [NATIVE_CALL_REPLY]: (reply) => {
        const pending = this.#pending;
        if (pending === null || (reply as Partial<NativeCallReply> | null)?.callId !== pending.callId)
          return null;
        pending.replied += 1;
        this.#settleWhenAllReplied();
        return null;
      },
    });
    // An app that goes away while it is asked (its tab closed) will never reply: the wait ends
    // once every app still listening has.
    registry.onCallerGone(() => this.#settleWhenAllReplied());
  }

  #settleWhenAllReplied(): void {
    const pending = this.#pending;
    if (pending === null) return;
    if (pending.replied >= (this.#registry?.listenerCount(APP_LIFECYCLE_CHANNEL) ?? 0))
      pending.done(pending.replied > 0 ? 'prepared' : 'noApp');
  }

  /** Asked once; a second shutdown signal waits for the same preparation. */
  prepareToQuit(limitMs = QUIT_PREPARATION_LIMIT_MS): Promise<QuitPreparationOutcome> {
    this.#run ??= this.#ask(limitMs);
    return this.#run;
  }

  async #ask(limitMs: number): Promise<QuitPreparationOutcome> {
    const apps = this.#registry?.listenerCount(APP_LIFECYCLE_CHANNEL) ?? 0;
    if (apps === 0 || this.#emit === null) return 'noApp';
    let timer: ReturnType<typeof setTimeout> | undefined;
    const outcome = await new Promise<QuitPreparationOutcome>((resolve) => {
      const callId = ++this.#lastCallId;
      this.#pending = { callId, replied: 0, done: resolve };
      timer = setTimeout(() => resolve('timedOut'), limitMs);
      this.#emit!({ callId, method: 'prepareToQuit' });
    });
    clearTimeout(timer);
    this.#pending = null;
    return outcome;
  }
}
