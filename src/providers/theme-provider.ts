import { Notifier } from '../ui/notifier.ts';
import { Logger } from '../utils/logger.ts';
import type { LocalThemeSettingsStore, ThemeMode } from '../services/settings/local-theme-settings-store.ts';

const MODULE = 'Theme';

/** Light, dark or follow-system appearance. */
export class ThemeProvider extends Notifier {
  private mode: ThemeMode = 'system';
  private firstLoad: Promise<void> | null = null;

  constructor(private readonly store: Pick<LocalThemeSettingsStore, 'getThemeMode' | 'setThemeMode'>) {
    super();
    void this.init();
  }

  get themeMode(): ThemeMode {
    return this.mode;
  }

  /** The first call loads; every later call waits for that same load. */
  init(): Promise<void> {
    this.firstLoad ??= this.load();
    return this.firstLoad;
  }

  private async load(): Promise<void> {
    try {
      const stored = await this.store.getThemeMode();
      if (stored !== this.mode) {
        this.mode = stored;
        this.notifyListeners();
      }
      Logger.info(`主题初始化成功 - themeMode: ${stored}`, { module: MODULE });
    } catch (error) {
      Logger.error('主题初始化失败', { module: MODULE, error });
      this.mode = 'system';
    }
  }

  /** The choice applies at once; a failed write only loses it at the next start. */
  async setThemeMode(mode: ThemeMode): Promise<void> {
    if (mode === this.mode) return;
    this.mode = mode;
    this.notifyListeners();
    try {
      await this.store.setThemeMode(mode);
    } catch {
      // Kept for this run; the stored choice applies again at the next start.
    }
  }
}
