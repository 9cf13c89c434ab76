/*
 * Reads and writes the device id where the platform can keep it beyond the app's own preferences.
 * The factory picks a store by platform name, and each store turns what its native channel answers
 * into one of four read results. The caller depends on the difference between them: "notFound"
 * permits writing a new id, while "readFailed" and "corrupt" do not.
 */
import type { NativeChannels } from '../../platform/native-channels.ts';
import { errorKind, Logger } from '../../utils/logger.ts';

export type DeviceIdReadResult =
  | { kind: 'found'; value: string }
  | { kind: 'notFound' }
  | { kind: 'readFailed'; reason: string }
  | { kind: 'corrupt'; reason: string };

/**
 * The notFound result is a single shared object, so callers must not modify it.
 */
export const DeviceIdRead = {
  found: (value: string): DeviceIdReadResult => ({ kind: 'found', value }),
  notFound: { kind: 'notFound' } as DeviceIdReadResult,
  readFailed: (reason: string): DeviceIdReadResult => ({ kind: 'readFailed', reason }),
  corrupt: (reason: string): DeviceIdReadResult => ({ kind: 'corrupt', reason }),
};

/** Where the device id outlives a reinstallation, if the platform offers such a place. */
export interface PersistentDeviceIdStore {
  /**
   * May reject when the channel call fails, since neither channel-backed store catches that;
   * DeviceIdService turns the rejection into a failed read.
   */
  read(): Promise<DeviceIdReadResult>;
  /** True when stored. */
  write(id: string): Promise<boolean>;
  /** The store that keeps nothing: its failed writes are not worth a warning. */
  readonly isNoop: boolean;
}

const DEVICE_ID_CHANNEL = 'com.tarnvale.app/device_id';
const KEYSTORE_CHANNEL = 'com.tarnvale.app/keystore';
const PERSISTENT_KEY = 'tv_device_id_v1';

/** The native side derives the id from the platform's device identifier; nothing is written. */
export class AndroidPersistentDeviceIdStore implements PersistentDeviceIdStore {
  readonly isNoop = false;

  constructor(private readonly channels: NativeChannels) {}

  async read(): Promise<DeviceIdReadResult> {
    const value = await this.channels.invoke<unknown>(DEVICE_ID_CHANNEL, 'deriveDeviceId');
    // An absent id counts as a failure, not as notFound, so the service does not go on to a write
    // that this store cannot perform. The format of the text is left to the service to check.
    if (typeof value !== 'string' || value === '') return DeviceIdRead.readFailed('ANDROID_ID unavailable');
    return DeviceIdRead.found(value);
  }

  async write(): Promise<boolean> {
    return false;
  }
}

/** The platform's secure asset store, reached through the key-store channel. */
export class HarmonyPersistentDeviceIdStore implements PersistentDeviceIdStore {
  readonly isNoop = false;

  constructor(private readonly channels: NativeChannels) {}

  async read(): Promise<DeviceIdReadResult> {
    const answer = await this.channels.invoke<unknown>(KEYSTORE_CHANNEL, 'getPersistentDeviceId', {
      key: PERSISTENT_KEY,
    });
    // A missing answer says nothing about what is stored, so it must not be reported as notFound.
    if (answer === null || answer === undefined || typeof answer !== 'object') {
      return DeviceIdRead.readFailed('native returned null');
    }
    const map = answer as Record<string, unknown>;
    const state = map['state'];
    const value = map['value'];
    switch (state) {
      case 'found':
        // The store claims to hold an id but gives no usable text, which is corrupt rather than
        // empty; writing over it is thereby ruled out.
        return typeof value === 'string' && value !== ''
          ? DeviceIdRead.found(value)
          : DeviceIdRead.corrupt('found but value empty');
      case 'not_found':
        return DeviceIdRead.notFound;
      case 'read_failed':
        return DeviceIdRead.readFailed(typeof map['reason'] === 'string' ? map['reason'] : 'unknown');
      default:
        // An unknown or absent state also counts as a failed read, which keeps a new id from being
        // written on an unclear answer.
        return DeviceIdRead.readFailed(`unexpected state: ${String(state)}`);
    }
  }

  async write(id: string): Promise<boolean> {
    try {
      const stored = await this.channels.invoke<unknown>(KEYSTORE_CHANNEL, 'storePersistentDeviceId', {
        key: PERSISTENT_KEY,
        value: id,
      });
      // Only the exact value true counts as stored; null or a truthy text does not.
      return stored === true;
    } catch (error) {
      Logger.warning(`[DeviceId] Asset Store 写入失败(降级仅 SP): ${errorKind(error)}`);
      return false;
    }
  }
}

export class NoopPersistentDeviceIdStore implements PersistentDeviceIdStore {
  readonly isNoop = true;

  async read(): Promise<DeviceIdReadResult> {
    // Sends the service down the path that reuses the legacy seed or generates an id; the write
    // then returns false, and isNoop suppresses the warning.
    return DeviceIdRead.notFound;
  }

  async write(): Promise<boolean> {
    return false;
  }
}

/** The store for the running platform, by its reporting name. */
export function createPersistentDeviceIdStore(
  platform: string,
  platformName: string,
  channels: NativeChannels,
): PersistentDeviceIdStore {
  // Names are matched exactly; platformName is used only in the log line below.
  if (platform === 'harmonyos') return new HarmonyPersistentDeviceIdStore(channels);
  if (platform === 'android') return new AndroidPersistentDeviceIdStore(channels);
  Logger.info(`[DeviceId] 当前平台无持久介质实现(${platformName}),device_id 仅落 SP(重装会漂移)`);
  return new NoopPersistentDeviceIdStore();
}
