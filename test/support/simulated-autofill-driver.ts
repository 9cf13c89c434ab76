import {
  SimulatedAutofill,
  SimulatedAutofillLockedError,
  SimulatedAutofillNotCachedError,
  type QueuedRecord,
  type SimulatedAutofillOptions,
} from '../../host/channels/simulated-autofill.ts';
import type { QueuedEvent } from '../../host/channels/simulated-autofill-queues.ts';
import { NativeCallError } from '../../src/platform/native-calls.ts';

/** A login the user typed into another app or web page. */
export interface TypedLogin {
  readonly username: string;
  readonly password: string;
  readonly name?: string;
  readonly packageName?: string;
  readonly domain?: string;
}

export interface FilledLogin {
  readonly username: string;
  readonly password: string;
  /** Where the fill came from: the native cache, the app, or the app after the PIN prompt. */
  readonly via: 'cache' | 'app' | 'pin';
}

const argsOf = (login: TypedLogin) => ({
  username: login.username,
  password: login.password,
  name: login.name ?? '',
  packageName: login.packageName ?? '',
  domain: login.domain ?? '',
});

const credentialsOf = (answer: unknown): { username: string; password: string } =>
  answer as { username: string; password: string };

/**
 * Tests act as the phone's operating system through this: its autofill service calls the app's
 * credential channel (over the host's real channel layer, as `NativeCaller` does), captures logins
 * and password changes while the vault is locked, records fills, probes and passkey events, and
 * queues passkeys its provider made. The host-side state is `side`; give it to the host (option
 * `simulatedAutofill`) before the app connects.
 */
export class SimulatedAutofillDriver {
  readonly side: SimulatedAutofill;
  #captures = 0;

  constructor(options: SimulatedAutofillOptions | SimulatedAutofill = { serviceOn: true }) {
    this.side = options instanceof SimulatedAutofill ? options : new SimulatedAutofill(options);
  }

  /** One call of the autofill service into the app; a refusal fails as `NativeCallError`. */
  call(method: string, args?: unknown): Promise<unknown> {
    return this.side.credentialCalls.call(method, args);
  }

  async getCredentials(entryId: string): Promise<{ username: string; password: string }> {
    return credentialsOf(await this.call('getCredentials', { entryId }));
  }

  async verifyPinAndGetCredentials(
    pin: string,
    entryId: string,
  ): Promise<{ username: string; password: string }> {
    return credentialsOf(await this.call('verifyPinAndGetCredentials', { pin, entryId }));
  }

  verifyPinAndUnlock(pin: string): Promise<unknown> {
    return this.call('verifyPinAndUnlock', { pin });
  }

  /** The save sheet, after the user typed `login` elsewhere while the vault was open. */
  saveCredentials(login: TypedLogin): Promise<unknown> {
    return this.call('saveCredentials', argsOf(login));
  }

  verifyPinAndSaveCredentials(pin: string, login: TypedLogin): Promise<unknown> {
    return this.call('verifyPinAndSaveCredentials', { pin, ...argsOf(login) });
  }

  updatePasswordForEntry(entryId: string, newPassword: string): Promise<unknown> {
    return this.call('updatePasswordForEntry', { entryId, newPassword });
  }

  /**
   * A fill request as the service answers it: from its own cache while it holds the runtime key
   * and the login; otherwise (every lock empties the cache) from the app, and when the app answers
   * that it is locked, through the PIN prompt with `pin` (none: the user dismissed it, and the
   * refusal stands).
   */
  async requestFill(entryId: string, pin: string | null = null): Promise<FilledLogin> {
    try {
      return { ...(await this.side.fillFromCache(entryId)), via: 'cache' };
    } catch (error) {
      if (!(
        error instanceof SimulatedAutofillLockedError || error instanceof SimulatedAutofillNotCachedError
      ))
        throw error;
    }
    try {
      return { ...(await this.getCredentials(entryId)), via: 'app' };
    } catch (error) {
      if (!(error instanceof NativeCallError) || error.code !== 'LOCKED' || pin === null) throw error;
    }
    return { ...(await this.verifyPinAndGetCredentials(pin, entryId)), via: 'pin' };
  }

  /** A login captured while the vault was locked: queued for the app, and the app signalled. */
  captureLogin(login: TypedLogin & { readonly id?: string; readonly timestamp?: number }): string {
    const id = login.id ?? `capture-${++this.#captures}`;
    this.side.captureLogin({
      id,
      username: login.username,
      password: login.password,
      name: login.name ?? '',
      packageName: login.packageName ?? '',
      ...(login.domain === undefined ? {} : { webDomain: login.domain }),
      timestamp: login.timestamp ?? Date.now(),
    });
    return id;
  }

  /** A new password typed where a stored login is used, kept for the app to confirm. */
  queuePasswordChange(item: QueuedRecord): void {
    this.side.queuePasswordChange(item);
  }

  /** The user taps the notification of a pending password change. */
  tapPasswordChangeNotification(pendingId: string): Promise<unknown> {
    return this.side.passwordChangeCalls.call('triggerCheckNow', { pendingId });
  }

  queuePendingPasskey(passkey: QueuedRecord): void {
    this.side.queuePendingPasskey(passkey);
  }

  recordFill(event: QueuedEvent): Promise<void> {
    return this.side.recordFill(event);
  }

  recordProbe(event: QueuedEvent): Promise<void> {
    return this.side.recordProbe(event);
  }

  recordPasskeyEvent(event: QueuedEvent): Promise<void> {
    return this.side.recordPasskeyEvent(event);
  }
}
