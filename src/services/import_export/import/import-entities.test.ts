/*
 * Checks how an imported entry is matched, decided on and written. A table drives
 * `decideImportAction` directly; the remaining tests send entries through `run`, which calls
 * `importEntities` with a map-backed kind and then compares the outcomes, the recorded writes and
 * what the map holds. The clock is set before each test, so `now` here and the time the importer
 * reads are the same instant, and expected times can be compared exactly. Tests that need a match
 * fill `stored` before calling `run`, and each call to `run` starts its own count of new ids.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../../utils/date-time.ts';
import { Duration } from '../../../utils/duration.ts';
import {
  createRepositoryFixture,
  type RepositoryFixture,
} from '../../../../test/support/repository-fixture.ts';
import { RecordingLogSink } from '../../../../test/support/recording-log-sink.ts';
import { DataConflict } from './data-conflict.ts';
import { decideImportAction } from './import-action.ts';
import { importEntities, type ImportEntitiesArgs } from './import-entities.ts';
import type { ImportEntityKind } from './import-entity-kind.ts';
import type { ConflictStrategy } from './models/conflict-strategy.ts';
import type { IdPolicy } from './models/id-policy.ts';

describe('decideImportAction', () => {
  // These choices count only under the `ask` strategy: the last row of the table gives `k-over`
  // with `skip` and still expects `skipImport`.
  const choices = new Map<string, ConflictStrategy>([
    ['k-over', 'overwrite'],
    ['k-both', 'keepBoth'],
    ['k-skip', 'skip'],
  ]);
  // Columns are conflict key, id of the matched entry, strategy, id policy and expected action.
  // With no match the id policy decides and the strategy is ignored, so `skip` still creates. With
  // a match the policy drops out: `k-both` under `preserveWithResurrect` makes a copy with a new
  // id, since the old one is taken. Under `ask`, a missing key or a key without a choice falls
  // back to skipping.
  const cases: [string | null, string | null, ConflictStrategy, IdPolicy, string][] = [
    [null, null, 'overwrite', 'alwaysNew', 'createWithNewId plain'],
    [null, null, 'skip', 'preserveWithResurrect', 'createPreservingId'],
    [null, null, 'ask', 'preserveWithResurrect', 'createPreservingId'],
    [null, 'e', 'skip', 'alwaysNew', 'skipImport'],
    [null, 'e', 'overwrite', 'preserveWithResurrect', 'overwriteExisting e'],
    [null, 'e', 'keepBoth', 'alwaysNew', 'createWithNewId copy'],
    [null, 'e', 'ask', 'alwaysNew', 'skipImport'],
    ['k-none', 'e', 'ask', 'alwaysNew', 'skipImport'],
    ['k-over', 'e', 'ask', 'alwaysNew', 'overwriteExisting e'],
    ['k-both', 'e', 'ask', 'preserveWithResurrect', 'createWithNewId copy'],
    ['k-skip', 'e', 'ask', 'preserveWithResurrect', 'skipImport'],
    ['k-over', 'e', 'skip', 'alwaysNew', 'skipImport'],
  ];
  it.each(cases)('key %s, match %s, %s, %s → %s', (key, match, strategy, policy, expected) => {
    const action = decideImportAction(key, match, strategy, policy, choices);
    // Flattens the action into one string so that a row can state it: a creation with a new id
    // adds whether it is a copy, an overwrite adds the id it replaces.
    const detail =
      action.kind === 'createWithNewId'
        ? action.asCopy
          ? ' copy'
          : ' plain'
        : action.kind === 'overwriteExisting'
          ? ` ${action.existingId}`
          : '';
    expect(action.kind + detail).toBe(expected);
  });
});

interface Entry {
  id: string;
  name: string;
  note: string;
  updatedAt: DateTime;
  attachments: string[];
}

/** A kind stored in a map, matched by name: enough to watch the writer's own steps. */
class MapKind implements ImportEntityKind<Entry> {
  readonly type = 'password';
  readonly stored = new Map<string, Entry>();
  /**
   * Successful writes in order, as `insert <id>` or `update <id>`, so a test can tell a replaced
   * entry from a new one and prove that nothing was written.
   */
  readonly writes: string[] = [];
  /**
   * Compared with the entry's name, not its id, because `alwaysNew` has replaced the id by the
   * time `write` runs.
   */
  failOn: string | null = null;
  lookupOnlyWithConflicts = false;
  tombstoneType: string | null = 'passwords';
  constructor(readonly idPolicy: IdPolicy) {}
  idOf = (e: Entry) => e.id;
  withId = (e: Entry, id: string) => ({ ...e, id });
  withUpdatedAt = (e: Entry, updatedAt: DateTime) => ({ ...e, updatedAt });
  updatedAtOf = (e: Entry) => e.updatedAt;
  markCopy = (e: Entry, marker: string) => ({ ...e, note: `${e.note}${marker}` });
  titleOf = (e: Entry) => e.name;
  findExisting = async (e: Entry) => [...this.stored.values()].find((s) => s.name === e.name) ?? null;
  findById = async (id: string) => this.stored.get(id) ?? null;
  /**
   * Keeps the stored attachments only when the incoming entry brings none; otherwise the incoming
   * list replaces them whole, with no union of the two.
   */
  mergeOnOverwrite = (incoming: Entry, existing: Entry) =>
    incoming.attachments.length > 0 ? incoming : { ...incoming, attachments: existing.attachments };
  /**
   * Being async, the throw reaches the importer as a rejected promise. It comes before both
   * records, so a refused entry leaves no trace in `writes` or `stored`.
   */
  write = async (e: Entry, options: { isOverwrite: boolean }) => {
    if (e.name === this.failOn) throw new TypeError('write refused');
    this.writes.push(`${options.isOverwrite ? 'update' : 'insert'} ${e.id}`);
    this.stored.set(e.id, e);
  };
}

/** MapKind that also finds many matches over one read, by name, counting its walks of the store. */
class IndexedMapKind extends MapKind {
  walks = 0;
  /**
   * Counts a walk for each single lookup, so a run that looked up 2,000 entries one by one would
   * show 2,000 walks.
   */
  override findExisting = async (e: Entry) => {
    this.walks++;
    return [...this.stored.values()].find((s) => s.name === e.name) ?? null;
  };
  matchKeyOf = (e: Entry) => e.name;
  /**
   * The first stored entry of a name wins, as with `find` in the single lookup, so both ways agree
   * on duplicates. Results stay in the order of `items`, because the importer picks a match by the
   * entry's position.
   */
  existingMatches = async (items: readonly Entry[]) => {
    this.walks++;
    const byName = new Map<string, Entry>();
    for (const stored of this.stored.values()) if (!byName.has(stored.name)) byName.set(stored.name, stored);
    return items.map((item) => {
      const found = byName.get(item.name);
      return found === undefined ? null : () => found;
    });
  };
}

const log = RecordingLogSink.perTest();
let repo: RepositoryFixture;
let now: DateTime;
beforeEach(async () => {
  repo = await createRepositoryFixture();
  // `Date.UTC` counts months from 0, so this is noon on 1 June 2024; its milliseconds are
  // multiplied by 1000 for the clock.
  repo.clock.set(Date.UTC(2024, 5, 1, 12) * 1000);
  now = DateTime.now(repo.clock).toUtc();
});
afterEach(() => repo.cleanup());

/**
 * The default time lies months before `now`, so the limit on future times leaves it alone, and
 * names derived from ids keep entries from matching unless a test gives them the same name.
 */
const entry = (id: string, changes: Partial<Entry> = {}): Entry => ({
  id,
  name: `name ${id}`,
  note: '',
  updatedAt: DateTime.utc(2024, 1, 1),
  attachments: [],
  ...changes,
});

function run(spec: MapKind, items: Entry[], changes: Partial<ImportEntitiesArgs<Entry>> = {}) {
  // Ids run `fresh0`, `fresh1` in order of creation, and only `createWithNewId` takes one, so
  // tests can find a created entry by its place among the creations.
  let fresh = 0;
  return importEntities<Entry>({
    spec,
    items,
    strategy: 'skip',
    conflicts: [],
    itemChoices: new Map(),
    conflictCount: 0,
    includesMedia: false,
    sourceIdsFreshlyMinted: false,
    env: { newId: () => `fresh${fresh++}` },
    copyMarker: '(imported)',
    isCancelled: () => false,
    onItemDone: () => undefined,
    tombstones: repo.tombstones,
    clock: repo.clock,
    ...changes,
  });
}

describe('importEntities', () => {
  it('a failing write fails that entry only, and every entry is reported done', async () => {
    const spec = new MapKind('alwaysNew');
    spec.failOn = 'name c';
    let done = 0;
    const outcomes = await run(
      spec,
      ['a', 'b', 'c', 'd', 'e'].map((id) => entry(id)),
      {
        onItemDone: () => done++,
      },
    );
    // The outcomes keep the order of the input, with the failure in the third place where `c`
    // stood.
    expect(outcomes.map((o) => o.kind)).toEqual(['created', 'created', 'failed', 'created', 'created']);
    expect(outcomes[2]).toMatchObject({ sourceId: 'c', title: 'name c' });
    expect(done).toBe(5);
    expect(log.lines()).toContain('WARN 导入单条失败,已跳过: type=ConflictType.password id=c');
  });

  it('a cancel request during an entry lets it finish and touches no later one', async () => {
    const spec = new MapKind('alwaysNew');
    let cancelled = false;
    const outcomes = await run(spec, [entry('a'), entry('b'), entry('c')], {
      isCancelled: () => cancelled,
      // Runs after each entry is finished: false after the first write, true after the second. The
      // importer asks `isCancelled` before it starts an entry, so `c` is never begun.
      onItemDone: () => (cancelled = spec.writes.length === 2),
    });
    expect(outcomes).toHaveLength(2);
    expect(spec.writes).toHaveLength(2);
  });

  it('takes times over an hour ahead back to now, and keeps nearer ones', async () => {
    const spec = new MapKind('alwaysNew');
    const near = now.add(Duration.of({ minutes: 10 }));
    // Two hours exceeds the limit of 3600 seconds, so this time becomes `now` itself, not `now`
    // plus the limit; ten minutes ahead stays within it.
    const far = now.add(Duration.of({ hours: 2 }));
    await run(spec, [entry('near', { updatedAt: near }), entry('far', { updatedAt: far })]);
    expect(spec.stored.get('fresh0')?.updatedAt.equals(near)).toBe(true);
    expect(spec.stored.get('fresh1')?.updatedAt.equals(now)).toBe(true);
    expect(log.lines().filter((l) => l.includes('超前超过 3600s'))).toHaveLength(1);
  });

  it('overwrites into the match at now and keeps its attachments when the file has none', async () => {
    const spec = new MapKind('alwaysNew');
    spec.stored.set('local', entry('local', { name: 'same', attachments: ['att_1'] }));
    const outcomes = await run(spec, [entry('file', { name: 'same', note: 'from file' })], {
      strategy: 'overwrite',
    });
    // The source id `file` is dropped: the entry is written under the id of its match, so the map
    // still holds one entry of that name.
    expect(outcomes[0]).toMatchObject({ kind: 'overwritten', existingId: 'local', targetId: 'local' });
    expect(spec.stored.get('local')).toMatchObject({ note: 'from file', attachments: ['att_1'] });
    // The file's own time is from January; an overwrite is stamped with `now` instead.
    expect(spec.stored.get('local')?.updatedAt.equals(now)).toBe(true);
  });

  describe('asks per entry', () => {
    /** Stored entries `s<i>` named `n<i>`, each matched by the file's entry of the same name. */
    class NamedKind extends MapKind {
      /**
       * A direct lookup by name keeps the run over 10,000 entries from scanning the store for each
       * one. It is not updated by writes, so copies made during the run never become matches.
       */
      readonly byName = new Map<string, Entry>();
      override findExisting = async (e: Entry) => this.byName.get(e.name) ?? null;
    }
    // Cycles by remainder: 0 overwrites, 1 keeps both, 2 skips, 3 has no choice. Entry 5 is
    // therefore kept twice and entry 7 has nothing chosen.
    const choiceOf = (i: number) => (['overwrite', 'keepBoth', 'skip', undefined] as const)[i % 4];
    // An entry without a choice is expected to be skipped, so entry 7 gives `skipped:s7`.
    const expectedOf = (i: number) =>
      ({ overwrite: `overwritten:s${i}`, keepBoth: 'created', skip: `skipped:s${i}` })[choiceOf(i) ?? 'skip'];

    function askRun(size: number) {
      const spec = new NamedKind('alwaysNew');
      const items: Entry[] = [];
      const conflicts: DataConflict[] = [];
      const itemChoices = new Map<string, ConflictStrategy>();
      for (let i = 0; i < size; i++) {
        const stored = entry(`s${i}`, { name: `n${i}`, attachments: ['att'] });
        spec.stored.set(stored.id, stored);
        spec.byName.set(stored.name, stored);
        const item = entry(`f${i}`, { name: `n${i}`, note: 'from file' });
        items.push(item);
        // Keys follow the whole list: a note's conflict at the same position must not lend its choice.
        const key = DataConflict.keyFor('password', conflicts.length);
        // The conflict carries two numbers: `i`, the entry's position among the items, and the key
        // built from the position in the whole conflict list. For entry 1 these are 1 and 2, so
        // mixing them up would pick another entry's choice.
        conflicts.push(new DataConflict('password', item, () => stored, '', i, key));
        const choice = choiceOf(i);
        if (choice !== undefined) itemChoices.set(key, choice);
        const noteKey = DataConflict.keyFor('secureNote', conflicts.length);
        conflicts.push(new DataConflict('secureNote', item, () => stored, '', i, noteKey));
        // The note shares position `i` and comes later in the list. If the importer did not filter
        // by type, this `overwrite` would displace the choice of each password entry.
        itemChoices.set(noteKey, 'overwrite');
      }
      let reads = 0;
      // Counts reads of numbered elements only, which is how `for...of` walks an array; reads of
      // `length` or the iterator are passed through uncounted.
      const counted = new Proxy(conflicts, {
        get(target, prop, receiver) {
          if (typeof prop === 'string' && /^\d+$/.test(prop)) reads++;
          return Reflect.get(target, prop, receiver) as unknown;
        },
      });
      const outcomes = run(spec, items, {
        strategy: 'ask',
        conflicts: counted,
        conflictCount: conflicts.length,
        itemChoices,
      });
      return { spec, outcomes, conflicts, reads: () => reads };
    }

    // The last column lists the notes of the stored entries with that name, in insertion order:
    // keeping both leaves the old entry first and the marked copy second.
    it.each([
      ['replace', 0, ['from file']],
      ['keep both', 1, ['', 'from file(imported)']],
      ['skip', 2, ['']],
      ['no choice', 3, ['']],
    ])('%s: entry %i gets its own choice', async (_, i, notes) => {
      const { spec, outcomes } = askRun(4);
      const outcome = (await outcomes)[i];
      expect(outcome.kind === 'created' ? 'created' : `${outcome.kind}:${outcome.targetId}`).toBe(
        expectedOf(i),
      );
      const named = [...spec.stored.values()].filter((e) => e.name === `n${i}`);
      expect(named.map((e) => e.note)).toEqual(notes);
    });

    it('finds each of 10,000 choices by key, reading the conflict list once', async () => {
      const { outcomes, conflicts, reads } = askRun(10_000);
      const done = await outcomes;
      const wrong = done.filter(
        (o, i) => (o.kind === 'created' ? 'created' : `${o.kind}:${o.targetId}`) !== expectedOf(i),
      );
      expect(wrong).toEqual([]);
      // The list holds 20,000 conflicts, two per entry, so one full pass fits the bound while a
      // search per entry would go far beyond it.
      expect(reads()).toBeLessThanOrEqual(conflicts.length);
    });
  });

  it.each([
    ['skip', ['skipped', 'created', 'skipped']],
    ['overwrite', ['overwritten', 'created', 'overwritten']],
  ] as const)(
    'a run over entries the vault has reads the vault once, and finds an entry it wrote itself (%s)',
    async (strategy, kinds) => {
      const spec = new IndexedMapKind('alwaysNew');
      const stored = Array.from({ length: 2_000 }, (_, i) => entry(`s${i}`));
      for (const e of stored) spec.stored.set(e.id, e);
      // Same names under other ids, so these can match by key only.
      const again = stored.map((e) => entry(`again-${e.id}`, { name: e.name }));
      // Neither name is in the vault, so the first is created; the second must then match that new
      // entry, which the earlier read of the vault cannot contain.
      const fresh = [
        entry('new1', { name: 'only in the file' }),
        entry('new2', { name: 'only in the file' }),
      ];
      const outcomes = await run(spec, [...again, ...fresh], { strategy });
      expect(new Set(outcomes.slice(0, 2_000).map((o) => o.kind))).toEqual(new Set([kinds[0]]));
      expect(outcomes.slice(2_000).map((o) => o.kind)).toEqual(kinds.slice(1));
      // Only `new1` adds an entry: the others are skipped or written under an id already stored.
      expect(spec.stored.size).toBe(2_001);
      // One read for the whole list, one lookup for the entry that matches what the run wrote.
      expect(spec.walks).toBe(2);
    },
  );

  it('a kept id that is taken is a match: skip leaves the stored entry as it is', async () => {
    const spec = new MapKind('preserveWithResurrect');
    // With a conflict count of 0 this turns off the lookup by name, so only the check of the kept
    // id through `findById` can find the stored entry. The names differ too, so a match by name
    // would fail anyway.
    spec.lookupOnlyWithConflicts = true;
    const newer = entry('p1', { name: 'renamed since', updatedAt: DateTime.utc(2024, 5, 1) });
    spec.stored.set('p1', newer);
    const outcomes = await run(spec, [entry('p1', { name: 'old name' })]);
    expect(outcomes[0]).toMatchObject({ kind: 'skipped', existingId: 'p1' });
    // Compares identity, so even rewriting an equal entry would fail here.
    expect(spec.stored.get('p1')).toBe(newer);
    expect(spec.writes).toEqual([]);
  });

  it('revives an id deleted in the future after its deletion, within an hour of now, and clears the tombstone', async () => {
    const spec = new MapKind('preserveWithResurrect');
    // Tombstone times are whole seconds, while `DateTime` gives milliseconds.
    const nowSeconds = Math.floor(now.millisecondsSinceEpoch / 1000);
    await repo.tombstones.mergeFromRemote(
      new Map([
        [
          'passwords',
          new Map([
            ['soon', nowSeconds + 60],
            ['far', nowSeconds + 86_400],
          ]),
        ],
      ]),
    );
    await run(spec, [entry('soon'), entry('far')]);
    // One second past the deletion at 60 makes 61, still under the limit. The deletion a day ahead
    // would push the time beyond it, so `far` is held at 3600.
    expect(spec.stored.get('soon')?.updatedAt.millisecondsSinceEpoch).toBe((nowSeconds + 61) * 1000);
    expect(spec.stored.get('far')?.updatedAt.millisecondsSinceEpoch).toBe((nowSeconds + 3600) * 1000);
    // Each tombstone is removed after its entry has been written; with both gone, the collection
    // has no record left.
    expect((await repo.tombstones.loadAll()).get('passwords')).toBeUndefined();
  });

  it('fails a kept id without a tombstone collection, and keeps parser-made ids as they are', async () => {
    const spec = new MapKind('preserveWithResurrect');
    spec.tombstoneType = null;
    // The missing collection is noticed before anything is written, so the store stays empty and
    // the second run below finds no match for `a`.
    const [failed] = await run(spec, [entry('a')]);
    expect(String((failed as { error: unknown }).error)).toContain(
      '用了 preserveWithResurrect 但没给 tombstoneType',
    );
    // Freshly made ids skip both the lookup by id and the tombstones, so the missing collection no
    // longer matters and `a` is kept.
    const [created] = await run(spec, [entry('a')], { sourceIdsFreshlyMinted: true });
    expect(created).toMatchObject({ kind: 'created', newId: 'a' });
  });
});
