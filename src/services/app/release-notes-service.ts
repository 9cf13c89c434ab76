/*
 * Joins the notes catalog to the packaged file, the settings and the installed version. `load`
 * parses the file once and keeps the result for both queries. `markCurrentSeen` stores the
 * installed version, which later `pending` calls take as their lower limit.
 */
import { Logger } from '../../utils/logger.ts';
import type { AppSettingsBox } from '../settings/app-settings-box.ts';
import {
  ReleaseNotesCatalog,
  type ReleaseNoteTarget,
  type ReleaseNotesEntry,
} from './release-notes-catalog.ts';

export const RELEASE_NOTES_ASSET = 'assets/release_notes.json';
export const RELEASE_NOTES_SEEN_KEY = 'releaseNotes.seenVersion';
const MODULE = 'ReleaseNotes';

export interface ReleaseNotesDeps {
  /** The packaged notes file as text. */
  readAsset: () => Promise<string>;
  settings: Pick<AppSettingsBox, 'read' | 'write'>;
  /** The installed version name; "" when unknown. */
  currentVersion: () => string;
}

/** The installed version's notes, what is still unseen, and the seen mark; never throws. */
export class ReleaseNotesService {
  /**
   * Null means not read yet; an empty array means read, perhaps without success, and is not tried
   * again.
   */
  private entries: ReleaseNotesEntry[] | null = null;

  constructor(private readonly deps: ReleaseNotesDeps) {}

  /** Read once per process: a broken file is logged and served as no notes at all. */
  async load(): Promise<ReleaseNotesEntry[]> {
    if (this.entries !== null) return this.entries;
    try {
      this.entries = ReleaseNotesCatalog.parse(await this.deps.readAsset());
    } catch (error) {
      Logger.error('读取版本说明失败', { module: MODULE, error });
      this.entries = [];
    }
    return this.entries;
  }

  async history(targets: ReadonlySet<ReleaseNoteTarget>): Promise<ReleaseNotesEntry[]> {
    return ReleaseNotesCatalog.history(this.currentVersion, targets, await this.load());
  }

  async pending(targets: ReadonlySet<ReleaseNoteTarget>): Promise<ReleaseNotesEntry | null> {
    const current = this.currentVersion;
    // Without a usable version there is nothing to compare with, so neither the file nor the
    // settings are read.
    if (ReleaseNotesCatalog.parseVersion(current) === null) return null;
    try {
      const entries = await this.load();
      return ReleaseNotesCatalog.pendingEntry(current, targets, entries, await this.lastSeen());
    } catch (error) {
      Logger.error('判定版本说明失败', { module: MODULE, error });
      return null;
    }
  }

  /** The mark never moves backwards. */
  async markCurrentSeen(): Promise<void> {
    const current = this.currentVersion;
    if (ReleaseNotesCatalog.parseVersion(current) === null) return;
    try {
      const stored = await this.lastSeen();
      // An equal mark needs no write. With 2.0.0 stored and 1.3.0 installed the mark stays; a
      // malformed stored mark ranks lower and is replaced.
      if (stored !== null && ReleaseNotesCatalog.compareVersions(stored, current) >= 0) return;
      await this.deps.settings.write(RELEASE_NOTES_SEEN_KEY, current);
    } catch (error) {
      Logger.error('记录版本说明已读失败', { module: MODULE, error });
    }
  }

  private async lastSeen(): Promise<string | null> {
    // A missing setting becomes null, which `pendingEntry` takes as nothing seen so far.
    return (await this.deps.settings.read(RELEASE_NOTES_SEEN_KEY)) ?? null;
  }

  private get currentVersion(): string {
    return this.deps.currentVersion();
  }
}
