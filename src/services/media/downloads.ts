import { arrayBacked } from '../../utils/array-backed.ts';

/** A file handed to the user: saved where the platform keeps downloads. */
export interface DownloadFile {
  readonly bytes: Uint8Array;
  readonly fileName: string;
  readonly contentType: string;
}

export interface Downloads {
  save(file: DownloadFile): Promise<void>;
}

/** The browser's download of in-memory bytes; the object address lives only for the click. */
export function domDownloads(doc: Document = document): Downloads {
  return {
    save: async ({ bytes, fileName, contentType }) => {
      const view = doc.defaultView ?? globalThis;
      const address = view.URL.createObjectURL(new Blob([arrayBacked(bytes)], { type: contentType }));
      try {
        const link = doc.createElement('a');
        link.href = address;
        link.download = fileName;
        link.rel = 'noopener';
        link.click();
      } finally {
        // The download has taken its copy once the click is handled.
        setTimeout(() => view.URL.revokeObjectURL(address), 0);
      }
    },
  };
}
