/**
 * Derives a content type from a file name alone, without looking at the bytes.
 * `contentTypeForFileName` first drops the folders with `baseNameOf`, then looks up the text after
 * the last dot in the table; names it cannot place get this general type.
 */
const OCTET_STREAM = 'application/octet-stream';

/** Content types by lower-case file extension: the common document, picture, sound and archive kinds. */
const TYPES_BY_EXTENSION: Readonly<Record<string, string>> = {
  txt: 'text/plain',
  log: 'text/plain',
  md: 'text/markdown',
  csv: 'text/csv',
  tsv: 'text/tab-separated-values',
  vcf: 'text/vcard',
  ics: 'text/calendar',
  htm: 'text/html',
  html: 'text/html',
  xml: 'application/xml',
  json: 'application/json',
  rtf: 'application/rtf',
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  odt: 'application/vnd.oasis.opendocument.text',
  ods: 'application/vnd.oasis.opendocument.spreadsheet',
  odp: 'application/vnd.oasis.opendocument.presentation',
  epub: 'application/epub+zip',
  zip: 'application/zip',
  gz: 'application/gzip',
  tar: 'application/x-tar',
  '7z': 'application/x-7z-compressed',
  rar: 'application/vnd.rar',
  apk: 'application/vnd.android.package-archive',
  pem: 'application/x-pem-file',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  avif: 'image/avif',
  heic: 'image/heic',
  heif: 'image/heif',
  tif: 'image/tiff',
  tiff: 'image/tiff',
  ico: 'image/x-icon',
  svg: 'image/svg+xml',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  ogg: 'audio/ogg',
  oga: 'audio/ogg',
  flac: 'audio/flac',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  ogv: 'video/ogg',
  mkv: 'video/x-matroska',
  avi: 'video/x-msvideo',
};

/** The base name of a path or file name, whichever separator it uses. */
export function baseNameOf(path: string): string {
  // A separator that is missing gives -1, so a plain name is cut at 0 and stays whole. In
  // "scans/Contract.PDF" the slash is at 5 and the cut at 6 leaves "Contract.PDF"; a path ending
  // in a separator gives an empty name.
  return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
}

/** The content type a file name's extension stands for; "application/octet-stream" when none is known. */
export function contentTypeForFileName(fileName: string): string {
  const name = baseNameOf(fileName);
  // Only the last dot counts: "archive.tar.gz" is looked up as "gz".
  const dot = name.lastIndexOf('.');
  // A dot at position 0 passes, so ".pdf" is typed as a PDF.
  if (dot < 0) return OCTET_STREAM;
  // The table's keys are lower case, so "PDF" has to be lowered to match. A trailing dot leaves an
  // empty extension, which has no entry.
  return TYPES_BY_EXTENSION[name.slice(dot + 1).toLowerCase()] ?? OCTET_STREAM;
}
