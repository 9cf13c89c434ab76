/** A file the user chose, read into memory. */
export interface ChosenFile {
  readonly name: string;
  /** The type the browser reports; may be empty. */
  readonly type: string;
  readonly bytes: Uint8Array;
}

export interface FileChooserOptions {
  /** File types (".pdf", "image/*"); empty for any file. */
  readonly accept: readonly string[];
  /** Take a picture with this camera instead of choosing a file, where the device has one. */
  readonly capture?: 'environment' | 'user';
}

/** The platform's chooser of one file; an empty list when the user cancels. */
export interface FileChooser {
  choose(options: FileChooserOptions): Promise<ChosenFile[]>;
}

/** The browser's file chooser, through a file input that is never put into the page. */
export function domFileChooser(doc: Document = document): FileChooser {
  return {
    choose: (options) =>
      new Promise((resolve, reject) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = options.accept.join(',');
        if (options.capture) input.setAttribute('capture', options.capture);
        input.addEventListener(
          'change',
          () => {
            const file = input.files?.[0];
            if (file === undefined) {
              resolve([]);
              return;
            }
            file
              .arrayBuffer()
              .then(
                (buffer) => resolve([{ name: file.name, type: file.type, bytes: new Uint8Array(buffer) }]),
                reject,
              );
          },
          { once: true },
        );
        input.addEventListener('cancel', () => resolve([]), { once: true });
        input.click();
      }),
  };
}
