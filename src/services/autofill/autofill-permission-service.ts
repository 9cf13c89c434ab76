import type { NativeChannels } from '../../platform/native-channels.ts';
import { errorKind, Logger } from '../../utils/logger.ts';
import type { PlatformUtils } from '../../utils/platform-utils.ts';
import {
  autofillPermissionStatusFromMap,
  unavailableAutofillPermissionStatus,
  type AutofillPermissionStatus,
} from './autofill-permission-status.ts';
import { isMissingNativeHandler } from './native-channel-failure.ts';

export const AUTOFILL_PERMISSIONS_CHANNEL = 'com.tarnvale.app/autofill_permissions';

const MODULE = 'Autofill';

/**
 * Asks the native side which autofill-related services and permissions are in place, and opens
 * the system screens where the user changes them. No operation throws: the user changes these
 * settings outside the app, so a failed call only means the page shows less.
 */
export class AutofillPermissionService {
  constructor(
    private readonly channels: NativeChannels,
    private readonly platform: Pick<PlatformUtils, 'isAndroid'>,
  ) {}

  async getStatus(): Promise<AutofillPermissionStatus> {
    try {
      const answer = await this.channels.invoke(AUTOFILL_PERMISSIONS_CHANNEL, 'getStatus');
      return autofillPermissionStatusFromMap(answer ?? {});
    } catch (error) {
      if (isMissingNativeHandler(error)) {
        Logger.info('Autofill 权限通道未注册', { module: MODULE });
        return unavailableAutofillPermissionStatus(true);
      }
      Logger.warning(`获取 Autofill 权限状态失败: ${errorKind(error)}`, { module: MODULE });
      return unavailableAutofillPermissionStatus(this.platform.isAndroid);
    }
  }

  /** True only when the system's autofill settings opened. */
  openAutofillSettings(): Promise<boolean> {
    return this.ask('openAutofillSettings', '打开自动填充设置失败: ');
  }

  async openAccessibilitySettings(): Promise<void> {
    await this.call('openAccessibilitySettings', undefined, '打开无障碍设置失败: ');
  }

  async openOverlaySettings(): Promise<void> {
    await this.call('openOverlaySettings', undefined, '打开悬浮窗设置失败: ');
  }

  async openNotificationSettings(): Promise<void> {
    await this.call('openNotificationSettings', undefined, '打开通知设置失败: ');
  }

  /** True only when the permission was granted. */
  requestNotificationPermission(): Promise<boolean> {
    return this.ask('requestNotificationPermission', '申请通知权限失败: ');
  }

  async openBackgroundPopupSettings(): Promise<void> {
    await this.call('openBackgroundPopupSettings', undefined, '打开后台弹出界面设置失败: ');
  }

  async setAutoScanEnabled(enabled: boolean): Promise<void> {
    await this.call('setAutoScanEnabled', { enabled }, '设置智能浮窗开关失败: ');
  }

  private async ask(method: string, warning: string): Promise<boolean> {
    return (await this.call(method, undefined, warning)) === true;
  }

  /** The native answer, or none when the call failed. */
  private async call(method: string, args: unknown, warning: string): Promise<unknown> {
    try {
      return await this.channels.invoke(AUTOFILL_PERMISSIONS_CHANNEL, method, args);
    } catch (error) {
      if (isMissingNativeHandler(error))
        Logger.info(`Autofill 权限通道未注册: ${method}`, { module: MODULE });
      else Logger.warning(warning + errorKind(error), { module: MODULE });
      return null;
    }
  }
}
