import { Logger } from '../../utils/logger.ts';
import { Argon2DeriveError, classifyDeriveError } from '../encryption/argon2-derive-error.ts';
import type { VaultUnwrapOutcome } from './master-slot-types.ts';

/**
 * Sorts a failed Argon2id derivation: a time-out is worth a retry, anything else is a failure
 * with its text. `logPrefix` names the operation in the log lines.
 */
export function deriveFailureOutcome(error: unknown, logPrefix: string): VaultUnwrapOutcome {
  const text = error instanceof Error ? error.message : String(error);
  const typed = error instanceof Argon2DeriveError;
  if (typed && error.kind === 'timeout') {
    Logger.warning(`${logPrefix} Argon2 segment timeout`);
    return { kind: 'deriveTimeout' };
  }
  Logger.error(typed ? `${logPrefix} deriveVaultKEK ${error.kind}` : `${logPrefix} deriveVaultKEK 失败`, {
    error,
  });
  return { kind: 'deriveFailed', error: text, errorClass: classifyDeriveError(error) };
}
