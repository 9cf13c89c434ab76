import { Notifier } from '../ui/notifier.ts';
import { stackOf } from '../utils/error-stack.ts';
import { Logger } from '../utils/logger.ts';
import { AppLocaleConfig, type AppLocaleTag } from '../services/localization/app-locale-config.ts';
import type { NativeLocaleChannel } from '../services/localization/native-locale-channel.ts';
import type { LocalLocaleSettingsStore } from '../services/settings/local-locale-settings-store.ts';

const MODULE = 'Locale';

/** The interface language, stored in the settings box and mirrored to the native side. */
export class LocaleProvider extends Notifier {
  private current: AppLocaleTag = 'en-US';
  private firstLoad: Promise<void> | null = null;
  private readonly stopListening: () => void;

  constructor(
    private readonly store: Pick<LocalLocaleSettingsStore, 'getOrInitLanguageTag' | 'setLanguageTag'>,
    private readonly native: Pick<NativeLocaleChannel, 'onSyncRequest' | 'send'>,
  ) {
    super();
    this.stopListening = native.onSyncRequest(() => void this.sendToNative());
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
  private sendToNative(): Promise<void> {
    return this.native.send(this.languageTag);
  }

  override dispose(): void {
    this.stopListening();
    super.dispose();
  }
}
