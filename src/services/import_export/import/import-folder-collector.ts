/*
 * Hands out folder ids by path during a parse, creating a folder the first time a path is seen and
 * reusing it afterwards.
 */
import { Folder } from '../../../models/folder.ts';
import { systemClock, type Clock } from '../../../utils/clock.ts';
import { DateTime } from '../../../utils/date-time.ts';
import { IdGenerator } from '../../../utils/id-generator.ts';
import { ImportGrouping } from './import-grouping.ts';

/** One new folder per distinct path of a parsed file; matching stored folders is the run's business. */
export class ImportFolderCollector {
  private readonly byPath = new Map<string, Folder>();

  constructor(private readonly clock: Clock = systemClock) {}

  /**
   * Paths are compared trimmed but case-sensitively: " Work " and "Work" share an id, "work" gets
   * its own. A missing or blank path gives null and creates no folder.
   */
  idFor(path: string | null | undefined): string | null {
    const trimmed = (path ?? '').trim();
    if (trimmed === '') return null;
    let folder = this.byPath.get(trimmed);
    if (folder === undefined) {
      const now = DateTime.now(this.clock);
      folder = new Folder({
        id: IdGenerator.newId(),
        name: trimmed,
        color: ImportGrouping.stableColor(trimmed),
        createdAt: now,
        updatedAt: now,
        usageCount: 0,
        iconName: null,
      });
      this.byPath.set(trimmed, folder);
    }
    return folder.id;
  }

  get folders(): readonly Folder[] {
    return Object.freeze([...this.byPath.values()]);
  }
}
