import type { NetworkErrorKind } from '../../l10n/network-error-message.ts';
import { errorKind, Logger } from '../../utils/logger.ts';
import { classifyDeriveError, type DeriveErrorClass } from '../encryption/argon2-derive-error.ts';
import type { EncryptionService } from '../encryption/encryption-service.ts';
import { NetworkErrorClassifier } from '../network/network-error-classifier.ts';
import { fireAndForget, type UsageEventReporter } from '../network/usage-event-reporter.ts';
import type { DekIdentityResult } from './dek-source.ts';
import type { VaultUnwrapOutcome } from './master-slot-types.ts';

/**
 * The usage events of the password step of the profile's sign-in: how this device's own slot
 * answered the typed password, how the sign-in was refused, and how the account's key file was
 * opened. Sending never holds the step up.
 */
export class V2LoginTelemetry {
  constructor(
    private readonly reporter: UsageEventReporter,
    private readonly kdf: Pick<EncryptionService, 'lastArgon2Derivation'>,
  ) {}

  /** The typed password is not this device's master password. */
  reportLocalSlotUnwrapFailed(): void {
    this.send('v2_login_local_slot_unwrap_failed', {});
  }

  reportLocalSlotDamaged(reason: string): void {
    this.send('v2_login_local_slot_damaged', { reason });
  }

  /** The derivation for this device's own slot failed. */
  reportLocalSlotDeriveError(error: unknown): void {
    this.send('v2_login_local_slot_derive_error', {
      stage: 'local_slot',
      ...this.derivation(classifyDeriveError(error)),
      err: errorKind(error),
    });
  }

  /** The server refused the login; a 401 is the wrong password. */
  reportLoginFailed(status: number | null): void {
    const extra: Record<string, unknown> = { status };
    if (status === 401) extra['stage'] = 'password_wrong';
    this.send('v2_login_failed', extra);
  }

  reportNetworkError(kind: NetworkErrorKind | null, status: number | null): void {
    const extra: Record<string, unknown> = {};
    if (kind !== null) extra['net_kind'] = NetworkErrorClassifier.logName(kind);
    if (status !== null) extra['status'] = status;
    this.send('v2_login_network_error', extra);
  }

  /** The derivation that opens the account's key file timed out or failed. */
  reportServerVaultDeriveFailed(outcome: VaultUnwrapOutcome): void {
    const fallback: DeriveErrorClass = outcome.kind === 'deriveTimeout' ? 'timeout' : 'unknown';
    this.send('v2_login_derive_failed', {
      stage: 'server_vault',
      ...this.derivation(outcome.errorClass ?? fallback),
      err: outcome.error ?? '',
    });
  }

  /** Without this device's own slot, the identity value decided between the fast way and the move. */
  reportLocalSlotSkippedResolve(magic: DekIdentityResult): void {
    this.send('v2_login_local_slot_skipped_resolve', { magic, path: magic === 'ok' ? 'fast' : 'migrate' });
  }

  reportResolveUnexpected(error: unknown): void {
    this.send('v2_login_resolve_unexpected', { err: errorKind(error) });
  }

  private derivation(cls: DeriveErrorClass): Record<string, unknown> {
    const { impl, ms } = this.kdf.lastArgon2Derivation;
    const fields: Record<string, unknown> = { impl: impl ?? 'unknown', cls };
    if (ms !== null) fields['ms'] = ms;
    return fields;
  }

  private send(name: string, extra: Record<string, unknown>): void {
    fireAndForget(
      () => this.reporter.reportCustomEvent(name, extra),
      (error) => Logger.warning(`[PsiV2Login] ${name} 上报失败: ${errorKind(error)}`),
    );
  }
}
