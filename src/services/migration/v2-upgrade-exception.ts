import type { UnmigratablePasskey } from './passkey-upgrade-preflight.ts';

/** Why an upgrade stopped; the wizards pick their texts by kind. */
export type V2UpgradeFailureKind =
  | 'network'
  | 'masterPasswordWrong'
  | 'passkeyUnmigratable'
  | 'restoreFailed'
  | 'accountAlreadyOnV2RequiresRelogin'
  | 'unknown';

/** The one failure of the upgrade engine; `detail` is for the log and the usage events only. */
export class V2UpgradeException extends Error {
  constructor(
    readonly kind: V2UpgradeFailureKind,
    readonly detail: string,
  ) {
    super(detail);
    this.name = 'V2UpgradeException';
  }

  override toString(): string {
    return `V2UpgradeException(kind=V2UpgradeFailureKind.${this.kind}, detail=${this.detail})`;
  }
}

/**
 * Passkeys (stored or in the recycle bin) whose private key the old DEK cannot open, so the
 * upgrade would lose them; the user gives them up (`PasskeyUpgradePreflight.abandon`) or stops.
 */
export class PasskeyUnmigratableException extends V2UpgradeException {
  constructor(readonly passkeys: readonly UnmigratablePasskey[]) {
    super('passkeyUnmigratable', `${passkeys.length} 条通行密钥无法迁移`);
    this.name = 'PasskeyUnmigratableException';
  }
}

/**
 * The restore wrote most of the vault back but not every record: the upgrade is not done, the
 * snapshot is kept, and `failedRecords` names the first few ("label:id") for the user.
 */
export class RestoreIncompleteException extends V2UpgradeException {
  constructor(
    readonly failed: number,
    readonly total: number,
    readonly failedRecords: readonly string[],
  ) {
    super('restoreFailed', `restore 未完成 ${failed}/${total}: ${failedRecords.join(', ')}`);
    this.name = 'RestoreIncompleteException';
  }
}
