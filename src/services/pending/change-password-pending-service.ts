import type { NativeChannels } from '../../platform/native-channels.ts';
import { errorKind, Logger } from '../../utils/logger.ts';
import type { PlatformUtils } from '../../utils/platform-utils.ts';
import { isMissingNativeHandler } from '../autofill/native-channel-failure.ts';
import {
  isUsablePendingItem,
  readChangePasswordPendingItem,
  type ChangePasswordPendingItem,
} from './change-password-pending-item.ts';
import { MalformedNativeRecordError, nativeRecordIdOf } from './native-record-fields.ts';

export const CHANGE_PASSWORD_PENDING_CHANNEL = 'com.tarnvale.app/autofill_change_password_pending';

/**
 * The pending records the native autofill side keeps. A subclass answers what the native side
 * answers (a list, a record, anything else); this class reads those answers and drops records that
 * cannot be acted on. Native errors other than a missing store propagate.
 */
export abstract class ChangePasswordPendingService {
  /** The native side's list of records; anything but a list reads as none. */
  protected abstract readPending(): Promise<unknown>;
  /** The native side's record for a non-empty id. */
  protected abstract readPendingById(id: string): Promise<unknown>;
  /** Asks the native side to drop the record; false when there is no native store to ask. */
  protected abstract dropPending(id: string): Promise<boolean>;
  /** Asks the native side to drop every record, for the device reset. */
  abstract clearAll(): Promise<void>;

  /**
   * The usable records. A damaged one is set aside on its own: logged and dropped from the native
   * queue, so it neither hides the others nor comes back at every check.
   */
  async getAll(): Promise<readonly ChangePasswordPendingItem[]> {
    const answer = await this.readPending();
    if (!Array.isArray(answer)) return [];
    const items: ChangePasswordPendingItem[] = [];
    for (const raw of answer) {
      const item = await this.readOrSetAside(raw);
      if (item !== null && isUsablePendingItem(item)) items.push(item);
    }
    return items;
  }

  async getById(id: string): Promise<ChangePasswordPendingItem | null> {
    if (id === '') return null;
    const item = await this.readOrSetAside(await this.readPendingById(id));
    return item !== null && isUsablePendingItem(item) ? item : null;
  }

  /** True once the native side took the request to drop the record. */
  async markImported(id: string): Promise<boolean> {
    if (id === '') return false;
    return this.dropPending(id);
  }

  private async readOrSetAside(raw: unknown): Promise<ChangePasswordPendingItem | null> {
    try {
      return readChangePasswordPendingItem(raw);
    } catch (error) {
      if (!(error instanceof MalformedNativeRecordError)) throw error;
      const id = nativeRecordIdOf(raw);
      Logger.warning(`改密码待确认记录格式错误,已跳过 id=${id} field=${error.field}`, { module: 'Autofill' });
      await this.markImported(id).catch((dropError: unknown) =>
        Logger.warning(`丢弃格式错误的改密码记录失败: ${errorKind(dropError)}`, { module: 'Autofill' }),
      );
      return null;
    }
  }
}

/** The records of the native autofill side, over its channel; off Android nothing is pending. */
export class ChannelChangePasswordPendingService extends ChangePasswordPendingService {
  constructor(
    private readonly channels: NativeChannels,
    private readonly platform: Pick<PlatformUtils, 'isAndroid'>,
  ) {
    super();
  }

  protected readPending(): Promise<unknown> {
    return this.call('getPending', undefined, null);
  }

  protected readPendingById(id: string): Promise<unknown> {
    return this.call('getById', { id }, null);
  }

  protected async dropPending(id: string): Promise<boolean> {
    if (!this.platform.isAndroid) return false;
    try {
      await this.channels.invoke(CHANGE_PASSWORD_PENDING_CHANNEL, 'markImported', { id });
      return true;
    } catch (error) {
      if (isMissingNativeHandler(error)) return false;
      throw error;
    }
  }

  async clearAll(): Promise<void> {
    await this.call('clearAll', undefined, null);
  }

  /** A missing native handler is a process without the native part: `absent`, logged as info only. */
  private async call(method: string, args: unknown, absent: unknown): Promise<unknown> {
    if (!this.platform.isAndroid) return absent;
    try {
      return await this.channels.invoke(CHANGE_PASSWORD_PENDING_CHANNEL, method, args);
    } catch (error) {
      if (!isMissingNativeHandler(error)) throw error;
      Logger.info(`改密码待确认通道未注册: ${method}`, { module: 'Autofill' });
      return absent;
    }
  }
}
