/*
 * Parses the packaged release notes into entries sorted newest first and picks out what a given
 * device may see. Parsing is strict: one broken rule anywhere throws, and no entry is returned.
 * `history` and `pendingEntry` then query the parsed list, with `compareVersions` settling the
 * order and `appliesTo` the visibility. `pendingEntry` stops early and so depends on the order
 * that `parse` produces.
 */
import { isJsonMap } from '../../models/entry-reading.ts';
import type { PlatformUtils } from '../../utils/platform-utils.ts';

/** Where a note applies: the layout, then the operating system. */
export const releaseNoteTargets = [
  'mobile',
  'desktop',
  'android',
  'ios',
  'harmonyos',
  'macos',
  'windows',
  'linux',
] as const;
export type ReleaseNoteTarget = (typeof releaseNoteTargets)[number];

/** The operating system as the release notes tell devices apart. */
export interface ReleaseNoteOs {
  readonly isAndroid: boolean;
  readonly osName: string;
}

/** The running platform as the release notes tell it: the HarmonyOS variant by the name it reports. */
export function releaseNoteOsOf(
  platform: Pick<PlatformUtils, 'isAndroid' | 'isHarmonyOS' | 'platformName'>,
): ReleaseNoteOs {
  return { isAndroid: platform.isAndroid, osName: platform.isHarmonyOS ? 'ohos' : platform.platformName };
}

/** Device targets of the running app: the layout, plus the operating system when it has notes. */
export function releaseNoteTargetsOf(isDesktopLayout: boolean, os: ReleaseNoteOs): Set<ReleaseNoteTarget> {
  // Exactly one layout target is present; a phone layout with the system name "linux" gives just
  // {mobile}.
  const targets = new Set<ReleaseNoteTarget>([isDesktopLayout ? 'desktop' : 'mobile']);
  if (os.isAndroid) targets.add('android');
  if (os.osName.toLowerCase() === 'ohos') targets.add('harmonyos');
  return targets;
}

/** The packaged notes file breaks one of its rules; the whole file is then unusable. */
export class ReleaseNotesFormatException extends Error {
  override readonly name = 'ReleaseNotesFormatException';
}

export class ReleaseNoteItem {
  constructor(
    readonly zh: string,
    readonly en: string,
    /** None: every target. */
    readonly targets: ReadonlySet<ReleaseNoteTarget> | null,
  ) {}

  appliesTo(targets: ReadonlySet<ReleaseNoteTarget>): boolean {
    // One shared target is enough: a note for mobile and android shows on a device whose set is
    // {mobile}.
    return this.targets === null || [...this.targets].some((target) => targets.has(target));
  }
}

export class ReleaseNotesEntry {
  constructor(
    readonly version: string,
    readonly features: readonly ReleaseNoteItem[],
    readonly fixes: readonly ReleaseNoteItem[],
  ) {}

  filteredFor(targets: ReadonlySet<ReleaseNoteTarget>): ReleaseNotesEntry {
    // Builds a new entry and leaves this one whole, because the same parsed list is queried again
    // with other targets.
    return new ReleaseNotesEntry(
      this.version,
      this.features.filter((item) => item.appliesTo(targets)),
      this.fixes.filter((item) => item.appliesTo(targets)),
    );
  }

  get isEmpty(): boolean {
    return this.features.length === 0 && this.fixes.length === 0;
  }
}

const PREFIX = 'release_notes.json: ';

/**
 * The `never` return type lets the compiler narrow a value after each failed check, so callers
 * need no casts.
 */
function fail(message: string): never {
  throw new ReleaseNotesFormatException(PREFIX + message);
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

function parseItem(value: unknown, version: string): ReleaseNoteItem {
  if (!isJsonMap(value)) fail(`${version} 有一条不是对象`);
  const { zh, en, targets } = value;
  if (!nonEmptyText(zh) || !nonEmptyText(en)) fail(`${version} 有一条缺 zh 或 en`);
  // Leaving targets out means every device. An empty array is refused below, since it would match
  // none.
  if (targets === undefined || targets === null) return new ReleaseNoteItem(zh, en, null);
  if (!Array.isArray(targets) || targets.length === 0)
    fail(`${version}「${zh}」的 targets 须为非空数组（全端就不写）`);
  const set = new Set<ReleaseNoteTarget>();
  for (const name of targets) {
    // Looking the name up in the known list yields a typed target; a name given twice collapses in
    // the set.
    const target = releaseNoteTargets.find((known) => known === name);
    if (target === undefined) fail(`${version}「${zh}」有未知 target ${String(name)}`);
    set.add(target);
  }
  return new ReleaseNoteItem(zh, en, set);
}

function parseItems(value: unknown, version: string): ReleaseNoteItem[] {
  // Only a missing list counts as empty; null is not an array and is refused.
  if (value === undefined) return [];
  if (!Array.isArray(value)) fail(`${version} 的 features / fixes 须为数组`);
  return value.map((item) => parseItem(item, version));
}

/** Reads, orders and queries the packaged release notes. */
export const ReleaseNotesCatalog = {
  /** Entries newest first; throws `ReleaseNotesFormatException` (or a JSON syntax error). */
  parse(text: string): ReleaseNotesEntry[] {
    const document: unknown = JSON.parse(text);
    if (!isJsonMap(document) || document.schema !== 1 || !Array.isArray(document.versions))
      fail('顶层须为 {schema: 1, versions: [...]}');
    const entries = document.versions.map((element: unknown) => {
      if (!isJsonMap(element) || typeof element.version !== 'string') fail('每个版本须有 version 字符串');
      const version = element.version;
      if (ReleaseNotesCatalog.parseVersion(version) === null) fail(`版本号须为 x.y.z，实际 ${version}`);
      return new ReleaseNotesEntry(
        version,
        parseItems(element.features, version),
        parseItems(element.fixes, version),
      );
    });
    // The arguments are swapped to sort in descending order. Every version here has already passed
    // `parseVersion`.
    return entries.sort((a, b) => ReleaseNotesCatalog.compareVersions(b.version, a.version));
  },

  parseVersion(text: string): [number, number, number] | null {
    // Spaces around the whole text are tolerated, but each part must be digits only: "1.2" and
    // "1.2.3-beta" both give null.
    const parts = text.trim().split('.');
    if (parts.length !== 3 || !parts.every((part) => /^\d+$/.test(part))) return null;
    return parts.map(Number) as [number, number, number];
  },

  /** A well-formed version ranks above a malformed one; two malformed ones are equal. */
  compareVersions(a: string, b: string): number {
    const left = ReleaseNotesCatalog.parseVersion(a);
    const right = ReleaseNotesCatalog.parseVersion(b);
    // Reached when at least one side is malformed: malformed against well-formed gives 0 - 1 = -1,
    // and two malformed give 0.
    if (left === null || right === null) return (left === null ? 0 : 1) - (right === null ? 0 : 1);
    // The first differing part decides: for 1.10.0 against 1.9.3 it is 10 - 9 = 1, so 1.10.0 is
    // newer, although it sorts lower as text.
    for (let i = 0; i < 3; i++) if (left[i] !== right[i]) return left[i] - right[i];
    return 0;
  },

  // Keeps the order of the entries. With a malformed installed version the result is empty,
  // because every well-formed entry ranks above it.
  history(
    currentVersion: string,
    targets: ReadonlySet<ReleaseNoteTarget>,
    entries: readonly ReleaseNotesEntry[],
  ): ReleaseNotesEntry[] {
    return entries
      .filter((entry) => ReleaseNotesCatalog.compareVersions(entry.version, currentVersion) <= 0)
      .map((entry) => entry.filteredFor(targets))
      .filter((entry) => !entry.isEmpty);
  },

  /** The newest unseen version with notes for this device, not every unseen one. */
  pendingEntry(
    currentVersion: string,
    targets: ReadonlySet<ReleaseNoteTarget>,
    entries: readonly ReleaseNotesEntry[],
    lastSeen: string | null,
  ): ReleaseNotesEntry | null {
    for (const entry of entries) {
      if (ReleaseNotesCatalog.compareVersions(entry.version, currentVersion) > 0) continue;
      // Returns instead of continuing, because the entries after this one are no newer. A null
      // mark sets no lower limit.
      if (lastSeen !== null && ReleaseNotesCatalog.compareVersions(entry.version, lastSeen) <= 0) return null;
      const filtered = entry.filteredFor(targets);
      // An entry with nothing for this device is passed over in favour of an older one that is
      // still unseen.
      if (!filtered.isEmpty) return filtered;
    }
    return null;
  },
};
