import { PlatformError } from '../platform/errors.ts';
import type { NativeChannels } from '../platform/native-channels.ts';
import { Notifier } from '../ui/notifier.ts';
import { stackOf } from '../utils/error-stack.ts';
import { Logger } from '../utils/logger.ts';
import { AppLocaleConfig, type AppLocaleTag } from '../services/localization/app-locale-config.ts';
import type { LocalLocaleSettingsStore } from '../services/settings/local-locale-settings-store.ts';

export const LOCALE_CHANNEL = 'com.tarnvale.app/locale';
const MODULE = 'Locale';

/** The native side's request to hear the language again arrives as this event on the channel. */
function isSyncRequest(event: unknown): boolean {
  return (event as { method?: unknown } | null)?.method === 'syncLocale';
}

/** The interface language, stored in the settings box and mirrored to the native side. */
export class LocaleProvider extends Notifier {
  private current: AppLocaleTag = 'en-US';
  private firstLoad: Promise<void> | null = null;
  private readonly stopListening: () => void;

  constructor(
    private readonly store: Pick<LocalLocaleSettingsStore, 'getOrInitLanguageTag' | 'setLanguageTag'>,
    private readonly channels: NativeChannels,
  ) {
    super();
    this.stopListening = channels.listen(LOCALE_CHANNEL, (event) => {
      if (isSyncRequest(event)) void this.sendToNative();
    });
  }

  get locale(): AppLocaleTag {
    return this.current;
  }

  get languageTag(): AppLocaleTag {
    return AppLocaleConfig.toLanguageTag(this.current);
  }

  /** The first call loads; every later call waits for that same load. */
  init(): Promise<void> {
    this.firstLoad ??= this.load();
    return this.firstLoad;
  }

  private async load(): Promise<void> {
    try {
      const tag = await this.store.getOrInitLanguageTag();
      this.current = AppLocaleConfig.fromLanguageTag(tag);
      Logger.info(`语言初始化成功: ${tag}`, { module: MODULE });
    } catch (error) {
      Logger.error('语言初始化失败，使用默认语言', { module: MODULE, error, stackTrace: stackOf(error) });
      this.current = 'en-US';
    }
    this.notifyListeners();
    // Sent here, so the native side hears the language before anything the start does after the
    // load; its answer only says whether it took it, which nothing before the first frame needs.
    void this.sendToNative();
  }

  /** A storage failure reaches the caller; the new language stays in force for this run. */
  async setLocale(locale: string): Promise<void> {
    const tag = AppLocaleConfig.toLanguageTag(locale);
    const target = AppLocaleConfig.fromLanguageTag(tag);
    if (target === this.current) return;
    this.current = target;
    this.notifyListeners();
    await this.store.setLanguageTag(tag);
    await this.sendToNative();
  }

  /** Never fails: a native side without the channel costs only a warning. */
  private async sendToNative(): Promise<void> {
    const languageTag = this.languageTag;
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

  override dispose(): void {
    this.stopListening();
    super.dispose();
  }
}
