import { systemClock, type Clock } from '../../../utils/clock.ts';
import { DateTime } from '../../../utils/date-time.ts';
import { Duration } from '../../../utils/duration.ts';
import { stackOf } from '../../../utils/error-stack.ts';
import { Logger } from '../../../utils/logger.ts';
import type { SyncTombstoneStore } from '../../sync/sync-tombstone-store.ts';
import { decideImportAction, type ImportAction } from './import-action.ts';
import type { ImportEntityKind, ImportWriterEnv } from './import-entity-kind.ts';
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
}

/**
 * Writes one kind of imported entry, one entry after another. A failing entry becomes an
 * `ImportFailed` outcome and the loop goes on; a cancel request stops it between entries.
 */
export async function importEntities<T>(args: ImportEntitiesArgs<T>): Promise<ImportOutcome[]> {
  const { spec, items } = args;
  const clock = args.clock ?? systemClock;
  const outcomes: ImportOutcome[] = [];
  for (let index = 0; index < items.length; index++) {
    if (args.isCancelled()) break;
    const original = items[index];
    const sourceId = spec.idOf(original);
    const progress = { writing: false };
    try {
      const now = DateTime.now(clock).toUtc();
      const prepared = spec.prepare ? await spec.prepare(original) : original;
      const item = clampFutureTime(spec, prepared, now);
      const lookUp = !spec.lookupOnlyWithConflicts || args.conflictCount !== 0;
      let existing = lookUp ? await spec.findExisting(item) : null;
      let action = decide(args, index, existing);
      if (action.kind === 'createPreservingId' && !args.sourceIdsFreshlyMinted && spec.findById) {
        // A kept id from a file that is already taken is a match: the strategy decides, never a
        // silent replace. Ids a parser just made cannot be taken.
        existing = await spec.findById(spec.idOf(item));
        if (existing !== null) action = decide(args, index, existing);
      }
      outcomes.push(await apply(args, { action, item, existing, sourceId, now, progress }));
    } catch (error) {
      Logger.warning(`导入单条失败,已跳过: type=${conflictTypeText(spec.type)} id=${sourceId}`, {
        module: MODULE,
      });
      Logger.error('导入单条失败', { module: MODULE, error, stackTrace: stackOf(error) });
      try {
        outcomes.push(new ImportFailed(sourceId, error, spec.titleOf(original), progress.writing));
      } catch (reportError) {
        args.onItemDone();
        throw reportError;
      }
    }
    args.onItemDone();
  }
  return outcomes;
}

function decide<T>(args: ImportEntitiesArgs<T>, index: number, existing: T | null): ImportAction {
  const { spec, strategy } = args;
  const key =
    existing !== null && strategy === 'ask'
      ? (args.conflicts.find((c) => c.type === spec.type && c.index === index)?.key ?? null)
      : null;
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
  const write = (item: T, options: { isOverwrite: boolean }) => {
    a.progress.writing = true;
    return spec.write(item, options);
  };
  switch (action.kind) {
    case 'skipImport':
      return new ImportSkipped(sourceId, existing === null ? null : spec.idOf(existing));
    case 'overwriteExisting': {
      let item = spec.withId(a.item, action.existingId);
      if (!args.includesMedia && spec.mergeOnOverwrite && existing !== null) {
        item = spec.mergeOnOverwrite(item, existing);
      }
      await write(spec.withUpdatedAt(item, now), { isOverwrite: true });
      return new ImportOverwritten(sourceId, action.existingId);
    }
    case 'createWithNewId': {
      const newId = args.env.newId();
      let item = spec.withId(a.item, newId);
      if (action.asCopy) item = spec.markCopy(item, args.copyMarker);
      await write(item, { isOverwrite: false });
      return new ImportCreated(sourceId, newId);
    }
    case 'createPreservingId': {
      const keptId = spec.idOf(a.item);
      if (args.sourceIdsFreshlyMinted) {
        await write(a.item, { isOverwrite: false });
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
      await write(spec.withUpdatedAt(a.item, revived), { isOverwrite: false });
      await args.tombstones.remove(keptId, collection);
      return new ImportCreated(sourceId, keptId);
    }
  }
}
