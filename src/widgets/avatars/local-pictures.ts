import type { AppFiles } from '../../platform/app-files.ts';
import { arrayBacked } from '../../utils/array-backed.ts';

/** The pictures stored in the documents directory, as blob addresses an image element can show. */
export class LocalPictures {
  constructor(private readonly files: Pick<AppFiles, 'read'>) {}

  /** The picture at `path` as a blob address, which the caller revokes; none when it does not exist. */
  async blobUrl(path: string): Promise<string | null> {
    try {
      const bytes = await this.files.read('documents', path);
      return URL.createObjectURL(new Blob([arrayBacked(bytes)]));
    } catch {
      return null;
    }
  }
}
