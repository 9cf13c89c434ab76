import { Logger } from '../../utils/logger.ts';
import type { VaultUnwrapOutcome } from './master-slot-types.ts';

/**
 * Sorts a failed Argon2id derivation: a segment time-out of the software path is worth a retry,
 * anything else is a failure with its text. `logPrefix` names the operation in the log lines.
 */
export function deriveFailureOutcome(error: unknown, logPrefix: string): VaultUnwrapOutcome {
  const text = error instanceof Error ? error.message : String(error);
  const isStateError = error instanceof Error && error.name === 'StateError';
  if (isStateError && text.includes('Segment processing timeout')) {
    Logger.warning(`${logPrefix} Argon2 segment timeout`);
    return { kind: 'deriveTimeout' };
  }
  Logger.error(isStateError ? `${logPrefix} deriveVaultKEK StateError` : `${logPrefix} deriveVaultKEK 失败`, {
    error,
  });
  return { kind: 'deriveFailed', error: text };
}
