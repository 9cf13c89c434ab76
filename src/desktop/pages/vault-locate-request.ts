import type { VaultEntryKind } from '../../models/vault-entry-kind.ts';

/** The home page asks the wide vault to open an entry; a new value for every request. */
export class VaultLocateRequest {
  constructor(
    readonly kind: VaultEntryKind,
    readonly id: string,
    readonly edit: boolean = false,
  ) {
    Object.freeze(this);
  }
}

/** The home page asks the wide vault to create an entry of a kind; a new value for every request. */
export class VaultAddRequest {
  constructor(readonly kind: VaultEntryKind) {
    Object.freeze(this);
  }
}
