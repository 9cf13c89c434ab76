import { PlatformError } from '../../../platform/errors.ts';
import { CHANNEL_PREFIX, type NativeChannels } from '../../../platform/native-channels.ts';
import type { PlatformPreferences } from '../../../platform/platform-preferences.ts';
import { stackOf } from '../../../utils/error-stack.ts';
import { errorKind, Logger } from '../../../utils/logger.ts';
import {
  BioKekFailures,
  bioKekPresences,
  type BioEnrollResult,
  type BioKekPresence,
  type BioKekResult,
} from './bio-kek-types.ts';

export const KEYSTORE_CHANNEL = `${CHANNEL_PREFIX}keystore`;

const KEK_LENGTH = 32;

/** The program's side of the platform key store that keeps the biometric KEK behind a prompt. */
export interface KeyStoreService {
  enrollBiometricKEK(kek: Uint8Array, reason: string): Promise<BioEnrollResult>;
  unlockBiometricKEK(reason: string): Promise<BioKekResult>;
  deleteBiometricKEK(): Promise<boolean>;
  /** Fails when the native side cannot answer or answers something unknown. */
  biometricKEKPresence(): Promise<BioKekPresence>;
  commitLegacyMigration(kek: Uint8Array): Promise<string>;
}

/** A failure the native handler reported, as opposed to a missing handler or a broken link. */
function nativeFailure(error: unknown): PlatformError | null {
  if (!(error instanceof PlatformError)) return null;
  if (error.kind === 'notImplemented' || error.kind === 'disconnected' || error.code === undefined)
    return null;
  return error;
}

function asMap(reply: unknown): Record<string, unknown> | null {
  return typeof reply === 'object' && reply !== null && !(reply instanceof Uint8Array)
    ? (reply as Record<string, unknown>)
    : null;
}

/** Every key store operation over the channel "com.tarnvale.app/keystore"; holds no state. */
export class ChannelKeyStoreService implements KeyStoreService {
  constructor(protected readonly channels: NativeChannels) {}

  /** Arguments the platform adds to "enroll" and "unlock". */
  platformArgs(): Record<string, unknown> {
    return {};
  }

  async enrollBiometricKEK(kek: Uint8Array, reason: string): Promise<BioEnrollResult> {
    if (kek.length !== KEK_LENGTH) return { failure: 'error', detail: 'bad_length' };
    try {
      const reply = asMap(
        await this.channels.invoke(KEYSTORE_CHANNEL, 'enroll', { kek, reason, ...this.platformArgs() }),
      );
      const tier = reply?.tier;
      return typeof tier === 'string' ? { tier } : {};
    } catch (error) {
      const native = nativeFailure(error);
      if (native !== null) {
        Logger.info(`[BioKek] enroll 失败: ${native.code}`);
        return { failure: BioKekFailures.fromCode(native.code), detail: native.message };
      }
      Logger.error('[BioKek] enroll 异常', { error, stackTrace: stackOf(error) });
      return { failure: 'error', detail: errorKind(error) };
    }
  }

  async unlockBiometricKEK(reason: string): Promise<BioKekResult> {
    try {
      const reply = asMap(
        await this.channels.invoke(KEYSTORE_CHANNEL, 'unlock', { reason, ...this.platformArgs() }),
      );
      const kek = reply?.kek;
      if (!(kek instanceof Uint8Array) || kek.length !== KEK_LENGTH)
        return { ok: false, failure: 'error', detail: 'bad_payload' };
      return { ok: true, kek, legacy: reply?.legacy === true };
    } catch (error) {
      const native = nativeFailure(error);
      if (native !== null) {
        Logger.info(`[BioKek] unlock 失败: ${native.code}`);
        return { ok: false, failure: BioKekFailures.fromCode(native.code), detail: native.message };
      }
      Logger.error('[BioKek] unlock 异常', { error, stackTrace: stackOf(error) });
      return { ok: false, failure: 'error', detail: errorKind(error) };
    }
  }

  async deleteBiometricKEK(): Promise<boolean> {
    try {
      return (await this.channels.invoke(KEYSTORE_CHANNEL, 'delete')) === true;
    } catch (error) {
      Logger.error('[BioKek] delete 异常', { error, stackTrace: stackOf(error) });
      return false;
    }
  }

  async biometricKEKPresence(): Promise<BioKekPresence> {
    const reply = await this.channels.invoke(KEYSTORE_CHANNEL, 'presence');
    const presence = bioKekPresences.find((name) => name === reply);
    if (presence === undefined) throw new Error(`unknown presence: ${String(reply)}`);
    return presence;
  }

  async commitLegacyMigration(kek: Uint8Array): Promise<string> {
    try {
      const reply = asMap(await this.channels.invoke(KEYSTORE_CHANNEL, 'commitMigration', { kek }));
      if (reply?.ok === true) return 'ok';
      const detail = reply?.d;
      return detail === undefined || detail === null ? 'fail' : String(detail);
    } catch (error) {
      Logger.warning(`[BioKek] commitMigration 异常: ${errorKind(error)}`);
      return 'exception';
    }
  }
}

/** The HarmonyOS key store asks which biometric kind to prompt for. */
export class HarmonyOSKeyStoreService extends ChannelKeyStoreService {
  constructor(
    channels: NativeChannels,
    private readonly preferences: PlatformPreferences,
  ) {
    super(channels);
  }

  override platformArgs(): Record<string, unknown> {
    try {
      const preferred = this.preferences.getString('preferred_biometric_type');
      if (preferred === 'face') return { authType: 'FACE' };
      if (preferred === 'fingerprint') return { authType: 'FINGERPRINT' };
    } catch {
      // An unreadable preference only means no hint is given.
    }
    return {};
  }
}

export type KeyStorePlatform = 'harmonyos' | 'android' | 'host';

/**
 * The key store for the running platform. This computer's native side (the host) answers the
 * same channel as a phone's does, so it takes the plain channel service.
 */
export function createKeyStoreService(
  platform: KeyStorePlatform,
  channels: NativeChannels,
  preferences: PlatformPreferences,
): KeyStoreService {
  return platform === 'harmonyos'
    ? new HarmonyOSKeyStoreService(channels, preferences)
    : new ChannelKeyStoreService(channels);
}
