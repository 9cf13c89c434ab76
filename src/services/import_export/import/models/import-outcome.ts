/**
 * The result of writing one entry. `sourceId` is the id the parser gave the entry; `targetId` is the
 * vault id that now stands for it, which the run uses to re-point authenticator entries at logins.
 */
export type ImportOutcome = ImportCreated | ImportOverwritten | ImportSkipped | ImportFailed;

export class ImportCreated {
  readonly kind = 'created';
  /** `newId` equals `sourceId` when the id was kept. */
  constructor(
    readonly sourceId: string,
    readonly newId: string,
  ) {}

  get targetId(): string {
    return this.newId;
  }
}

export class ImportOverwritten {
  readonly kind = 'overwritten';
  constructor(
    readonly sourceId: string,
    readonly existingId: string,
  ) {}

  get targetId(): string {
    return this.existingId;
  }
}

export class ImportSkipped {
  readonly kind = 'skipped';
  constructor(
    readonly sourceId: string,
    readonly existingId: string | null,
  ) {}

  get targetId(): string | null {
    return this.existingId;
  }
}

export class ImportFailed {
  readonly kind = 'failed';
  constructor(
    readonly sourceId: string,
    readonly error: unknown,
    readonly title: string,
    /** The error came from storing the entry, not from preparing or looking it up. */
    readonly duringWrite = false,
  ) {}

  get targetId(): null {
    return null;
  }
}
