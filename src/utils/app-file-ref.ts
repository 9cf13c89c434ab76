import type { AppDirectory, AppFiles } from '../platform/app-files.ts';

/** A file in one of the app's directories, with just the file operations a reader needs. */
export interface AppFileRef<Ops extends keyof AppFiles = keyof AppFiles> {
  files: Pick<AppFiles, Ops>;
  directory: AppDirectory;
  path: string;
}
