import type { AppFileRef } from '../../utils/app-file-ref.ts';
import { Logger } from '../../utils/logger.ts';
import type { Downloads } from './downloads.ts';
import type { ChosenFile, FileChooser } from './file-chooser.ts';

export class MissingFileBytesError extends Error {
  constructor() {
    super('Bytes are required on Android & iOS when saving a file.');
    this.name = 'MissingFileBytesError';
  }
}

/** Lets the user choose a file to open and save a file where they keep downloads. */
export class FilePickerService {
  constructor(
    private readonly chooser: FileChooser,
    private readonly downloads: Downloads,
  ) {}

  /** One file of the given extensions (any file when none are given); none when cancelled. */
  async pickFile(options: { allowedExtensions?: readonly string[] | null } = {}): Promise<ChosenFile | null> {
    try {
      const accept = (options.allowedExtensions ?? []).map((extension) => `.${extension.replace(/^\./, '')}`);
      const [file] = await this.chooser.choose({ accept });
      return file ?? null;
    } catch (error) {
      Logger.error('选择文件失败', { error });
      throw error;
    }
  }

  /** Saves the bytes, or the file's bytes, under `fileName`; answers the name it was saved under. */
  async saveFile(
    fileName: string,
    source: Uint8Array | AppFileRef<'read' | 'stat'>,
    mimeType: string,
  ): Promise<string> {
    try {
      let bytes: Uint8Array;
      if (source instanceof Uint8Array) {
        bytes = source;
      } else {
        if ((await source.files.stat(source.directory, source.path)) === null)
          throw new MissingFileBytesError();
        bytes = await source.files.read(source.directory, source.path);
      }
      await this.downloads.save({ bytes, fileName, contentType: mimeType });
      return fileName;
    } catch (error) {
      Logger.error('保存文件失败', { error });
      throw error;
    }
  }
}
