import { ContentIdentity } from '../../utils/content-identity.ts';

/**
 * An icon as the screens draw it: bytes and their type, for an image element's blob or data
 * address. Drawings (SVG) travel this way too and are never put into a page as markup, where
 * scripts in them could run.
 */
export interface IconImage {
  readonly bytes: Uint8Array;
  readonly contentType: string;
}

const SVG_TYPE = 'image/svg+xml';

/** A library icon's bytes with the type its descriptor gives ("svg" or "png"). */
export function libraryIconImage(ext: string, bytes: Uint8Array): IconImage {
  return { bytes, contentType: ext === 'svg' ? SVG_TYPE : ContentIdentity.sniffContentType(bytes) };
}

/** An own icon (PNG or JPEG as encoded, or whatever an older version stored), typed by its content. */
export function sniffedIconImage(bytes: Uint8Array): IconImage {
  const head = new TextDecoder().decode(bytes.subarray(0, 256)).trimStart().toLowerCase();
  const isSvg = head.startsWith('<svg') || (head.startsWith('<?xml') && head.includes('<svg'));
  return { bytes, contentType: isSvg ? SVG_TYPE : ContentIdentity.sniffContentType(bytes) };
}
