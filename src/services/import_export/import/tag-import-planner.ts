import { Tag, type TagType } from '../../../models/tag.ts';
import { systemClock, type Clock } from '../../../utils/clock.ts';
import { DateTime } from '../../../utils/date-time.ts';
import { IdGenerator } from '../../../utils/id-generator.ts';

/** One tag as an own-format file states it. */
export interface ImportedTagSpec {
  readonly name: string;
  readonly color: string;
  readonly type: TagType;
}

export interface TagNamePlan {
  readonly idByName: ReadonlyMap<string, string>;
  readonly toInsert: readonly Tag[];
  readonly toUpdate: readonly Tag[];
}

/** Plans the own formats' tags by name: a stored tag of that name takes the file's colour, others are new. */
export class TagImportPlanner {
  constructor(
    private readonly tags: { getAll(): Promise<Tag[]> },
    private readonly clock: Clock = systemClock,
  ) {}

  async planByName(specs: Iterable<ImportedTagSpec>): Promise<TagNamePlan> {
    const stored = new Map<string, Tag>();
    for (const tag of await this.tags.getAll()) stored.set(tag.name, tag);
    const idByName = new Map<string, string>();
    const inserts = new Map<string, Tag>();
    const updates = new Map<string, Tag>();
    for (const spec of specs) {
      if (spec.name === '') continue;
      const now = DateTime.now(this.clock);
      const existing = stored.get(spec.name);
      if (existing !== undefined) {
        idByName.set(spec.name, existing.id);
        updates.set(spec.name, existing.copyWith({ color: spec.color, updatedAt: now }));
        continue;
      }
      const planned = inserts.get(spec.name);
      if (planned !== undefined) {
        inserts.set(spec.name, planned.copyWith({ color: spec.color }));
        continue;
      }
      const tag = new Tag({
        id: IdGenerator.newId(),
        name: spec.name,
        color: spec.color,
        type: spec.type,
        createdAt: now,
        updatedAt: now,
        usageCount: 0,
      });
      inserts.set(spec.name, tag);
      idByName.set(spec.name, tag.id);
    }
    return { idByName, toInsert: [...inserts.values()], toUpdate: [...updates.values()] };
  }
}
