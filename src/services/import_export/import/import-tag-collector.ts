import { Tag } from '../../../models/tag.ts';
import { systemClock, type Clock } from '../../../utils/clock.ts';
import { DateTime } from '../../../utils/date-time.ts';
import { IdGenerator } from '../../../utils/id-generator.ts';
import { ImportGrouping } from './import-grouping.ts';

/** Maps the tag names of one parsed file to ids: a stored tag of the same name, or one new tag per name. */
export class ImportTagCollector {
  private readonly created = new Map<string, Tag>();
  private readonly seen = new Set<string>();

  private constructor(
    private readonly existing: ReadonlyMap<string, Tag>,
    private readonly clock: Clock,
  ) {}

  static async load(
    tags: { getAllUnordered(): Promise<Tag[]> },
    clock: Clock = systemClock,
  ): Promise<ImportTagCollector> {
    const existing = new Map<string, Tag>();
    for (const tag of await tags.getAllUnordered()) existing.set(tag.name, tag);
    return new ImportTagCollector(existing, clock);
  }

  idFor(name: string | null | undefined): string | null {
    const trimmed = (name ?? '').trim();
    if (trimmed === '') return null;
    this.seen.add(trimmed);
    const stored = this.existing.get(trimmed);
    if (stored !== undefined) return stored.id;
    let tag = this.created.get(trimmed);
    if (tag === undefined) {
      const now = DateTime.now(this.clock);
      tag = new Tag({
        id: IdGenerator.newId(),
        name: trimmed,
        color: ImportGrouping.stableColor(trimmed),
        type: 'user',
        createdAt: now,
        updatedAt: now,
        usageCount: 0,
      });
      this.created.set(trimmed, tag);
    }
    return tag.id;
  }

  idsFor(names: Iterable<string | null | undefined>): string[] {
    const ids: string[] = [];
    for (const name of names) {
      const id = this.idFor(name);
      if (id !== null && !ids.includes(id)) ids.push(id);
    }
    return ids;
  }

  get toInsert(): readonly Tag[] {
    return Object.freeze([...this.created.values()]);
  }

  get usedCount(): number {
    return this.seen.size;
  }
}
