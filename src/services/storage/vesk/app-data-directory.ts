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
  /** Where the boxes live, whether or not the folder is there yet. */
  readonly location: AppDataLocation;

  constructor(files: AppFiles) {
    this.location = { files, directory: 'documents', path: '' };
  }

  /** Makes the folder when it is missing; fails when the platform cannot reach the directory. */
  async resolve(): Promise<AppDataLocation> {
    const { location } = this;
    const { files } = location;
    if ((await files.stat(location.directory, location.path)) === null) {
      await files.mkdir(location.directory, location.path);
    }
    return location;
  }

  /** The documents directory of this platform is not backed up by anyone; nothing to mark. */
  async ensureExcludedFromBackup(): Promise<void> {}
}
