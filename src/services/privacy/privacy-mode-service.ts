import type { NativeChannels } from '../../platform/native-channels.ts';
import { Logger } from '../../utils/logger.ts';

export const PRIVACY_MODE_CHANNEL = 'com.tarnvale.app/privacy_mode';
const MODULE = 'PrivacyModeService';

/** Where the user's privacy-mode switch is read: the user state holder. */
export interface PrivacySwitch {
  readonly isPrivacyModeEnabled: boolean;
}

export interface PrivacyModeServiceDeps {
  channels: Pick<NativeChannels, 'invoke'>;
  /** True where the native side can protect the window (Android and HarmonyOS). */
  protectsScreen: boolean;
}

function callerPart(caller: string | undefined, open: string, close: string): string {
  return caller === undefined ? '' : `${open}${caller}${close}`;
}

/**
 * The screen-capture protection: counts the parts of the interface that want it and switches the
 * native protection on with the first request and off with the last. Every operation joins one
 * chain, so native calls and count changes happen strictly in call order. Native failures are
 * logged and never reach the caller.
 */
export class PrivacyModeService {
  private count = 0;
  private protecting = false;
  private tail: Promise<void> | null = null;
  private exemptionDepth = 0;
  private stashedCount = 0;

  constructor(private readonly deps: PrivacyModeServiceDeps) {}

  /** The outstanding requests for protection. */
  get refCount(): number {
    return this.count;
  }

  /** Whether the native protection is believed on. */
  get systemEnabled(): boolean {
    return this.protecting;
  }

  /**
   * The user's switch. A switch that cannot be read counts as on: the protection is the safe
   * side, as the user state itself assumes until its first load.
   */
  isEnabled(source: PrivacySwitch | null): boolean {
    if (!this.deps.protectsScreen) return false;
    try {
      if (source === null) throw new Error('no user state');
      return source.isPrivacyModeEnabled;
    } catch (error) {
      Logger.error('获取隐私模式状态失败', { module: MODULE, error });
      return true;
    }
  }

  enable(source: PrivacySwitch | null, options: { caller?: string } = {}): Promise<void> {
    if (!this.deps.protectsScreen || !this.isEnabled(source)) return Promise.resolve();
    return this.serial(async () => {
      if (!this.protecting) {
        try {
          await this.invoke('enable');
        } catch (error) {
          this.count = 0;
          Logger.error(`隐私模式：❌ 启用失败${callerPart(options.caller, ' (调用来源: ', ')')}`, {
            module: MODULE,
            error,
          });
          return;
        }
        this.protecting = true;
      }
      this.count += 1;
    });
  }

  disable(options: { caller?: string } = {}): Promise<void> {
    if (!this.deps.protectsScreen) return Promise.resolve();
    return this.serial(async () => {
      if (!this.protecting) return;
      if (this.count >= 1) this.count -= 1;
      if (this.count >= 1) return;
      this.count = 0;
      try {
        await this.invoke('disable');
      } catch (error) {
        Logger.error(`隐私模式：❌ 禁用失败${callerPart(options.caller, ' (调用来源: ', ')')}`, {
          module: MODULE,
          error,
        });
        return;
      }
      this.protecting = false;
      Logger.info(
        `隐私模式：系统级已禁用 (refCount=${this.count})${callerPart(options.caller, ' [来源: ', ']')}`,
        { module: MODULE },
      );
    });
  }

  /** The user switched the feature off: protection off and every request forgotten. */
  forceDisable(): Promise<void> {
    if (!this.deps.protectsScreen) return Promise.resolve();
    return this.serial(async () => {
      if (!this.protecting) {
        this.count = 0;
        return;
      }
      try {
        await this.invoke('disable');
      } catch (error) {
        Logger.error('隐私模式：❌ 强制禁用失败', { module: MODULE, error });
        return;
      }
      Logger.info(`隐私模式：用户关闭设置，强制禁用系统级隐私模式 (之前 refCount=${this.count})`, {
        module: MODULE,
      });
      this.count = 0;
      this.protecting = false;
    });
  }

  /** While a new recovery key is copied down, the protection is lifted and the requests set aside. */
  beginRecoveryKeyExemption(): Promise<void> {
    if (!this.deps.protectsScreen) return Promise.resolve();
    return this.serial(async () => {
      this.exemptionDepth += 1;
      if (this.exemptionDepth !== 1) return;
      try {
        this.stashedCount = this.count;
        if (this.protecting) {
          await this.invoke('disable');
          this.protecting = false;
        }
        this.count = 0;
        Logger.info(
          `隐私模式:进入抄录 RK 豁免,系统 flag 已临时关闭 (stashed refCount=${this.stashedCount})`,
          { module: MODULE },
        );
      } catch (error) {
        Logger.error('隐私模式:进入抄录豁免失败', { module: MODULE, error });
      }
    });
  }

  endRecoveryKeyExemption(): Promise<void> {
    if (!this.deps.protectsScreen) return Promise.resolve();
    return this.serial(async () => {
      if (this.exemptionDepth >= 1) this.exemptionDepth -= 1;
      if (this.exemptionDepth !== 0) return;
      try {
        this.count += this.stashedCount;
        this.stashedCount = 0;
        if (this.count > 0 && !this.protecting) {
          await this.invoke('enable');
          this.protecting = true;
        }
        Logger.info(
          `隐私模式:退出抄录 RK 豁免,截图保护已恢复 (refCount=${this.count}, systemEnabled=${this.protecting})`,
          { module: MODULE },
        );
      } catch (error) {
        Logger.error('隐私模式:退出抄录豁免失败', { module: MODULE, error });
      }
    });
  }

  private async invoke(method: 'enable' | 'disable'): Promise<void> {
    await this.deps.channels.invoke(PRIVACY_MODE_CHANNEL, method);
  }

  /** Runs `operation` after every operation called before it, whatever their outcome. */
  private serial(operation: () => Promise<void>): Promise<void> {
    const previous = this.tail;
    const run = (async () => {
      if (previous !== null) await previous;
      await operation();
    })();
    const settled = run.catch(() => undefined);
    this.tail = settled;
    void settled.then(() => {
      if (this.tail === settled) this.tail = null;
    });
    return run;
  }
}
