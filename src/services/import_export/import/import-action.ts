import type { ConflictStrategy } from './models/conflict-strategy.ts';
import type { IdPolicy } from './models/id-policy.ts';

/** What the writer does with one imported entry. */
export type ImportAction = CreatePreservingId | CreateWithNewId | OverwriteExisting | SkipImport;

export class CreatePreservingId {
  readonly kind = 'createPreservingId';
  static readonly value = new CreatePreservingId();
  private constructor() {}
}

export class CreateWithNewId {
  readonly kind = 'createWithNewId';
  /** With `asCopy` the entry is a kept-both copy and gets the copy marker. */
  static readonly plain = new CreateWithNewId(false);
  static readonly copy = new CreateWithNewId(true);
  private constructor(readonly asCopy: boolean) {}
}

export class OverwriteExisting {
  readonly kind = 'overwriteExisting';
  constructor(readonly existingId: string) {}
}

export class SkipImport {
  readonly kind = 'skipImport';
  static readonly value = new SkipImport();
  private constructor() {}
}

/**
 * The decision for one entry. Under `ask`, an entry without a conflict key, or without a choice
 * for its key, is skipped: nothing is overwritten that the user was not asked about.
 */
export function decideImportAction(
  conflictKey: string | null,
  existingId: string | null,
  strategy: ConflictStrategy,
  idPolicy: IdPolicy,
  itemChoices: ReadonlyMap<string, ConflictStrategy>,
): ImportAction {
  if (existingId === null) {
    return idPolicy === 'alwaysNew' ? CreateWithNewId.plain : CreatePreservingId.value;
  }
  let effective = strategy;
  if (strategy === 'ask') {
    if (conflictKey === null) return SkipImport.value;
    effective = itemChoices.get(conflictKey) ?? 'skip';
  }
  switch (effective) {
    case 'overwrite':
      return new OverwriteExisting(existingId);
    case 'keepBoth':
      return CreateWithNewId.copy;
    case 'skip':
    case 'ask':
      return SkipImport.value;
  }
}
