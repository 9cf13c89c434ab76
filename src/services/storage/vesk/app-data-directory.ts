import type { AppDirectory, AppFiles } from '../../../platform/app-files.ts';

/** Where the box files live: a folder of one of the app's directories. */
export interface AppDataLocation {
  readonly files: AppFiles;
  readonly directory: AppDirectory;
  /** Relative to `directory`; the empty text is the directory itself. */
  readonly path: string;
}

/** The app's documents directory, in which every box keeps its files. */
export class AppDataDirectory {
  constructor(private readonly files: AppFiles) {}

  /** Fails when the platform cannot reach the directory. */
  async resolve(): Promise<AppDataLocation> {
    const location: AppDataLocation = { files: this.files, directory: 'documents', path: '' };
    if ((await this.files.stat(location.directory, location.path)) === null) {
      await this.files.mkdir(location.directory, location.path);
    }
    return location;
  }

  /** The documents directory of this platform is not backed up by anyone; nothing to mark. */
  async ensureExcludedFromBackup(): Promise<void> {}
}
