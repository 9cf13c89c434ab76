import type { NativeChannels } from '../../platform/native-channels.ts';
import { errorKind, Logger } from '../../utils/logger.ts';
import type { PlatformUtils } from '../../utils/platform-utils.ts';

export const PENDING_SIGNAL_CHANNEL = 'com.tarnvale.app/pending_signal';

/**
 * Hears the native side say that it queued a capture for the app to import; what an event carries
 * is not read. One per process: its subscription lives as long as the process, and only the
 * callback, set by its owner before `start`, decides what a signal does.
 */
export class PendingSignalListener {
  callback: (() => void) | null = null;
  #started = false;

  constructor(
    private readonly channels: NativeChannels,
    private readonly platform: Pick<PlatformUtils, 'isAndroid'>,
  ) {}

  start(): void {
    if (!this.platform.isAndroid || this.#started) return;
    this.#started = true;
    try {
      this.channels.listen(PENDING_SIGNAL_CHANNEL, () => this.callback?.());
    } catch (error) {
      Logger.info(`[PendingSignal] 订阅 pending_signal 失败: ${errorKind(error)}`, { module: 'Pending' });
    }
  }
}
