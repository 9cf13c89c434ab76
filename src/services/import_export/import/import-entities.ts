import { systemClock, type Clock } from '../../../utils/clock.ts';
import { DateTime } from '../../../utils/date-time.ts';
import { Duration } from '../../../utils/duration.ts';
import { stackOf } from '../../../utils/error-stack.ts';
import { Logger } from '../../../utils/logger.ts';
import type { SyncTombstoneStore } from '../../sync/sync-tombstone-store.ts';
import { decideImportAction, type ImportAction } from './import-action.ts';
import type { ImportEntityKind, ImportWriterEnv, StoredMatch } from './import-entity-kind.ts';
import type { DataConflict } from './data-conflict.ts';
import { ImportStateError } from './import-state-error.ts';
import type { ConflictStrategy } from './models/conflict-strategy.ts';
import { conflictTypeText } from './models/conflict-type.ts';
import {
  ImportCreated,
  ImportFailed,
  ImportOverwritten,
  ImportSkipped,
  type ImportOutcome,
} from './models/import-outcome.ts';

/** How far ahead of now a time from a file may lie before it is taken back to now. */
export const IMPORT_FUTURE_LIMIT_SECONDS = 3600;

const MODULE = 'Import';

export interface ImportEntitiesArgs<T> {
  spec: ImportEntityKind<T>;
  items: readonly T[];
  strategy: ConflictStrategy;
  conflicts: readonly DataConflict[];
  itemChoices: ReadonlyMap<string, ConflictStrategy>;
  /** Conflicts of all kinds the preview found. */
  conflictCount: number;
  includesMedia: boolean;
  sourceIdsFreshlyMinted: boolean;
  env: ImportWriterEnv;
  copyMarker: string;
  isCancelled: () => boolean;
  onItemDone: () => void;
  tombstones: Pick<SyncTombstoneStore, 'resurrectUpdatedAt' | 'remove'>;
  clock?: Clock;
}

interface ApplyArgs<T> {
  action: ImportAction;
  item: T;
  existing: T | null;
  sourceId: string;
  now: DateTime;
  progress: { writing: boolean };
  /** Writes a new entry: at once, or as part of the kind's next batch. */
  create(item: T, after?: () => Promise<void>): Promise<void>;
}

/**
 * Imported entries this many at most go to the box as one batch: a large export of one kind is
 * one append and one flush to disk, while what a batch holds stays bounded.
 */
const BATCH_LIMIT = 10_000;

/** A new entry waiting for its batch, with what follows its write and the outcome it reports. */
interface PendingCreate<T> {
  readonly item: T;
  readonly original: T;
  readonly sourceId: string;
  readonly outcome: ImportOutcome;
  readonly after?: () => Promise<void>;
}

/**
 * Writes one kind of imported entry, one entry after another; where the kind writes new entries
 * in batches, those go to the box together, and a lookup first writes what waits when any of it
 * may be the match, so it finds what the import stored before it. A failing entry becomes an
 * `ImportFailed` outcome and the loop goes on; a cancel request stops it between entries.
 */
export async function importEntities<T>(args: ImportEntitiesArgs<T>): Promise<ImportOutcome[]> {
  const { spec, items } = args;
  const clock = args.clock ?? systemClock;
  const conflictKeys = conflictKeysOf(args);
  const outcomes: ImportOutcome[] = [];
  const pending: PendingCreate<T>[] = [];
  const pendingIds = new Set<string>();
  // The match keys of the waiting entries: a lookup writes them first only when one of them may be
  // its match, by key or, where the kind looks up by id too, by the same id.
  const pendingKeys = new Set<string>();
  const mayMatchPending = (item: T) => {
    if (pending.length === 0) return false;
    if (spec.matchKeyOf === undefined || pendingIds.has(spec.idOf(item))) return true;
    const key = spec.matchKeyOf(item);
    return key !== null && pendingKeys.has(key);
  };
  const failed = (sourceId: string, original: T, error: unknown, writing: boolean) => {
    Logger.warning(`导入单条失败,已跳过: type=${conflictTypeText(spec.type)} id=${sourceId}`, {
      module: MODULE,
    });
    Logger.error('导入单条失败', { module: MODULE, error, stackTrace: stackOf(error) });
    try {
      outcomes.push(new ImportFailed(sourceId, error, spec.titleOf(original), writing));
    } catch (reportError) {
      args.onItemDone();
      throw reportError;
    }
  };
  const settle = async (entry: PendingCreate<T>, write: () => Promise<unknown>) => {
    try {
      await write();
      await entry.after?.();
      outcomes.push(entry.outcome);
    } catch (error) {
      failed(entry.sourceId, entry.original, error, true);
    }
  };
  /** Writes the waiting entries as one batch; when it fails, each alone, so only a bad one fails. */
  const flush = async () => {
    if (pending.length === 0) return;
    const batch = pending.splice(0);
    pendingIds.clear();
    pendingKeys.clear();
    const written = await spec.writeAllNew!(batch.map((p) => p.item)).then(
      () => true,
      () => false,
    );
    for (const entry of batch) {
      await settle(entry, () =>
        written ? Promise.resolve() : spec.write(entry.item, { isOverwrite: false }),
      );
    }
  };
  const batched = spec.writeAllNew !== undefined;
  // Where the kind finds the vault's matches of many entries by key over one read of the vault,
  // the run reads them so once and looks each entry up in what it read; an entry whose key the
  // run itself has written since is looked up in the vault, which then holds what was written.
  const indexed = spec.existingMatches !== undefined && spec.matchKeyOf !== undefined;
  let vaultMatches: readonly (StoredMatch<T> | null)[] | null = null;
  const writtenKeys = new Set<string>();
  const findExisting = async (item: T, index: number): Promise<T | null> => {
    if (indexed) {
      const key = spec.matchKeyOf!(item);
      if (key === null) return null;
      if (!writtenKeys.has(key)) {
        vaultMatches ??= await spec.existingMatches!(items);
        return vaultMatches[index]?.() ?? null;
      }
    }
    if (mayMatchPending(item)) await flush();
    return spec.findExisting(item);
  };

  for (let index = 0; index < items.length; index++) {
    if (args.isCancelled()) break;
    const original = items[index];
    const sourceId = spec.idOf(original);
    const progress = { writing: false };
    let deferred: Pick<PendingCreate<T>, 'item' | 'after'> | null = null;
    const create = async (item: T, after?: () => Promise<void>) => {
      progress.writing = true;
      if (!batched) {
        await spec.write(item, { isOverwrite: false });
        await after?.();
        return;
      }
      deferred = { item, after };
    };
    try {
      const now = DateTime.now(clock).toUtc();
      const prepared = spec.prepare ? await spec.prepare(original) : original;
      const item = clampFutureTime(spec, prepared, now);
      const lookUp = !spec.lookupOnlyWithConflicts || args.conflictCount !== 0;
      let existing = lookUp ? await findExisting(item, index) : null;
      let action = decide(args, conflictKeys, index, existing);
      if (action.kind === 'createPreservingId' && !args.sourceIdsFreshlyMinted && spec.findById) {
        // A kept id from a file that is already taken is a match: the strategy decides, never a
        // silent replace. Ids a parser just made cannot be taken.
        if (pendingIds.has(spec.idOf(item))) await flush();
        existing = await spec.findById(spec.idOf(item));
        if (existing !== null) action = decide(args, conflictKeys, index, existing);
      }
      if (action.kind === 'overwriteExisting') await flush();
      const outcome = await apply(args, { action, item, existing, sourceId, now, progress, create });
      if (action.kind !== 'skipImport') {
        const key = spec.matchKeyOf?.(item) ?? null;
        if (key !== null) writtenKeys.add(key);
      }
      if (deferred === null) {
        outcomes.push(outcome);
      } else {
        const { item: created, after } = deferred as Pick<PendingCreate<T>, 'item' | 'after'>;
        pending.push({ item: created, after, original, sourceId, outcome });
        pendingIds.add(spec.idOf(created));
        const key = spec.matchKeyOf?.(created) ?? null;
        if (key !== null) pendingKeys.add(key);
        // Counted as done once decided, so progress and a cancel request move with the entries.
        args.onItemDone();
        if (pending.length >= BATCH_LIMIT) await flush();
        continue;
      }
    } catch (error) {
      failed(sourceId, original, error, progress.writing);
    }
    args.onItemDone();
  }
  await flush();
  return outcomes;
}

/**
 * The conflict keys of this kind's entries by their position in the list, read once per kind, so
 * an entry finds its choice by key however many conflicts the preview found.
 */
function conflictKeysOf<T>(args: ImportEntitiesArgs<T>): ReadonlyMap<number, string> {
  const keys = new Map<number, string>();
  if (args.strategy !== 'ask') return keys;
  for (const conflict of args.conflicts) {
    if (conflict.type === args.spec.type) keys.set(conflict.index, conflict.key);
  }
  return keys;
}

function decide<T>(
  args: ImportEntitiesArgs<T>,
  conflictKeys: ReadonlyMap<number, string>,
  index: number,
  existing: T | null,
): ImportAction {
  const { spec, strategy } = args;
  const key = existing !== null && strategy === 'ask' ? (conflictKeys.get(index) ?? null) : null;
  return decideImportAction(
    key,
    existing === null ? null : spec.idOf(existing),
    strategy,
    spec.idPolicy,
    args.itemChoices,
  );
}

function futureLimit(now: DateTime): DateTime {
  return now.add(Duration.of({ seconds: IMPORT_FUTURE_LIMIT_SECONDS }));
}

function clampFutureTime<T>(spec: ImportEntityKind<T>, item: T, now: DateTime): T {
  const updatedAt = spec.updatedAtOf(item);
  if (!updatedAt.toUtc().isAfter(futureLimit(now))) return item;
  Logger.warning(
    `导入条目的 updatedAt 超前超过 ${IMPORT_FUTURE_LIMIT_SECONDS}s，已钳回 now：type=${conflictTypeText(spec.type)} src=${updatedAt.toIso8601String()}`,
    { module: MODULE },
  );
  return spec.withUpdatedAt(item, now);
}

async function apply<T>(args: ImportEntitiesArgs<T>, a: ApplyArgs<T>): Promise<ImportOutcome> {
  const { action, existing, sourceId, now } = a;
  const { spec } = args;
  const overwrite = (item: T) => {
    a.progress.writing = true;
    return spec.write(item, { isOverwrite: true });
  };
  switch (action.kind) {
    case 'skipImport':
      return new ImportSkipped(sourceId, existing === null ? null : spec.idOf(existing));
    case 'overwriteExisting': {
      let item = spec.withId(a.item, action.existingId);
      if (!args.includesMedia && spec.mergeOnOverwrite && existing !== null) {
        item = spec.mergeOnOverwrite(item, existing);
      }
      await overwrite(spec.withUpdatedAt(item, now));
      return new ImportOverwritten(sourceId, action.existingId);
    }
    case 'createWithNewId': {
      const newId = args.env.newId();
      let item = spec.withId(a.item, newId);
      if (action.asCopy) item = spec.markCopy(item, args.copyMarker);
      await a.create(item);
      return new ImportCreated(sourceId, newId);
    }
    case 'createPreservingId': {
      const keptId = spec.idOf(a.item);
      if (args.sourceIdsFreshlyMinted) {
        await a.create(a.item);
        return new ImportCreated(sourceId, keptId);
      }
      const collection = spec.tombstoneType;
      if (collection === null) {
        throw new ImportStateError(
          `ImportEntityKind(${conflictTypeText(spec.type)}) 用了 preserveWithResurrect 但没给 tombstoneType —— 导入的条目会在下一轮同步被墓碑删掉`,
        );
      }
      // Outranks a deletion, but never lands further ahead than a file's times may.
      let revived = await args.tombstones.resurrectUpdatedAt(now, keptId, collection);
      if (revived.isAfter(futureLimit(now))) revived = futureLimit(now);
      await a.create(spec.withUpdatedAt(a.item, revived), () => args.tombstones.remove(keptId, collection));
      return new ImportCreated(sourceId, keptId);
    }
  }
}
