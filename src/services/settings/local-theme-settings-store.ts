import type { PlatformPreferences } from '../../platform/platform-preferences.ts';
import { stackOf } from '../../utils/error-stack.ts';
import { Logger } from '../../utils/logger.ts';
import { AppSettingsBox } from './app-settings-box.ts';

export const themeModes = ['system', 'light', 'dark'] as const;
export type ThemeMode = (typeof themeModes)[number];

const MIGRATED_KEY = 'appearance.theme.migrated.v1';
const THEME_MODE_KEY = 'appearance.themeMode';
/** Where older versions kept the mode; still written for readers outside the settings box. */
const THEME_MODE_PREFERENCE = 'theme_mode';

/** Trimmed and lower-cased; anything but "light" and "dark" is the system's mode. */
function normalizeThemeMode(text: string | null | undefined): ThemeMode {
  const mode = (text ?? '').trim().toLowerCase();
  return mode === 'light' || mode === 'dark' ? mode : 'system';
}

/** The theme mode under "appearance.themeMode", moved over once from the platform preferences. */
export class LocalThemeSettingsStore {
  private migration: Promise<void> | null = null;

  constructor(
    private readonly settings: AppSettingsBox,
    private readonly preferences: PlatformPreferences,
  ) {}

  /** Never fails: a failed migration is logged and not tried again by this object. */
  ensureMigrated(): Promise<void> {
    this.migration ??= this.migrate();
    return this.migration;
  }

  async getThemeMode(): Promise<ThemeMode> {
    await this.ensureMigrated();
    return normalizeThemeMode(await this.settings.read(THEME_MODE_KEY));
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    await this.settings.write(THEME_MODE_KEY, mode);
    await this.preferences.setString(THEME_MODE_PREFERENCE, mode);
  }

  private async migrate(): Promise<void> {
    try {
      // Read first: once done, the migration needs no open box.
      if ((await this.settings.read(MIGRATED_KEY)) === 'true') return;
      const box = await this.settings.open();
      if (box.get(MIGRATED_KEY) === 'true') return;
      if (!box.containsKey(THEME_MODE_KEY)) {
        await box.put(THEME_MODE_KEY, normalizeThemeMode(this.preferences.getString(THEME_MODE_PREFERENCE)));
      }
      await box.put(MIGRATED_KEY, 'true');
      Logger.info('主题本地设置迁移完成');
    } catch (error) {
      Logger.error('主题本地设置迁移失败', { error, stackTrace: stackOf(error) });
    }
  }
}
