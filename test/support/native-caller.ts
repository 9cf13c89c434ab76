import { AppCalls } from '../../host/channels/app-calls.ts';
import type { ChannelMethod, ChannelRegistry } from '../../host/channels/registry.ts';
import { NATIVE_CALL_REPLY, type NativeCallReply } from '../../src/platform/native-calls.ts';

/**
 * The native side of a channel on which it calls the app and answers nothing itself, on the host's
 * real channel layer (see `AppCalls`). It keeps every reply that came, also those after the first
 * for the same call, for the test to look at.
 */
export class NativeCaller extends AppCalls {
  readonly replies: NativeCallReply[] = [];

  constructor(registry: ChannelRegistry, channel: string) {
    super(registry, channel);
    this.attach(registry.register(channel, this.replyMethods));
  }

  override get replyMethods(): Record<string, ChannelMethod> {
    const deliver = super.replyMethods[NATIVE_CALL_REPLY]!;
    return {
      [NATIVE_CALL_REPLY]: (reply, caller) => {
        this.replies.push(reply as NativeCallReply);
        return deliver(reply, caller);
      },
    };
  }
}
