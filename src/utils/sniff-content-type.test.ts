/*
 * Feeds short hand-built headers to the sniffer and compares the type returned. Besides matching
 * signatures, the rows cover a block shorter than any signature, a RIFF container of another kind,
 * and a JPEG signature placed behind 64 zero bytes.
 */
import { sniffContentType } from './sniff-content-type.ts';

const bytes = (...b: number[]) => new Uint8Array(b);
const ascii = (text: string) => new TextEncoder().encode(text);

describe('sniffContentType', () => {
  // Bytes 4 to 7 may hold anything, so 1 to 4 are arbitrary; the kind is read from byte 8.
  const riff = (kind: string) => new Uint8Array([...ascii('RIFF'), 1, 2, 3, 4, ...ascii(kind), 0]);
  // The first four bytes are likewise ignored, and the brand follows "ftyp" at byte 8.
  const ftyp = (brand: string) => new Uint8Array([0, 0, 0, 24, ...ascii(`ftyp${brand}`), 0, 0]);
  it.each([
    ['FF', bytes(0xff), 'application/octet-stream'],
    ['FF D8', bytes(0xff, 0xd8), 'image/jpeg'],
    ['PNG', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0), 'image/png'],
    ['GIF89a', ascii('GIF89a...'), 'image/gif'],
    ['RIFF WEBP', riff('WEBP'), 'image/webp'],
    ['RIFF WAVE', riff('WAVE'), 'audio/x-wav'],
    ['RIFF other', riff('AVI '), 'application/octet-stream'],
    ['TIFF II', bytes(0x49, 0x49, 0x2a, 0x00), 'image/tiff'],
    ['TIFF MM', bytes(0x4d, 0x4d, 0x00, 0x2a), 'image/tiff'],
    ['HEIC', ftyp('heic'), 'image/heic'],
    ['HEIF', ftyp('mif1'), 'image/heif'],
    ['PDF', ascii('%PDF-1.7'), 'application/pdf'],
    [
      'signature only after byte 64',
      new Uint8Array([...new Uint8Array(64), 0xff, 0xd8]),
      'application/octet-stream',
    ],
  ])('%s', (_name, block, type) => {
    expect(sniffContentType(block)).toBe(type);
  });
});
