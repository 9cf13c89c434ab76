import { answerNativeCalls, NativeCallError } from '../../platform/native-calls.ts';
import type { NativeChannels } from '../../platform/native-channels.ts';
import type { PlatformUtils } from '../../utils/platform-utils.ts';

export const AUTOFILL_CREDENTIALS_CHANNEL = 'com.tarnvale.app/autofill_credentials';

/**
 * Where the operating system's autofill service asks the app for logins, saves and unlocks. The
 * handler is installed once per process and never removed; the password holder it answers from is
 * the last one an `initialize` gave (none until the root view exists; the start-up's call, which
 * may come after the root view's once the vault part has loaded, gives none and keeps it). No request is answered
 * yet: each is refused as unsupported, so the native side never takes a guess for an answer.
 * `Logins` is the login holder's type, which the composition root names.
 */
export class AutofillCredentialChannelService<Logins extends object> {
  #passwordProvider: Logins | null = null;
  #installed = false;

  constructor(
    private readonly channels: NativeChannels,
    private readonly platform: Pick<PlatformUtils, 'isAndroid'>,
  ) {}

  get passwordProvider(): Logins | null {
    return this.#passwordProvider;
  }

  initialize(options: { passwordProvider?: Logins } = {}): void {
    this.#passwordProvider = options.passwordProvider ?? this.#passwordProvider;
    if (!this.platform.isAndroid || this.#installed) return;
    this.#installed = true;
    answerNativeCalls(this.channels, AUTOFILL_CREDENTIALS_CHANNEL, (method) => {
      throw new NativeCallError('NOT_IMPLEMENTED', `Unsupported method: ${method}`);
    });
  }
}
