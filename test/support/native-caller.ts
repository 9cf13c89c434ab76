import { AppCalls } from '../../host/channels/app-calls.ts';
import type { ChannelRegistry } from '../../host/channels/registry.ts';

/**
 * The native side of a channel on which it calls the app and answers nothing itself, on the host's
 * real channel layer (see `AppCalls`).
 */
export class NativeCaller extends AppCalls {
  constructor(registry: ChannelRegistry, channel: string) {
    super(registry, channel);
    this.attach(registry.register(channel, this.replyMethods));
  }
}
