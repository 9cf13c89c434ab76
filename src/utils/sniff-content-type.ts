export const OCTET_STREAM = 'application/octet-stream';
/** Only this many first bytes are looked at. */
export const SNIFF_BYTES = 64;

/** Header signatures; `null` is a byte that may hold anything. The first match wins. */
const SIGNATURES: ReadonlyArray<readonly [string, ReadonlyArray<number | null>]> = [
  ['image/jpeg', [0xff, 0xd8]],
  ['image/png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
  ['image/gif', ascii('GIF87a')],
  ['image/gif', ascii('GIF89a')],
  ['image/webp', [...ascii('RIFF'), null, null, null, null, ...ascii('WEBP')]],
  ['audio/x-wav', [...ascii('RIFF'), null, null, null, null, ...ascii('WAVE')]],
  ['image/tiff', [0x49, 0x49, 0x2a, 0x00]],
  ['image/tiff', [0x4d, 0x4d, 0x00, 0x2a]],
  ...['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx'].map(
    (brand) => ['image/heic', [null, null, null, null, ...ascii(`ftyp${brand}`)]] as const,
  ),
  ...['mif1', 'msf1'].map(
    (brand) => ['image/heif', [null, null, null, null, ...ascii(`ftyp${brand}`)]] as const,
  ),
  ['application/pdf', ascii('%PDF')],
  ['application/zip', [0x50, 0x4b, 0x03, 0x04]],
];

/** The type whose signature the first bytes carry; an octet stream when none matches. */
export function sniffContentType(bytes: Uint8Array): string {
  const head = bytes.subarray(0, SNIFF_BYTES);
  const match = SIGNATURES.find(
    ([, signature]) =>
      head.length >= signature.length && signature.every((b, i) => b === null || head[i] === b),
  );
  return match ? match[0] : OCTET_STREAM;
}

function ascii(text: string): number[] {
  return [...text].map((c) => c.charCodeAt(0));
}
