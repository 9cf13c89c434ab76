import { PlatformError } from '../../platform/errors.ts';
import type { NativeChannels } from '../../platform/native-channels.ts';
import { Logger } from '../../utils/logger.ts';

export const LOCALE_CHANNEL = 'com.tarnvale.app/locale';
const MODULE = 'Locale';

/** The native side's request to hear the language again arrives as this event on the channel. */
function isSyncRequest(event: unknown): boolean {
  return (event as { method?: unknown } | null)?.method === 'syncLocale';
}

/** The native side's copy of the interface language: told each change, and asking to hear it again. */
export class NativeLocaleChannel {
  constructor(private readonly channels: NativeChannels) {}

  /** Calls `listener` whenever the native side asks to hear the language again; answers how to stop. */
  onSyncRequest(listener: () => void): () => void {
    return this.channels.listen(LOCALE_CHANNEL, (event) => {
      if (isSyncRequest(event)) listener();
    });
  }

  /** Never fails: a native side without the channel costs only a warning. */
  async send(languageTag: string): Promise<void> {
    try {
      await this.channels.invoke(LOCALE_CHANNEL, 'setLocale', { languageTag });
      Logger.info(`语言已同步到原生层: ${languageTag}`, { module: MODULE });
    } catch (error) {
      if (error instanceof PlatformError && error.kind === 'notImplemented') {
        Logger.warning('原生 locale 通道缺失,本次语言同步未生效', { module: MODULE });
      } else {
        Logger.error('同步语言到原生层失败', { module: MODULE, error });
      }
    }
  }
}
