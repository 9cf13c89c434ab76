import { sniffContentType } from '../../utils/sniff-content-type.ts';

/**
 * A picture as the screens get it: bytes and their type, for an image element's blob or data
 * address. Drawings (SVG) travel this way too and are never put into a page as markup, where
 * scripts in them could run; vault photos come this way decrypted into memory, never as a file.
 */
export interface ImageBytes {
  readonly bytes: Uint8Array;
  readonly contentType: string;
}

export const SVG_CONTENT_TYPE = 'image/svg+xml';

/** Typed by content: raster formats by their signature, SVG by its first tag. */
export function sniffedImageBytes(bytes: Uint8Array): ImageBytes {
  const head = new TextDecoder().decode(bytes.subarray(0, 256)).trimStart().toLowerCase();
  const isSvg = head.startsWith('<svg') || (head.startsWith('<?xml') && head.includes('<svg'));
  return { bytes, contentType: isSvg ? SVG_CONTENT_TYPE : sniffContentType(bytes) };
}
