import type { PlatformPreferences } from '../platform/platform-preferences.ts';
import { errorKind, Logger } from '../utils/logger.ts';

/**
 * The desktop builds' system services, called from shared code (start-up, the lifecycle bridge,
 * the splash page, the wide-screen settings). In the phone build each is inert and answers "not
 * supported"; none of them ever fails.
 */

export const SILENT_LAUNCH_ARGUMENT = '--silent';

export const DesktopLaunchMode = Object.freeze({
  /** A start at login that should stay in the tray; here it only leaves a line in the log. */
  parseArgs(args: readonly string[]): void {
    if (!args.includes(SILENT_LAUNCH_ARGUMENT)) return;
    Logger.info('[LaunchMode] 静默启动(开机自启) —— 仅驻留托盘,不显示窗口', { module: 'LaunchMode' });
  },
});

export class DesktopLaunchAtLogin {
  async isSupported(): Promise<boolean> {
    return false;
  }

  async isEnabled(): Promise<boolean> {
    return false;
  }
}

export class DesktopWindowController {
  /** Whether closing the window hides it to the tray; nothing to decide here, so the answer is yes. */
  async setCloseToTray(enabled: boolean): Promise<boolean> {
    void enabled;
    return true;
  }
}

/** The texts the tray menu is built with. */
export interface TrayTexts {
  readonly show: string;
  readonly quit: string;
}

export class DesktopTrayService {
  #ready = false;
  #started = false;

  /** The tray never comes up on a phone. */
  get isReady(): boolean {
    return this.#ready;
  }

  get isStarted(): boolean {
    return this.#started;
  }

  async start(texts: TrayTexts): Promise<void> {
    void texts;
  }

  async dispose(): Promise<void> {}
}

export class DesktopSessionEvents {
  #listener: (() => void) | null = null;
  #started = false;

  get isStarted(): boolean {
    return this.#started;
  }

  get hasListener(): boolean {
    return this.#listener !== null;
  }

  start(listener: () => void): void {
    void listener;
  }

  async stop(): Promise<void> {
    this.#listener = null;
    this.#started = false;
  }
}

export const WINDOWS_LEGACY_NOTICE_DISMISSED_KEY = 'windows_legacy_data_notice_dismissed_v1';

export class WindowsLegacyDataNotice {
  constructor(private readonly preferences: Pick<PlatformPreferences, 'setBool'>) {}

  async shouldNotify(): Promise<boolean> {
    return false;
  }

  /** The older Windows version's data folder; there is none on a phone. */
  async legacyRoot(): Promise<string | null> {
    return null;
  }

  async markDismissed(): Promise<void> {
    try {
      await this.preferences.setBool(WINDOWS_LEGACY_NOTICE_DISMISSED_KEY, true);
    } catch (error) {
      Logger.warning(`[LegacyData] 写入已提示标记失败(下次会再提示): ${errorKind(error)}`);
    }
  }
}
