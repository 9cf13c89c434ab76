import {
  InvalidMasterPasswordException,
  LoginRequiredException,
  MasterSlotDamagedException,
  ServerUnavailableException,
} from '../../../../services/auth/master-slot-exceptions.ts';
import type { MasterSlotService } from '../../../../services/auth/master-slot-service.ts';
import type { VaultBlobKeyIdReconciler } from '../../../../services/auth/vault-blob-key-id-reconciler.ts';
import { errorKind, Logger } from '../../../../utils/logger.ts';

export interface VerifyOldPasswordDeps {
  readonly slots: Pick<MasterSlotService, 'unlockWithMaster'>;
  readonly reconciler: Pick<VaultBlobKeyIdReconciler, 'loginAndUnlock'>;
}

/** What the current-password check ends in; the page turns each into its toast. */
export type VerifyOldPasswordOutcome =
  | { readonly kind: 'verified' }
  | { readonly kind: 'incorrect' }
  | { readonly kind: 'network' }
  | { readonly kind: 'failed'; readonly error: unknown };

/**
 * Checks the current master password against the local master slot (which also caches the DEK
 * again). A slot that refuses it or is damaged gets one more chance through the account's server,
 * which rebuilds a stale slot from the key file when the server accepts the password.
 */
export async function verifyOldMasterPassword(
  deps: VerifyOldPasswordDeps,
  password: string,
): Promise<VerifyOldPasswordOutcome> {
  try {
    await deps.slots.unlockWithMaster(password);
    return { kind: 'verified' };
  } catch (error) {
    if (error instanceof MasterSlotDamagedException) {
      Logger.error(`[CmpVerifyOld] 本地槽损坏: ${errorKind(error)}`);
      return selfHeal(deps, password);
    }
    if (error instanceof InvalidMasterPasswordException) return selfHeal(deps, password);
    return { kind: 'failed', error };
  }
}

async function selfHeal(deps: VerifyOldPasswordDeps, password: string): Promise<VerifyOldPasswordOutcome> {
  try {
    await deps.reconciler.loginAndUnlock(password);
    return { kind: 'verified' };
  } catch (error) {
    if (error instanceof InvalidMasterPasswordException || error instanceof LoginRequiredException)
      return { kind: 'incorrect' };
    if (error instanceof ServerUnavailableException || error instanceof MasterSlotDamagedException)
      return { kind: 'network' };
    Logger.warning(`[CmpVerifyOld] 自愈异常,按旧密码错处理: ${errorKind(error)}`);
    Logger.error('cmp verify old self-heal', { error });
    return { kind: 'incorrect' };
  }
}
