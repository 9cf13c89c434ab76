/*
 * Fetches the server's key file and, with a typed master password, recovers the DEK from it.
 * `fetch` sorts the reply into one of four outcomes; the decoded file of a `found` then goes into
 * `tryUnwrapMasterDetailed`, which derives a KEK from the password and the file's own salt and
 * opens the master wrap with it. The service keeps no file or key between the two calls, so the
 * caller carries the decoded file from one to the other.
 */
import { masterPasswordForDerivation } from './master-password-service.ts';
import { systemClock, type Clock } from '../../utils/clock.ts';
import { Logger } from '../../utils/logger.ts';
import { DekWrapScope } from '../encryption/dek-wrap-scope.ts';
import { EncryptionService } from '../encryption/encryption-service.ts';
import type { AuthV2Api } from '../network/auth-v2-api.ts';
import { namesMissingVault } from '../network/server-message-kinds.ts';
import { deriveFailureOutcome } from './derive-failure-outcome.ts';
import type { VaultUnwrapOutcome } from './master-slot-types.ts';
import { VaultKeyJsonV2, type VaultKeyJsonV2Decoded } from './vault-key-json-v2.ts';

export type VaultBlobFetchKind = 'found' | 'notFound' | 'unauthorized' | 'error';

export interface VaultBlobFetchOutcome {
  readonly kind: VaultBlobFetchKind;
  /** Only with `found`. */
  readonly decoded: VaultKeyJsonV2Decoded | null;
  /** Only with `error`. */
  readonly message: string | null;
  /** 401 with `unauthorized`; the HTTP status, or none, with `error`. */
  readonly statusCode: number | null;
}

/**
 * `notFound` and `unauthorized` carry nothing particular to a call, so one frozen object serves
 * all callers.
 */
export const VaultBlobFetchOutcome = {
  found: (decoded: VaultKeyJsonV2Decoded): VaultBlobFetchOutcome => ({
    kind: 'found',
    decoded,
    message: null,
    statusCode: null,
  }),
  notFound: Object.freeze<VaultBlobFetchOutcome>({
    kind: 'notFound',
    decoded: null,
    message: null,
    statusCode: null,
  }),
  unauthorized: Object.freeze<VaultBlobFetchOutcome>({
    kind: 'unauthorized',
    decoded: null,
    message: null,
    statusCode: 401,
  }),
  // A null status marks a failure without an HTTP error status, such as a lost connection or a
  // file that does not decode.
  error: (message: string, statusCode: number | null = null): VaultBlobFetchOutcome => ({
    kind: 'error',
    decoded: null,
    message,
    statusCode,
  }),
};

export interface VaultBlobUnlockServiceDeps {
  api: Pick<AuthV2Api, 'fetchVaultBlob'>;
  kdf: Pick<EncryptionService, 'deriveVaultKEK'>;
  clock?: Clock;
}

/** Downloads the server key file and opens its master wrap; expected failures are outcomes, never exceptions. */
export class VaultBlobUnlockService {
  constructor(private readonly deps: VaultBlobUnlockServiceDeps) {}

  /** `accessToken`: a session not saved yet; `api`: another account API than the shared one. */
  async fetch(
    options: { accessToken?: string | null; api?: Pick<AuthV2Api, 'fetchVaultBlob'> } = {},
  ): Promise<VaultBlobFetchOutcome> {
    // Only null or undefined selects the saved session; an empty token still counts as scoped.
    const scoped = options.accessToken ?? null;
    const api = options.api ?? this.deps.api;
    const result = await api.fetchVaultBlob(scoped === null ? {} : { accessToken: scoped });
    if (!result.success) {
      // Tested before the 401 case and without regard to the status, so a 400 whose message names
      // a missing vault is also `notFound`.
      if (result.statusCode === 404 || namesMissingVault(result.message))
        return VaultBlobFetchOutcome.notFound;
      if (result.statusCode === 401) {
        const mode = scoped === null ? 'ambient' : 'scoped';
        // The log gets the token's length, never the token.
        Logger.warning(
          `[VaultUnlock.fetch] 401 → unauthorized (mode=${mode} tokenLen=${scoped?.length ?? 0})`,
        );
        return VaultBlobFetchOutcome.unauthorized;
      }
      return VaultBlobFetchOutcome.error(result.message ?? 'fetch failed', result.statusCode);
    }
    // Must come before decoding: an empty text is not JSON and would otherwise turn into an error.
    if (result.vaultBlob === '') return VaultBlobFetchOutcome.notFound;
    try {
      return VaultBlobFetchOutcome.found(
        VaultKeyJsonV2.decode(result.vaultBlob, this.deps.clock ?? systemClock),
      );
    } catch (error) {
      Logger.error('[VaultUnlock.fetch] decode 失败', { error });
      const text = error instanceof Error ? error.message : String(error);
      return VaultBlobFetchOutcome.error(`decode failed: ${text}`);
    }
  }

  /** Opens the file's master wrap with a typed password; with `success` the caller owns and zeroes the DEK. */
  async tryUnwrapMasterDetailed(
    decoded: VaultKeyJsonV2Decoded,
    masterPassword: string,
  ): Promise<VaultUnwrapOutcome> {
    let kek: Uint8Array;
    try {
      // Has its own `try`, so that a derivation that times out or fails is not reported as a wrong
      // password.
      kek = await this.deps.kdf.deriveVaultKEK(masterPasswordForDerivation(masterPassword), decoded.mpSalt);
    } catch (error) {
      return deriveFailureOutcome(error, '[VaultUnlock.tryUnwrap]');
    }
    try {
      return {
        kind: 'success',
        dek: EncryptionService.unwrapDEKScoped(decoded.masterWrap, kek, DekWrapScope.master),
      };
    } catch {
      // Whatever the unwrap throws ends here, with no further distinction.
      return { kind: 'wrongPassword' };
    } finally {
      // Runs on success and failure alike; the DEK has already been unwrapped by then, so the KEK
      // is no longer needed.
      kek.fill(0);
    }
  }
}
