import type { NativeCallOptions, NativeChannels } from '../../platform/native-channels.ts';
import { errorKind, Logger } from '../../utils/logger.ts';
import type { PlatformUtils } from '../../utils/platform-utils.ts';
import type { AutofillRuntimeService } from '../user/user-service.ts';
import type { NativeKeyGate } from './native-key-gate.ts';
import { isMissingNativeHandler } from './native-channel-failure.ts';

export const AUTOFILL_RUNTIME_CHANNEL = 'com.tarnvale.app/autofill_runtime';

/**
 * The native autofill runtime's copy of the DEK, which lets it fill without the app's screens;
 * handed over only as far as `keyGate` allows. Neither call throws: a process without the native
 * part simply has no copy to keep or drop.
 */
export class AndroidAutofillRuntimeService implements AutofillRuntimeService {
  constructor(
    private readonly channels: NativeChannels,
    private readonly platform: Pick<PlatformUtils, 'isAndroid'>,
    private readonly keyGate: Pick<NativeKeyGate, 'allowsKey'>,
  ) {}

  async setCachedDEK(dek: Uint8Array): Promise<void> {
    if (!this.platform.isAndroid || !(await this.keyGate.allowsKey())) return;
    await this.call('setCachedDEK', { bytes: dek }, '同步 Autofill 运行时 DEK 失败: ', { carriesKey: true });
  }

  async clearCachedDEK(): Promise<void> {
    await this.call('clearCachedDEK', undefined, '清理 Autofill 运行时 DEK 失败: ');
  }

  private async call(
    method: string,
    args: unknown,
    warning: string,
    options?: NativeCallOptions,
  ): Promise<void> {
    if (!this.platform.isAndroid) return;
    try {
      await this.channels.invoke(AUTOFILL_RUNTIME_CHANNEL, method, args, options);
    } catch (error) {
      if (isMissingNativeHandler(error)) return;
      Logger.warning(warning + errorKind(error), { module: 'Autofill' });
    }
  }
}
