/** What no common file system takes in a file's name: path separators, reserved marks, control characters. */
// eslint-disable-next-line no-control-regex
const NOT_IN_FILE_NAMES = /[\\/:*?"<>|\u0000-\u001f\u007f]/g;

/**
 * The name of a file the user hands on (shared, downloaded, saved to the gallery): what the app
 * calls it, in parts (an attachment's own name; an entry's name and its photo's) joined by " - ",
 * each part trimmed and empty ones left out, with what a file name cannot hold replaced by "_".
 * `extension` (".jpg") is added unless the name ends with it already; `fallback` names a file whose
 * parts are all empty.
 */
export function handedOnFileName(
  parts: readonly string[],
  options: { readonly extension?: string; readonly fallback: string },
): string {
  const name =
    parts
      .map((part) => part.replace(NOT_IN_FILE_NAMES, '_').trim())
      .filter((part) => part !== '')
      .join(' - ') || options.fallback;
  const extension = options.extension ?? '';
  return name.toLowerCase().endsWith(extension.toLowerCase()) ? name : `${name}${extension}`;
}
