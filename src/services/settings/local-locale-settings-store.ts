import { Logger } from '../../utils/logger.ts';
import { AppLocaleConfig, type AppLocaleTag } from '../localization/app-locale-config.ts';
import { AppSettingsBox } from './app-settings-box.ts';

const LOCALE_KEY = 'appearance.locale';
const INITIALIZED_KEY = 'appearance.locale.initialized.v1';

/** The interface language under "appearance.locale", always one of the two supported tags. */
export class LocalLocaleSettingsStore {
  constructor(
    private readonly settings: AppSettingsBox,
    /** The device's preferred supported locale, asked only when no tag is stored. */
    private readonly devicePreferredLocale: () => AppLocaleTag = () =>
      AppLocaleConfig.resolveDevicePreferredLocale(),
  ) {}

  /** The stored tag normalised; none while blank or absent. */
  async getStoredLanguageTag(): Promise<AppLocaleTag | null> {
    const text = await this.settings.read(LOCALE_KEY);
    return text === undefined || text.trim() === '' ? null : AppLocaleConfig.fromLanguageTag(text);
  }

  async setLanguageTag(tag: string): Promise<void> {
    await this.settings.write(LOCALE_KEY, AppLocaleConfig.fromLanguageTag(tag));
    await this.settings.write(INITIALIZED_KEY, 'true');
  }

  /** The stored tag (left as stored, answered normalised), or the device's, stored on first use. */
  async getOrInitLanguageTag(): Promise<AppLocaleTag> {
    const stored = await this.getStoredLanguageTag();
    const initialized = AppSettingsBox.parseBool(await this.settings.read(INITIALIZED_KEY), false);
    if (stored !== null) {
      if (!initialized) await this.settings.write(INITIALIZED_KEY, 'true');
      return stored;
    }
    const tag = this.devicePreferredLocale();
    await this.settings.write(LOCALE_KEY, tag);
    await this.settings.write(INITIALIZED_KEY, 'true');
    Logger.info(`初始化语言设置: ${tag}`, { module: 'Locale' });
    return tag;
  }
}
