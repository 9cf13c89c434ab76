import type { ChosenFile, FileChooser, FileChooserOptions } from '../../src/services/media/file-chooser.ts';
import type { DownloadFile, Downloads } from '../../src/services/media/downloads.ts';

/**
 * The user at the browser's file chooser: each choice answers the next queued files (none is a
 * cancel) or fails with the queued error; every request is kept for the test to read.
 */
export class ScriptedFileChooser implements FileChooser {
  readonly requests: FileChooserOptions[] = [];
  private readonly answers: Array<ChosenFile[] | Error> = [];

  willChoose(...files: ChosenFile[]): this {
    this.answers.push(files);
    return this;
  }

  willFail(error: Error): this {
    this.answers.push(error);
    return this;
  }

  async choose(options: FileChooserOptions): Promise<ChosenFile[]> {
    this.requests.push(options);
    const answer = this.answers.shift() ?? [];
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

/** The browser's downloads: what was handed over, in order. */
export class RecordingDownloads implements Downloads {
  readonly saved: DownloadFile[] = [];
  failWith: Error | null = null;

  async save(file: DownloadFile): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.saved.push(file);
  }
}
