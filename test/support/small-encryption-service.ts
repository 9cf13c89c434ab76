/*
 * Wires a real encryption service around a cheap key derivation, keeping the KDF gate on the
 * caller's preferences and giving the telemetry a recording reporter.
 */
import type { PlatformPreferences } from '../../src/platform/platform-preferences.ts';
import { Argon2ProbeTelemetry } from '../../src/services/encryption/argon2-probe-telemetry.ts';
import { Argon2idKdfOrchestrator } from '../../src/services/encryption/argon2id-kdf-orchestrator.ts';
import { EncryptionService } from '../../src/services/encryption/encryption-service.ts';
import { NativeKdfGate } from '../../src/services/encryption/native-kdf-gate.ts';
import { RecordingUsageReporter } from './recording-usage-reporter.ts';
import { SmallArgon2idKdf } from './small-argon2id-kdf.ts';

/** The real encryption service over the small-cost software Argon2id, for tests of the slots. */
export function createSmallEncryptionService(preferences: PlatformPreferences): EncryptionService {
  const orchestrator = new Argon2idKdfOrchestrator(new SmallArgon2idKdf(), new NativeKdfGate(preferences));
  // Telemetry and service share one orchestrator, so both work with the same KDF and gate; a
  // second instance here would separate them.
  const telemetry = new Argon2ProbeTelemetry(new RecordingUsageReporter(), orchestrator, 'test');
  return new EncryptionService(orchestrator, telemetry);
}
