import type { VaultEntryKind } from '../../models/vault-entry-kind.ts';

/** The wide home asks its vault to open an entry; a new value for every request. */
export class VaultLocateRequest {
  constructor(
    readonly kind: VaultEntryKind,
    readonly id: string,
    readonly edit: boolean = false,
  ) {
    Object.freeze(this);
  }
}

/** The wide home asks its vault to create an entry of a kind; a new value for every request. */
export class VaultAddRequest {
  constructor(readonly kind: VaultEntryKind) {
    Object.freeze(this);
  }
}
