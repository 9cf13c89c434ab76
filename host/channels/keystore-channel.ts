import { PlatformError } from '../../src/platform/errors.ts';
import { CHANNEL_PREFIX } from '../../src/platform/native-channels.ts';
import type { HostFiles } from '../files.ts';
import type { ChannelRegistry } from './registry.ts';
import type { SimulatedBiometricSensor } from './simulated-biometric-sensor.ts';

export const KEYSTORE_CHANNEL = `${CHANNEL_PREFIX}keystore`;
export const BIOMETRIC_CAPABILITIES_CHANNEL = `${CHANNEL_PREFIX}biometric_capabilities`;

/** Where the biometric KEK lives: a file only the user can read, in the app's support directory. */
export const BIOMETRIC_KEK_FILE = 'biometric_kek.bin';

const KEK_LENGTH = 32;

/** The key is kept in an ordinary owner-only file, and the tier says so. */
const SOFTWARE_TIER = 'software_file';

/** A key store failure travels as a platform error whose code names the failure kind. */
function failure(code: string, message: string): PlatformError {
  return new PlatformError('io', message, code);
}

function argsMap(args: unknown): Record<string, unknown> {
  return typeof args === 'object' && args !== null ? (args as Record<string, unknown>) : {};
}

function reasonOf(args: Record<string, unknown>): string {
  const reason = args.reason;
  if (typeof reason !== 'string') throw new PlatformError('invalidArgument', 'reason must be a text');
  return reason;
}

/**
 * The native key store of this computer. There is no secure hardware here: the KEK is kept in an
 * owner-only file, and it is handed out only after a simulated sensor's prompt passes. Without a
 * sensor every prompt fails as "unavailable", so no key is enrolled or released.
 */
export function registerKeystoreChannels(
  registry: ChannelRegistry,
  files: HostFiles,
  sensor: SimulatedBiometricSensor | null,
): void {
  const enrolled = async (): Promise<boolean> => (await files.stat('support', BIOMETRIC_KEK_FILE)) !== null;

  const check = async (reason: string): Promise<void> => {
    if (sensor === null) throw failure('unavailable', 'No biometric sensor on this computer');
    const answer = await sensor.prompt(reason);
    if (answer !== 'accept') throw failure(answer, `Biometric prompt ended: ${answer}`);
  };

  registry.register(KEYSTORE_CHANNEL, {
    enroll: async (raw) => {
      const args = argsMap(raw);
      const kek = args.kek;
      if (!(kek instanceof Uint8Array) || kek.length !== KEK_LENGTH)
        throw failure('error', `kek must be ${KEK_LENGTH} bytes`);
      await check(reasonOf(args));
      await files.write('support', BIOMETRIC_KEK_FILE, kek);
      return { tier: SOFTWARE_TIER };
    },
    unlock: async (raw) => {
      const reason = reasonOf(argsMap(raw));
      if (!(await enrolled())) throw failure('notFound', 'No biometric key is enrolled');
      await check(reason);
      const kek = await files.read('support', BIOMETRIC_KEK_FILE);
      if (kek.length !== KEK_LENGTH) throw failure('invalidated', 'The stored biometric key is damaged');
      return { kek, legacy: false };
    },
    delete: async () => {
      const existed = await enrolled();
      await files.delete('support', BIOMETRIC_KEK_FILE);
      return existed;
    },
    presence: async () => ((await enrolled()) ? 'present' : 'absent'),
    // Keys are only ever kept in one form here, so there is never an older one to move.
    commitMigration: async () => ({ ok: false, d: 'no_legacy_storage' }),
  });

  registry.register(BIOMETRIC_CAPABILITIES_CHANNEL, {
    getAvailableBiometrics: async () => [...(sensor?.kinds ?? [])],
  });
}
