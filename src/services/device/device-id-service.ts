/*
 * Finds or creates the device id and keeps it in memory. A lookup first asks for consent, then
 * reads the attached store, and the kind of answer decides whether the id is returned as it is,
 * created and written, or created for memory only. Callers that overlap share one lookup, and a
 * generation counter keeps a lookup from before clearCache out of the cache. Errors thrown by the
 * store become read results or failed writes instead of reaching the caller.
 */
import type { PlatformPreferences } from '../../platform/platform-preferences.ts';
import { hexEncode } from '../../utils/bytes.ts';
import { errorKind, Logger } from '../../utils/logger.ts';
import {
  DeviceIdRead,
  NoopPersistentDeviceIdStore,
  type DeviceIdReadResult,
  type PersistentDeviceIdStore,
} from './persistent-device-id-store.ts';

const LEGACY_SEED_KEY = '_tv_did';
const REASON_LIMIT = 200;

const HEX_ID = /^[0-9a-f]{32}$/;
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** 32 lower-case hex digits, or a lower-case version-4 UUID. */
export function isValidDeviceId(text: string): boolean {
  return HEX_ID.test(text) || UUID_V4.test(text);
}

export function classifyDeviceIdReadError(error: unknown, module = 'DeviceId'): DeviceIdReadResult {
  let text = String(error);
  if (text.length > REASON_LIMIT) text = text.slice(0, REASON_LIMIT);
  Logger.warning(`[DeviceId] 持久介质读取失败(降级 SP): ${text}`, { module });
  return DeviceIdRead.readFailed(text);
}

/** A random version-4 UUID in lower-case hex. */
export function generateUuidV4(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  // Byte 6 keeps its low four bits under version 4, and byte 8 its low six bits under the variant
  // bits 10. Two bytes of 0xff become 0x4f and 0xbf, so the text passes isValidDeviceId.
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = hexEncode(bytes);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * One stable identifier of this device. Before the privacy terms are accepted it touches no store
 * and hands out a throw-away id; a store that cannot be trusted is never overwritten.
 */
export class DeviceIdService {
  private cached: string | null = null;
  private inFlight: Promise<string> | null = null;
  private generation = 0;
  private store: PersistentDeviceIdStore = new NoopPersistentDeviceIdStore();

  constructor(
    private readonly preferences: PlatformPreferences,
    private readonly isPrivacyAgreed: () => Promise<boolean>,
  ) {}

  /** Start-up attaches the platform's store before any screen is shown. */
  attachStore(store: PersistentDeviceIdStore): void {
    // Attaching does not clear an id that is already cached, so it has to come before the first
    // getOrCreate.
    this.store = store;
  }

  getOrCreate(): Promise<string> {
    if (this.cached !== null) return Promise.resolve(this.cached);
    if (this.inFlight !== null) return this.inFlight;
    const generation = this.generation;
    const lookup = this.gatedLookup().finally(() => {
      // After clearCache a newer lookup may occupy the field, and the old one must not remove it
      // when it finishes.
      if (this.generation === generation && this.inFlight === lookup) this.inFlight = null;
    });
    this.inFlight = lookup;
    return lookup;
  }

  clearCache(): void {
    this.cached = null;
    this.inFlight = null;
    this.generation++;
  }

  private async gatedLookup(): Promise<string> {
    if (!(await this.isPrivacyAgreed())) {
      Logger.info('[DeviceId] 隐私协议未同意 → 本次返回临时 id(不读介质/不缓存/不落盘)');
      // Callers that overlap still share this id through inFlight; a call made after it has
      // settled gets another.
      return generateUuidV4();
    }
    return this.fullLookup();
  }

  private async fullLookup(): Promise<string> {
    const generation = this.generation;
    const current = () => this.generation === generation;
    const read = await this.safeRead();
    switch (read.kind) {
      case 'found':
        if (current()) this.cached = read.value;
        return read.value;
      case 'notFound': {
        // Only this answer leads to a write, because the store has said that it holds nothing.
        const id = this.legacySeed() ?? generateUuidV4();
        if (!current()) return id;
        let stored: boolean;
        try {
          stored = await this.store.write(id);
        } catch (error) {
          classifyDeviceIdReadError(error);
          stored = false;
        }
        // Cached even when the write failed, so the id at least stays the same until the cache is
        // cleared or the process ends.
        if (current()) this.cached = id;
        if (!stored && !this.store.isNoop) {
          Logger.warning('[DeviceId] 持久介质写入失败,本次 id 无法跨重装保留');
        }
        return id;
      }
      case 'readFailed':
      case 'corrupt': {
        Logger.warning(`[DeviceId] 持久介质不可信(${read.reason}),本次用临时 id(仅内存)`);
        // Kept out of the store, which may still hold a good id that a later process can read.
        const id = this.legacySeed() ?? generateUuidV4();
        if (current()) this.cached = id;
        return id;
      }
    }
  }

  private async safeRead(): Promise<DeviceIdReadResult> {
    let result: DeviceIdReadResult;
    try {
      result = await this.store.read();
    } catch (error) {
      return classifyDeviceIdReadError(error);
    }
    if (result.kind === 'found' && !isValidDeviceId(result.value)) {
      return DeviceIdRead.corrupt('persisted value failed validation');
    }
    return result;
  }

  /**
   * Null, empty, malformed or unreadable seeds all give null, and the caller then generates an id.
   * The seed is only read here, never changed.
   */
  private legacySeed(): string | null {
    try {
      const seed = this.preferences.getString(LEGACY_SEED_KEY);
      if (seed === null || seed === '') return null;
      if (isValidDeviceId(seed)) return seed;
      Logger.warning('[DeviceId] 遗留 SP 里的 device_id 非法,忽略');
      return null;
    } catch (error) {
      Logger.warning(`[DeviceId] 读遗留 SP 失败(忽略): ${errorKind(error)}`);
      return null;
    }
  }
}
